import type { Backend } from '../core/backend';

/** The backend clock's current instant as a timestamp for SQL and for answers. */
export function stamp(backend: Backend): string {
  return backend.clock.now().toISOString();
}

/** Whether an instant (ISO text) lies less than `seconds` before the backend clock's now. */
export function within(backend: Backend, instant: string | null, seconds: number): boolean {
  if (!instant) return false;
  return backend.clock.now().getTime() - Date.parse(instant) < seconds * 1000;
}

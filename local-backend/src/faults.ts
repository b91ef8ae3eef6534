import type { JsonValue } from './json';

export type FaultKind = 'delay' | 'error' | 'stallHead' | 'stallBody' | 'commitThenDrop';
export const FAULT_KINDS: readonly FaultKind[] = [
  'delay',
  'error',
  'stallHead',
  'stallBody',
  'commitThenDrop',
];

/** Every given field must match. `path` is a prefix of the request path, e.g. "/auth/v1/token". */
export interface FaultMatch {
  method?: string;
  path?: string;
  rpc?: string;
  table?: string;
  function?: string;
  bucket?: string;
}

export interface Fault {
  match: FaultMatch;
  kind: FaultKind;
  /** How many requests it hits (default 1); 0 or null = until cleared. */
  times?: number | null;
  ms?: number;
  status?: number;
  body?: JsonValue;
  headers?: Record<string, string>;
}

export interface FaultInfo extends Fault {
  id: string;
  /** Hits left; null = until cleared. */
  remaining: number | null;
}

/** What a request is aimed at, as far as faults care. */
export interface RequestTarget {
  method: string;
  path: string;
  rpc?: string;
  table?: string;
  function?: string;
  bucket?: string;
}

export class FaultList {
  private faults: FaultInfo[] = [];
  private nextId = 1;

  add(fault: Fault): FaultInfo {
    if (!FAULT_KINDS.includes(fault.kind))
      throw new Error(`unknown fault kind "${String(fault.kind)}"`);
    if (typeof fault.match !== 'object' || fault.match === null)
      throw new Error('a fault needs a match object');
    const times = fault.times === undefined ? 1 : fault.times;
    const info: FaultInfo = {
      ...fault,
      id: `fault-${this.nextId++}`,
      remaining: times === null || times === 0 ? null : times,
    };
    this.faults.push(info);
    return info;
  }

  list(): FaultInfo[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault matching the request, counted as used. */
  take(target: RequestTarget): FaultInfo | undefined {
    const fault = this.faults.find((f) => matches(f.match, target));
    if (!fault) return undefined;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

function matches(match: FaultMatch, target: RequestTarget): boolean {
  if (match.method && match.method.toUpperCase() !== target.method) return false;
  if (match.path && !target.path.startsWith(match.path)) return false;
  if (match.rpc && match.rpc !== target.rpc) return false;
  if (match.table && match.table !== target.table) return false;
  if (match.function && match.function !== target.function) return false;
  if (match.bucket && match.bucket !== target.bucket) return false;
  return true;
}

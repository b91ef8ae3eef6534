import type { Backend } from '../core/backend';
import { signJwt } from './jwt';

// Issued once and valid for ten years, as the hosted project's legacy API keys are.
const ISSUED_AT = 1_767_225_600;
const TEN_YEARS = 10 * 365 * 24 * 3600;

/** The service-role key: a JWT with role service_role, signed with the backend's secret. */
export function serviceRoleKey(backend: Backend): string {
  return signJwt(
    { iss: 'supabase', role: 'service_role', iat: ISSUED_AT, exp: ISSUED_AT + TEN_YEARS },
    backend.options.jwtSecret,
  );
}

// The control API's types are the backend's own; they are imported as types only, so a test
// that uses this client loads none of the backend's code.
import type { BackendControl } from '../local-backend/src/control/types';

export type {
  AuthRateLimits,
  ClockState,
  ControlUser,
  ControlUserInput,
  Fault,
  FaultInfo,
  FaultKind,
  JobInfo,
  JobRun,
  JsonObject,
  JsonValue as Json,
  Mail,
  PushMessage,
  RequestRecord,
  BankCall,
  BankNotification,
  BankOrder,
  BankPayout,
} from '../local-backend/src/control/types';

/** The control operations, as a test calls them over HTTP. */
export type StandInControl = BackendControl;

/** The header that carries the control secret the backend made at start. */
export const CONTROL_SECRET_HEADER = 'x-control-secret';

/** An HTTP client of the backend's `/__control/` paths, holding the backend's control secret. */
export function controlClient(url: string, secret: string): StandInControl {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${url}/__control/${path}`, {
      method,
      headers: {
        [CONTROL_SECRET_HEADER]: secret,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }
  return {
    reset: () => call('POST', 'reset'),
    outbox: (filter) =>
      call('GET', `outbox${filter?.to ? `?to=${encodeURIComponent(filter.to)}` : ''}`),
    clearOutbox: () => call('POST', 'clearOutbox'),
    getClock: () => call('GET', 'clock'),
    setClockOffset: (offsetMs) => call('POST', 'clock', { offsetMs }),
    addFault: (fault) => call('POST', 'faults', fault),
    listFaults: () => call('GET', 'faults'),
    clearFaults: () => call('DELETE', 'faults'),
    requests: () => call('GET', 'requests'),
    clearRequests: () => call('DELETE', 'requests'),
    getSettings: () => call('GET', 'settings'),
    setSettings: (values) => call('POST', 'settings', values),
    setEmailConfirmation: (enabled) => call('POST', 'emailConfirmation', { enabled }),
    getAuthRateLimits: () => call('GET', 'authRateLimits'),
    setAuthRateLimits: (limits) => call('POST', 'authRateLimits', { limits }),
    clearAuthRateCounts: () => call('DELETE', 'authRateCounts'),
    createUser: (input) => call('POST', 'users', input),
    updateUserMetadata: (email, metadata) => call('PATCH', 'users', { email, metadata }),
    closeAccount: (user) => call('POST', 'closeAccount', { user }),
    listUsers: () => call('GET', 'users'),
    addAdmin: (email) => call('POST', 'admins', { email }),
    removeAdmin: (email) => call('DELETE', 'admins', { email }),
    listAdmins: () => call('GET', 'admins'),
    tableRows: (table) => call('GET', `tables/${encodeURIComponent(table)}`),
    insertRows: (table, rows) => call('POST', `tables/${encodeURIComponent(table)}`, rows),
    jobs: () => call('GET', 'jobs'),
    runJob: (name) => call('POST', `jobs/${encodeURIComponent(name)}`),
    pushOutbox: (filter) =>
      call('GET', `push${filter?.userId ? `?user=${encodeURIComponent(filter.userId)}` : ''}`),
    bank: {
      orders: () => call('GET', 'bank/orders'),
      payouts: () => call('GET', 'bank/payouts'),
      notifications: () => call('GET', 'bank/notifications'),
      calls: () => call('GET', 'bank/calls'),
      pay: (input) => call('POST', 'bank/pay', input),
      hold: (input) => call('POST', 'bank/hold', input),
      reject: (input) => call('POST', 'bank/reject', input),
      refund: (input) => call('POST', 'bank/refund', input),
      deliver: (input) => call('POST', 'bank/deliver', input),
      dropAnswer: (input) => call('POST', 'bank/dropAnswer', input),
      setPayoutOutcome: (outcome) => call('POST', 'bank/payoutOutcome', outcome),
      settlePayout: (input) => call('POST', 'bank/settlePayout', input),
      setMembers: (members) => call('POST', 'bank/members', { members }),
    },
  };
}

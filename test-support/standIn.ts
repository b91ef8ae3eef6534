import { inject } from 'vitest';
import { controlClient, type AuthRateLimits, type StandInControl } from './controlClient';

export { controlClient } from './controlClient';
export type {
  Json,
  JsonObject,
  Mail,
  FaultKind,
  Fault,
  FaultInfo,
  ControlUserInput,
  ControlUser,
  ClockState,
  StandInControl,
  RequestRecord,
  AuthRateLimits,
  JobInfo,
  JobRun,
} from './controlClient';

export interface StandInOptions {
  publishableKey?: string;
  jwtSecret?: string;
  emailConfirmation?: boolean;
  seedPassword?: string;
  seed?: boolean;
  allowedOrigins?: string[];
  emailResendIntervalSeconds?: number;
  /** The auth service's rate limits; omitted = none. */
  authRateLimits?: AuthRateLimits;
  /** How often (ms) due scheduled jobs run on the backend's clock; 0: only on `runJob`. */
  jobTickMs?: number;
  /** Load the test tables and procedures (`probe_write`, `probe_refuse`, the wire fixture). */
  testSql?: boolean;
}

export interface StandIn {
  url: string;
  key: string;
  /** What the control API asks of its callers (the control client sends it). */
  controlSecret: string;
  control: StandInControl;
  stop(): Promise<void>;
}

/** A fresh, isolated local backend for this test file, started by the run's launcher. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const launcher = inject('standInLauncherUrl');
  const response = await fetch(`${launcher}/instances`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(options),
  });
  if (!response.ok)
    throw new Error(`could not start a local backend: ${response.status} ${await response.text()}`);
  const { id, url, key, controlSecret } = (await response.json()) as {
    id: string;
    url: string;
    key: string;
    controlSecret: string;
  };
  return {
    url,
    key,
    controlSecret,
    control: controlClient(url, controlSecret),
    stop: async () => {
      await fetch(`${launcher}/instances/${encodeURIComponent(id)}`, { method: 'DELETE' });
    },
  };
}

import { inject } from 'vitest';
import { controlClient, type StandInControl } from './controlClient';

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
} from './controlClient';

export interface StandInOptions {
  publishableKey?: string;
  jwtSecret?: string;
  emailConfirmation?: boolean;
  dataFile?: string;
  seedPassword?: string;
  seed?: boolean;
  allowedOrigins?: string[];
  emailResendIntervalSeconds?: number;
  /** Add the generic test procedures `probe_write` and `probe_refuse`. */
  probes?: boolean;
}

export interface StandIn {
  url: string;
  key: string;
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
  const { id, url, key } = (await response.json()) as { id: string; url: string; key: string };
  return {
    url,
    key,
    control: controlClient(url),
    stop: async () => {
      await fetch(`${launcher}/instances/${encodeURIComponent(id)}`, { method: 'DELETE' });
    },
  };
}

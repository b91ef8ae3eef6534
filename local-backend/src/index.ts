import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { appModule } from './app';
import { Backend } from './core/backend';
import { Clock } from './clock';
import { openBackendDatabase } from './db/open';
import { createControl } from './control/control';
import type { BackendControl } from './control/types';
import { createBackendServer } from './http/server';
import { newControlSecret } from './control/routes';
import { applySeedPassword } from './auth/seedPassword';
import { resolveOptions, type LocalBackendOptions } from './options';
import { DEFAULT_SEED_PASSWORD } from './seed/accounts';

export interface LocalBackend {
  /** http://127.0.0.1:<port> */
  url: string;
  /** The publishable key the client must send. */
  key: string;
  /** The secret the control API asks of its callers (header x-control-secret), new every start. */
  controlSecret: string;
  control: BackendControl;
  stop(): Promise<void>;
}

/** Starts the stand-in for the hosted backend on 127.0.0.1. */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const resolved = resolveOptions(options, DEFAULT_SEED_PASSWORD);
  const clock = new Clock();
  const database = await openBackendDatabase(
    { testSql: resolved.testSql, seed: resolved.seed },
    {
      ...(resolved.dataDir ? { dataDir: resolved.dataDir } : {}),
      clockOffsetMs: () => clock.offsetMs,
    },
  );
  const backend = new Backend(resolved, [appModule, ...resolved.modules], database, clock);
  const control = createControl(backend);

  const controlSecret = newControlSecret();
  const seedPassword = () =>
    backend.db.asService((sql) => applySeedPassword(sql, resolved.seedPassword));
  await seedPassword();
  backend.onReset(seedPassword);
  const http = createBackendServer(backend, control, controlSecret);
  http.server.listen(resolved.port, '127.0.0.1');
  await once(http.server, 'listening');
  const { port } = http.server.address() as AddressInfo;
  backend.url = `http://127.0.0.1:${port}`;
  backend.jobs.start(resolved.jobTickMs);

  let stopped: Promise<void> | undefined;
  return {
    url: backend.url,
    key: resolved.publishableKey,
    controlSecret,
    control,
    stop: () =>
      (stopped ??= (async () => {
        backend.jobs.stop();
        await http.close();
        await backend.closeDatabase();
      })()),
  };
}

export { DEFAULT_PUBLISHABLE_KEY, DEFAULT_JWT_SECRET, DEFAULT_PORT } from './options';
export type { LocalBackendOptions, RequestLogEntry } from './options';
export { DEFAULT_SEED_PASSWORD, SEED_ACCOUNTS } from './seed/accounts';
export { backendOptionsFromEnv } from './env';
export { busyPortMessage, parsePort, type PlannedPort } from './ports';
export { loopbackOrigins } from './http/cors';
export type { BackendControl, ControlUser, ControlUserInput, ClockState } from './control/types';
export type { JobInfo, JobRun } from './jobs/runner';
export type { Mail } from './auth/mail';
export { Database } from './db/database';
export { DataDirError, DataDirInUseError, DataDirMigrationsError } from './db/data-dir';
export type { JwtClaims, Sql, SqlResult } from './db/database';
export type { Fault, FaultInfo, FaultKind, FaultMatch } from './faults';
export type { BackendModule, EdgeFunction, EdgeFunctionDef } from './module';
export { calendarDate, DEFAULT_ZONE } from './clock';
export type { JsonObject, JsonValue } from './json';
export { formatMail, startupLines } from './banner';
export { stopOnSignals } from './stopSignals';

import type { Backend } from '../core/backend';
import type { UserRecord } from '../core/state';
import { formatTimestamp } from '../db/coerce';
import { createUserRecord, findUserByEmail, mergeMetadata, normaliseEmail } from '../auth/users';
import type { BackendControl, ControlUser } from './types';

export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function describe(backend: Backend, user: UserRecord): ControlUser {
  return {
    id: user.id,
    email: user.email,
    metadata: structuredClone(user.userMetadata),
    confirmed: user.emailConfirmedAt !== null,
    admin: backend.isAdmin(user.id),
    createdAt: user.createdAt,
  };
}

function userByEmail(backend: Backend, email: string): UserRecord {
  const user = findUserByEmail(backend.state, email);
  if (!user) throw new ControlError(404, `no user with e-mail ${email}`);
  return user;
}

/** The in-process control; every operation waits its turn behind running requests. */
export function createControl(backend: Backend): BackendControl {
  const run = <T>(task: () => T) => backend.mutex.run(task);
  const clock = () => ({
    offsetMs: backend.clock.offsetMs,
    now: backend.clock.now().toISOString(),
  });
  return {
    reset: () => run(() => backend.reset()),
    seed: () => run(() => backend.seed()),
    outbox: (filter) =>
      run(() => {
        const to = filter?.to ? normaliseEmail(filter.to) : undefined;
        return structuredClone(backend.state.outbox.filter((m) => !to || m.to === to));
      }),
    clearOutbox: () =>
      run(() => {
        backend.state.outbox = [];
        backend.changed();
      }),
    getClock: () => run(clock),
    setClockOffset: (offsetMs) =>
      run(() => {
        if (!Number.isFinite(offsetMs)) throw new ControlError(400, 'offsetMs must be a number');
        backend.clock.offsetMs = offsetMs;
        return clock();
      }),
    addFault: (fault) =>
      run(() => {
        try {
          return backend.faults.add(fault);
        } catch (error) {
          throw new ControlError(400, (error as Error).message);
        }
      }),
    listFaults: () => run(() => backend.faults.list()),
    clearFaults: () => run(() => backend.faults.clear()),
    getSettings: () => run(() => structuredClone(backend.state.settings)),
    setSettings: (values) =>
      run(() => {
        backend.state.settings = mergeMetadata(backend.state.settings, values);
        backend.changed();
        return structuredClone(backend.state.settings);
      }),
    setEmailConfirmation: (enabled) =>
      run(() => {
        backend.emailConfirmation = enabled;
      }),
    createUser: (input) =>
      run(() => {
        if (!input.email) throw new ControlError(400, 'email is required');
        if (findUserByEmail(backend.state, input.email))
          throw new ControlError(409, `user ${input.email} exists`);
        const user = createUserRecord(backend, {
          email: input.email,
          password: input.password ?? backend.options.seedPassword,
          metadata: input.metadata ?? {},
          confirmed: input.confirmed ?? true,
        });
        return describe(backend, user);
      }),
    updateUserMetadata: (email, metadata) =>
      run(() => {
        const user = userByEmail(backend, email);
        user.userMetadata = mergeMetadata(user.userMetadata, metadata);
        user.updatedAt = formatTimestamp(backend.clock.now());
        backend.changed();
        return describe(backend, user);
      }),
    listUsers: () => run(() => backend.state.users.map((u) => describe(backend, u))),
    addAdmin: (email) =>
      run(() => {
        backend.addAdmin(userByEmail(backend, email).email);
      }),
    removeAdmin: (email) =>
      run(() => {
        const user = userByEmail(backend, email);
        backend.state.admins = backend.state.admins.filter((id) => id !== user.id);
        backend.changed();
      }),
    listAdmins: () =>
      run(() =>
        backend.state.admins
          .map((id) => backend.userById(id)?.email)
          .filter((e): e is string => Boolean(e)),
      ),
    tableRows: (table) =>
      run(() => {
        if (!backend.schema.tables.has(table)) throw new ControlError(404, `no table ${table}`);
        return structuredClone(backend.state.tables[table] ?? []);
      }),
    insertRows: (table, rows) =>
      run(() => {
        if (!backend.schema.tables.has(table)) throw new ControlError(404, `no table ${table}`);
        const tx = backend.transaction();
        const stored = tx.insertMany(table, rows);
        tx.commit();
        backend.changed();
        return stored;
      }),
  };
}

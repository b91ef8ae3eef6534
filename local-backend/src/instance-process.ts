// One backend instance of the test launcher, in a process of its own: its Postgres then has a
// thread of its own too. The process loads the backend and PGlite first and says `idle`; the
// launcher then sends `{ kind: 'start', options }`, the process answers `ready` with the
// instance's address, stops on `stop`, and stops when the launcher goes away.
import { preparePglite } from './db/database';
import { startLocalBackend, type LocalBackend } from './index';
import type { LocalBackendOptions } from './options';

export type InstanceMessage =
  { kind: 'idle' } | { kind: 'ready'; url: string; key: string; controlSecret: string };

let backend: LocalBackend | undefined;
let stopping: Promise<void> | undefined;
const stop = () =>
  (stopping ??= (backend?.stop() ?? Promise.resolve()).then(
    () => process.exit(0),
    () => process.exit(1),
  ));

process.on('message', (message: 'stop' | { kind: 'start'; options: LocalBackendOptions }) => {
  if (message === 'stop') return void stop();
  if (message.kind !== 'start' || backend) return;
  void startLocalBackend({ ...message.options, port: 0 }).then(
    (started) => {
      backend = started;
      process.send?.({
        kind: 'ready',
        url: started.url,
        key: started.key,
        controlSecret: started.controlSecret,
      } satisfies InstanceMessage);
    },
    (error: unknown) => {
      console.error('local backend instance: could not start:', error);
      process.exit(1);
    },
  );
});
process.on('disconnect', () => void stop());

await preparePglite();
process.send?.({ kind: 'idle' } satisfies InstanceMessage);

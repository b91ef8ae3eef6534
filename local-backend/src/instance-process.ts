// One backend instance of the test launcher, in a process of its own: its Postgres then has a
// thread of its own too. Options come as JSON in argv; the process answers `ready` with the
// instance's address over IPC, stops on `stop`, and stops when the launcher goes away.
import { startLocalBackend } from './index';
import type { LocalBackendOptions } from './options';

export interface InstanceReady {
  kind: 'ready';
  url: string;
  key: string;
  controlSecret: string;
}

const options = JSON.parse(process.argv[2] ?? '{}') as LocalBackendOptions;
const backend = await startLocalBackend({ ...options, port: 0 });

let stopping: Promise<void> | undefined;
const stop = () =>
  (stopping ??= backend.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  ));
process.on('message', (message) => {
  if (message === 'stop') void stop();
});
process.on('disconnect', () => void stop());
process.send?.({
  kind: 'ready',
  url: backend.url,
  key: backend.key,
  controlSecret: backend.controlSecret,
} satisfies InstanceReady);

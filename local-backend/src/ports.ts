import { createServer } from 'node:net';

/** A TCP port read from an environment variable; 0 means any free port. */
export function parsePort(setting: string, text: string): number {
  const port = Number(text);
  if (text.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${setting} is not a port: ${text}`);
  return port;
}

/** A port a program is about to listen on, and the setting that chooses it. */
export interface PlannedPort {
  port: number;
  setting: string;
}

/** Why the port of 127.0.0.1 cannot be listened on (an error code such as EADDRINUSE), or null. */
export function portProblem(port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      probe.close(() => resolve(null));
    });
  });
}

/**
 * One line naming the first planned port that cannot be listened on and the setting that moves
 * it; null when all can. Port 0 (any free one) always can.
 */
export async function busyPortMessage(planned: readonly PlannedPort[]): Promise<string | null> {
  for (const { port, setting } of planned) {
    if (port === 0) continue;
    const problem = await portProblem(port);
    if (problem === null) continue;
    const what =
      problem === 'EADDRINUSE'
        ? 'is already in use (is another copy running?)'
        : `cannot be opened (${problem})`;
    return `Port ${port} ${what}: stop what holds it, or choose another port with ${setting}=<port>.`;
  }
  return null;
}

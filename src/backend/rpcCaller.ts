import type { BackendClient } from './backendClient';
import { TimeoutError } from './timeoutError';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type RpcParams = Readonly<Record<string, unknown>>;

export const RPC_TIME_LIMIT_MS = 30_000;

/**
 * Runs one backend procedure and gives up waiting after its time limit. The late result of a
 * call that timed out is ignored; the call itself is neither cancelled nor repeated.
 *
 * Failures: the backend's refusal arrives as the client's `PostgrestError` (with its SQLSTATE
 * `code`); a lost connection as the HTTP layer's own error; the wait as `TimeoutError`.
 */
export class RpcCaller {
  constructor(
    private readonly client: BackendClient,
    private readonly limitMs: number = RPC_TIME_LIMIT_MS,
  ) {}

  async callRpc(name: string, params: RpcParams = {}): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const call = Promise.resolve(this.client.rpc(name, { ...params }).throwOnError()).then(
      (answer) => answer.data as unknown,
    );
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new TimeoutError(`${name} timed out`, this.limitMs)),
        this.limitMs,
      );
    });
    try {
      return await Promise.race([call, timeout]);
    } finally {
      clearTimeout(timer);
      call.catch(() => {});
    }
  }
}

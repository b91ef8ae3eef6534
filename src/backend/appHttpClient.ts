import { recordServerDate } from './serverClock';
import { TimeoutError } from './timeoutError';

export type FetchFunction = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export interface HttpLimits {
  /** Longest wait for the response head (status and headers). */
  headMs: number;
  /** Longest wait for each further chunk of the body, the first one included. */
  chunkMs: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = { headMs: 25_000, chunkMs: 25_000 };

const BODY_STALLED = 'response body stalled';

/** Statuses whose responses may not carry a body. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * The HTTP client behind every backend call: it bounds the wait for a response head and for
 * every body chunk, so a hung connection fails instead of hanging a screen, and it feeds each
 * response's "date" header to the server clock.
 */
export class AppHttpClient {
  constructor(
    private readonly inner: FetchFunction,
    private readonly limits: HttpLimits = DEFAULT_HTTP_LIMITS,
  ) {}

  /** The client in the form the backend client takes as its `fetch`. */
  readonly fetch: FetchFunction = (input, init) => this.sendWithTimeouts(input, init);

  async sendWithTimeouts(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const controller = new AbortController();
    const callerSignal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    const onCallerAbort = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) controller.abort(callerSignal.reason);
    else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });

    let timer: ReturnType<typeof setTimeout> | undefined;
    const headTimeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new TimeoutError('response head timed out', this.limits.headMs);
        reject(error);
        controller.abort(error);
      }, this.limits.headMs);
    });
    let response: Response;
    try {
      response = await Promise.race([
        this.inner(input, { ...init, signal: controller.signal }),
        headTimeout,
      ]);
    } catch (error) {
      callerSignal?.removeEventListener('abort', onCallerAbort);
      throw error;
    } finally {
      clearTimeout(timer);
    }

    recordServerDate(response.headers.get('date'));

    const body = response.body;
    if (body === null || NULL_BODY_STATUSES.has(response.status)) {
      callerSignal?.removeEventListener('abort', onCallerAbort);
      return response;
    }
    const guarded = new Response(
      stallGuardedBody(body, this.limits.chunkMs, () =>
        callerSignal?.removeEventListener('abort', onCallerAbort),
      ),
      { status: response.status, statusText: response.statusText, headers: response.headers },
    );
    // A constructed response cannot take these in its init; keep the inner response's values.
    Object.defineProperties(guarded, {
      url: { value: response.url },
      redirected: { value: response.redirected },
      type: { value: response.type },
    });
    return guarded;
  }
}

/**
 * Passes the chunks of a body on as they come; a wait of more than `chunkMs` for the next chunk
 * fails the stream with "response body stalled". The inner body is cancelled on failure and at
 * the end.
 */
export function stallGuardedBody(
  inner: ReadableStream<Uint8Array>,
  chunkMs: number,
  onSettled: () => void = () => {},
): ReadableStream<Uint8Array> {
  const reader = inner.getReader();
  const finish = () => {
    reader.cancel().catch(() => {});
    onSettled();
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        try {
          const next = await Promise.race([
            reader.read(),
            new Promise<never>((_, reject) => {
              timer = setTimeout(() => reject(new TimeoutError(BODY_STALLED, chunkMs)), chunkMs);
            }),
          ]);
          if (next.done) {
            controller.close();
            finish();
          } else {
            controller.enqueue(next.value);
          }
        } catch (error) {
          controller.error(error);
          finish();
        } finally {
          clearTimeout(timer);
        }
      },
      cancel() {
        finish();
      },
    },
    { highWaterMark: 0 },
  );
}

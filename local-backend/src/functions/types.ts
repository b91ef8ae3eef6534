/** The settings a function reads from its environment, as the hosted runtime provides them. */
export type FunctionEnv = Record<string, string | undefined>;

/**
 * An edge function: a web-standard handler. On the hosted runtime its `index.ts` is
 * `Deno.serve((req) => handler(req, Deno.env.toObject()))`; the stand-in calls it in Node with its
 * own settings. It reaches the database only through the backend's HTTP API.
 */
export type FunctionHandler = (request: Request, env: FunctionEnv) => Response | Promise<Response>;

export interface EdgeFunctionDef {
  handler: FunctionHandler;
  /** Refuse callers without a valid user JWT (the gateway default). Default true. */
  verifyJwt?: boolean;
}

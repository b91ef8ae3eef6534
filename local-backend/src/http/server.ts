import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Backend } from '../core/backend';
import type { BackendControl } from '../control/types';
import { handleControl } from '../control/routes';
import { handleAuth } from '../auth/routes';
import { authError } from '../auth/errors';
import { confirmationPage } from '../auth/verify';
import { handleRest } from '../rest/routes';
import { handleStorage } from '../storage/routes';
import { handleFunction } from '../functions/routes';
import { sleep } from '../clock';
import type { FaultInfo } from '../faults';
import { Cors } from './cors';
import { emptyReply, jsonReply, type Reply } from './reply';
import { readBody, type BackendRequest } from './request';
import { route, type Route } from './routing';

export interface BackendServer {
  server: Server;
  close(): Promise<void>;
}

export function createBackendServer(backend: Backend, control: BackendControl): BackendServer {
  const cors = new Cors(backend.options.allowedOrigins);
  const sockets = new Set<Socket>();
  const stopping = new AbortController();

  const server = createServer((req, res) => {
    res.on('error', () => undefined);
    serve(req, res).catch((error: unknown) => {
      console.error('local backend: request failed:', error);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const origin = req.headers.origin;
    const finish = (status: number) =>
      backend.options.log?.({ method, path: url.pathname, status, ms: Date.now() - started });

    if (method === 'OPTIONS') {
      const headers = cors.preflight(origin, req.headers['access-control-request-headers']);
      req.resume();
      await write(res, headers ? emptyReply(204, headers) : emptyReply(403), {}, undefined);
      return finish(headers ? 204 : 403);
    }

    const request: BackendRequest = {
      method,
      url,
      path: url.pathname,
      headers: req.headers,
      body: await readBody(req),
      remoteAddress: req.socket.remoteAddress,
    };
    const where = route(method, url.pathname);
    const corsHeaders = cors.headers(origin);

    const refusal = where.needsKey ? checkKey(request) : null;
    const fault =
      refusal || where.area === 'control' || where.area === 'page'
        ? undefined
        : backend.faults.take(where.target);
    if (fault && (fault.kind === 'delay' || fault.kind === 'stallHead')) {
      await sleep(fault.kind === 'delay' ? (fault.ms ?? 0) : fault.ms, stopping.signal);
      if (stopping.signal.aborted) return;
    }
    let reply: Reply;
    if (refusal) reply = refusal;
    else if (fault?.kind === 'error') reply = faultReply(fault);
    else if (where.area === 'control') reply = await handleControl(control, request, where.rest);
    else reply = await backend.mutex.run(() => dispatch(where, request));

    if (fault?.kind === 'commitThenDrop') {
      req.socket.destroy();
      return finish(0);
    }
    await write(res, reply, corsHeaders, fault?.kind === 'stallBody' ? fault : undefined);
    finish(reply.status);
  }

  function checkKey(req: BackendRequest): Reply | null {
    const raw = req.headers.apikey ?? req.url.searchParams.get('apikey') ?? undefined;
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (key === undefined || key === '') {
      return jsonReply(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    if (key !== backend.options.publishableKey) {
      return jsonReply(401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
    }
    return null;
  }

  async function dispatch(where: Route, req: BackendRequest): Promise<Reply> {
    try {
      switch (where.area) {
        case 'auth':
          return handleAuth(backend, req, where.rest);
        case 'rest':
          return await handleRest(backend, req, where.rest);
        case 'storage':
          return handleStorage(backend, req, where.rest);
        case 'functions':
          return await handleFunction(backend, req, where.target.function ?? '');
        case 'page':
          return confirmationPage(req);
        default:
          return jsonReply(404, { message: 'no Route matched with those values' });
      }
    } catch (error) {
      console.error('local backend: handler failed:', error);
      const message = error instanceof Error ? error.message : String(error);
      if (where.area === 'auth') return authError(500, 'unexpected_failure', message);
      return jsonReply(500, { code: 'XX000', message, details: null, hint: null });
    }
  }

  /** Writes an answer, or with a stallBody fault the head and a first chunk, then the rest after the stall. */
  async function write(
    res: ServerResponse,
    reply: Reply,
    extra: Record<string, string>,
    stall: FaultInfo | undefined,
  ): Promise<void> {
    res.statusCode = reply.status;
    for (const [name, value] of Object.entries({ ...extra, ...reply.headers }))
      res.setHeader(name, value);
    res.setHeader('Date', backend.clock.now().toUTCString());
    const hasBody = reply.status !== 204 && reply.status !== 304;
    if (hasBody) res.setHeader('Content-Length', String(reply.body.length));
    if (!stall || !hasBody) {
      res.end(hasBody ? reply.body : undefined);
      return;
    }
    const cut = Math.ceil(reply.body.length / 2);
    res.flushHeaders();
    if (cut > 0) res.write(reply.body.subarray(0, cut));
    await sleep(stall.ms, stopping.signal);
    if (!stopping.signal.aborted) res.end(reply.body.subarray(cut));
  }

  return {
    server,
    close: () =>
      new Promise<void>((resolve) => {
        stopping.abort();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

function faultReply(fault: FaultInfo): Reply {
  const status = fault.status ?? 500;
  const headers = fault.headers ?? {};
  if (fault.body === undefined) return jsonReply(status, { message: 'injected fault' }, headers);
  if (typeof fault.body === 'string')
    return {
      status,
      headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers },
      body: Buffer.from(fault.body),
    };
  return jsonReply(status, fault.body, headers);
}

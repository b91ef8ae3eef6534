import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Backend } from '../core/backend';
import type { BackendControl } from '../control/types';
import { handleControl, type ControlGuard } from '../control/routes';
import { handleBank } from '../bank/routes';
import { handleAuth } from '../auth/routes';
import { authError } from '../auth/errors';
import { serviceRoleKey } from '../auth/keys';
import { confirmationPage } from '../auth/verify';
import { handleRest } from '../rest/routes';
import { handleStorage, MAX_OBJECT_BYTES } from '../storage/routes';
import { storageErrors } from '../storage/errors';
import { handleFunction } from '../functions/routes';
import { sleep } from '../clock';
import type { FaultInfo } from '../faults';
import { Cors } from './cors';
import { emptyReply, jsonReply, type Reply } from './reply';
import { decodablePath, header, readBody, type BackendRequest } from './request';
import { route, type Area, type Route } from './routing';

/** JSON APIs take at most this much; storage uploads and functions up to the object limit. */
export const MAX_JSON_BODY_BYTES = 1024 * 1024;

function bodyLimit(area: Area): number {
  return area === 'storage' || area === 'functions' ? MAX_OBJECT_BYTES : MAX_JSON_BODY_BYTES;
}

function tooLarge(area: Area): Reply {
  if (area === 'storage') return storageErrors.tooLarge();
  if (area === 'auth') return authError(413, 'request_too_large', 'Request body is too large');
  return jsonReply(413, { message: 'Request body is too large' });
}

function badPath(area: Area): Reply {
  if (area === 'storage') return storageErrors.invalidRequest('The path is not correctly encoded');
  if (area === 'auth')
    return authError(400, 'validation_failed', 'The path is not correctly encoded');
  if (area === 'rest')
    return jsonReply(400, {
      code: 'PGRST100',
      message: 'The path is not correctly encoded',
      details: null,
      hint: null,
    });
  return jsonReply(400, { message: 'The path is not correctly encoded' });
}

const JSON_TYPE = /^application\/(?:json|[\w.+-]+\+json|vnd\.pgrst\.[\w.+-]+)\s*(?:;|$)/i;

/** PostgREST reads request bodies as JSON only here: any other declared type never reaches SQL. */
function unsupportedRestBody(req: BackendRequest): Reply | null {
  if (!['POST', 'PATCH', 'PUT'].includes(req.method)) return null;
  const type = header(req, 'content-type');
  if (type === undefined || JSON_TYPE.test(type.trim())) return null;
  return jsonReply(415, {
    code: 'PGRST107',
    message: `Content-Type not acceptable: ${type}`,
    details: null,
    hint: null,
  });
}

export interface BackendServer {
  server: Server;
  close(): Promise<void>;
}

export function createBackendServer(
  backend: Backend,
  control: BackendControl,
  controlSecret: string,
): BackendServer {
  const cors = new Cors(backend.options.allowedOrigins);
  const sockets = new Set<Socket>();
  const stopping = new AbortController();
  const guard: ControlGuard = {
    secret: controlSecret,
    port: () => Number(new URL(backend.url).port),
  };
  const secretKey = serviceRoleKey(backend);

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
    // The path as sent: the URL parser would resolve "." and ".." segments, which must be refused.
    const sent = (req.url ?? '/').split('?')[0] ?? '/';
    const path = sent.startsWith('/') ? sent : url.pathname;
    const origin = req.headers.origin;
    const finish = (status: number) =>
      backend.options.log?.({ method, path, status, ms: Date.now() - started });
    const where = route(method, path);

    // The control answers no browser, and functions answer their own preflights.
    if (method === 'OPTIONS' && where.area !== 'functions') {
      const headers =
        where.area === 'control'
          ? null
          : cors.preflight(origin, req.headers['access-control-request-headers']);
      req.resume();
      await write(res, headers ? emptyReply(204, headers) : emptyReply(403), {}, undefined);
      return finish(headers ? 204 : 403);
    }
    // The functions gateway adds no CORS headers (functions send their own); the control none.
    const corsHeaders =
      where.area === 'functions' || where.area === 'control' ? {} : cors.headers(origin);

    const read = await readBody(req, bodyLimit(where.area));
    if (!read.ok) {
      if (read.cut) res.setHeader('Connection', 'close');
      const reply = tooLarge(where.area);
      await write(res, reply, corsHeaders, undefined);
      return finish(reply.status);
    }
    const request: BackendRequest = {
      method,
      url,
      path,
      headers: req.headers,
      body: read.body,
      remoteAddress: req.socket.remoteAddress,
    };

    const refusal =
      (decodablePath(path) ? null : badPath(where.area)) ??
      (where.needsKey && method !== 'OPTIONS' && !openFunction(where) ? checkKey(request) : null) ??
      (where.area === 'rest' ? unsupportedRestBody(request) : null);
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
    else if (where.area === 'control')
      reply = await handleControl(control, request, where.rest, guard);
    else reply = await dispatch(where, request);

    // The call was carried out; its answer is lost on the way.
    if (fault?.kind === 'commitThenDrop') {
      req.socket.destroy();
      return finish(0);
    }
    await write(res, reply, corsHeaders, fault?.kind === 'stallBody' ? fault : undefined);
    finish(reply.status);
  }

  /** A function without the gateway's JWT check (a webhook) is called without a key too, as hosted. */
  function openFunction(where: Route): boolean {
    return (
      where.area === 'functions' &&
      backend.functions.get(where.target.function ?? '')?.verifyJwt === false
    );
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
    if (key !== backend.options.publishableKey && key !== secretKey) {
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
          return await handleAuth(backend, req, where.rest);
        case 'rest':
          return await handleRest(backend, req, where.rest);
        case 'storage':
          return await handleStorage(backend, req, where.rest);
        case 'functions':
          return await handleFunction(backend, req, where.target.function ?? '');
        case 'bank':
          return handleBank(backend, req, where.rest);
        case 'page':
          return confirmationPage(backend, req);
        default:
          return jsonReply(404, { message: 'no Route matched with those values' });
      }
    } catch (error) {
      console.error('local backend: handler failed:', error);
      if (where.area === 'auth')
        return authError(500, 'unexpected_failure', 'Unexpected failure, please check server logs');
      if (where.area === 'storage') return storageErrors.database();
      return jsonReply(500, {
        code: 'XX000',
        message: 'Internal server error',
        details: null,
        hint: null,
      });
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

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type AnswerSink, maskUrl, requestHost, sendText } from '../http';

/** An answer a route gives through fastify's reply. */
export interface Answer {
  status: number;
  /** The body: text, or a value sent as JSON. */
  text?: string;
  json?: unknown;
  /** For `text`; JSON is always "application/json". */
  type?: string;
}

export const jsonAnswer = (status: number, json: unknown): Answer => ({ status, json });
export const htmlAnswer = (text: string): Answer => ({
  status: 200,
  text,
  type: 'text/html; charset=utf-8',
});

/** What every route of the emulator shares: its log, held answers and own host. */
export interface RouteContext {
  log: (line: string) => void;
  /** No request lines: the log is silent, so they are not built at all. */
  quiet?: boolean;
  /** Web API answers held open by the scenario; stop() ends them. */
  hanging: Set<ServerResponse>;
  /** The emulator's own host:port, for requests that name no usable host. */
  fallbackHost: () => string;
}

export interface RawRequest {
  req: IncomingMessage;
  /** fastify's reply for a route, or the raw response for the Web API's own handler. */
  res: AnswerSink;
  url: URL;
  host: string;
  /** The body as text ('' when there is none). */
  body: string;
}

/** A route answers on `res` and returns a note for the request log line. */
export type RawRoute = (r: RawRequest) => Promise<string> | string;

/** Paths the app calls from its web build, which may name the emulator by another host name. */
export function isCorsPath(path: string): boolean {
  return (
    path.startsWith('/v1/') || path.startsWith('/log/') || /^\/sp\/(ios|android)\/php\//.test(path)
  );
}

function elapsedMs(reply: FastifyReply): number {
  return Math.round(reply.elapsedTime);
}

export function logLine(
  ctx: RouteContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  ms: number,
  note: string,
): void {
  ctx.log(
    `${req.method} ${maskUrl(path)} -> ${ctx.hanging.has(res) ? '(held)' : res.statusCode} ${ms}ms${note ? ` ${note}` : ''}`,
  );
}

/** fastify's reply seen as a response the site's and web build's writers answer on. */
export function replySink(reply: FastifyReply): AnswerSink {
  return {
    get headersSent() {
      return reply.sent;
    },
    setHeader: (name, value) => {
      reply.header(name, value);
    },
    writeHead: (status, headers = {}) => {
      reply.code(status).headers(headers);
    },
    end: (body) => {
      reply.send(body);
    },
  };
}

/** Runs `route`, which answers on fastify's reply through `replySink`, and logs the request. */
export type RawHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export function rawHandler(ctx: RouteContext, route: RawRoute): RawHandler {
  return async (request, reply) => {
    const req = request.raw;
    const res = replySink(reply);
    const host = requestHost(req, ctx.fallbackHost());
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${host}`);
    } catch {
      sendText(res, 400, 'text/plain; charset=utf-8', 'bad request');
      return;
    }
    const body = typeof request.body === 'string' ? request.body : '';
    let note: string;
    try {
      note = preflight(req, res, url.pathname) ?? (await route({ req, res, url, host, body }));
    } catch (e) {
      console.error('[emulator] request failed', e);
      sendText(res, 500, 'text/plain; charset=utf-8', 'internal error');
      note = 'internal error';
    }
    logLine(ctx, req, reply.raw, url.pathname + url.search, elapsedMs(reply), note);
  };
}

/** Lets the app's web build read the answer; true when the path is one it calls. */
export function allowCors(path: string, res: AnswerSink): boolean {
  if (!isCorsPath(path)) return false;
  res.setHeader('access-control-allow-origin', '*');
  return true;
}

function preflight(req: IncomingMessage, res: AnswerSink, path: string): string | undefined {
  if (!allowCors(path, res) || req.method !== 'OPTIONS') return undefined;
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST',
    'access-control-allow-headers': 'content-type, authorization',
    'access-control-max-age': '600',
  });
  res.end();
  return 'preflight';
}

const preflightHeaders = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'content-type, authorization',
  'access-control-max-age': '600',
};

/**
 * A route that answers through fastify's reply with what `route` returns, with the CORS header
 * on the paths the app's web build calls and a request log line.
 */
export function replyHandler(
  ctx: RouteContext,
  route: (r: RawRequest) => Promise<Answer> | Answer,
): RawHandler {
  return async (request, reply) => {
    const req = request.raw;
    const host = requestHost(req, ctx.fallbackHost());
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${host}`);
    } catch {
      return reply
        .code(400)
        .header('content-type', 'text/plain; charset=utf-8')
        .send('bad request');
    }
    const cors = isCorsPath(url.pathname) ? { 'access-control-allow-origin': '*' } : {};
    let note = '';
    if (req.method === 'OPTIONS' && isCorsPath(url.pathname)) {
      reply
        .code(204)
        .headers({ ...cors, ...preflightHeaders })
        .send();
      note = 'preflight';
    } else {
      const body = typeof request.body === 'string' ? request.body : '';
      const answer = await route({ req, res: replySink(reply), url, host, body });
      const json = answer.text === undefined;
      reply.code(answer.status).headers({
        'content-type': json ? 'application/json; charset=utf-8' : (answer.type ?? 'text/plain'),
        'cache-control': 'no-store',
        ...cors,
      });
      reply.send(json ? JSON.stringify(answer.json) : answer.text);
    }
    if (!ctx.quiet) logLine(ctx, req, reply.raw, url.pathname + url.search, elapsedMs(reply), note);
  };
}

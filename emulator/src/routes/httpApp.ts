import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type AnswerSink, maxBodyBytes, sendText } from '../http';
import {
  allowCors,
  logLine,
  rawHandler,
  replySink,
  type RawHandler,
  type RawRoute,
  type RouteContext,
} from './raw';

/** One module's routes. */
export interface RouteModule {
  register(app: FastifyInstance): void;
  /** Takes requests under `prefix` whose path the router cannot decode; the module answers them. */
  undecodable?: { prefix: string; handler: RawHandler };
}

function bareText(res: AnswerSink, status: number, text: string, close: boolean): void {
  sendText(res, status, 'text/plain; charset=utf-8', text, close ? { connection: 'close' } : {});
}

/** The emulator's HTTP server: the modules' routes, then `fallback` for every other path. */
export function createHttpApp(
  ctx: RouteContext,
  modules: RouteModule[],
  fallback: RawRoute,
): FastifyInstance {
  const fallbackHandler = rawHandler(ctx, fallback);
  const app = Fastify({
    bodyLimit: maxBodyBytes,
    // Node's own default, which the emulator always kept.
    keepAliveTimeout: 5000,
    exposeHeadRoutes: false,
    // Schemas check what the service checks: no coercion of "1" to 1, nothing removed or added.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    // Operation names and site paths are checked by their own modules, whatever their length.
    routerOptions: { maxParamLength: 64 * 1024 },
    // A path the router cannot decode still goes to its module, which answers it as before.
    frameworkErrors: (_error, request, reply) => {
      const owner = modules.find(
        (m) => m.undecodable && request.url.startsWith(m.undecodable.prefix),
      );
      return (owner?.undecodable?.handler ?? fallbackHandler)(request, reply);
    },
    clientErrorHandler: (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    },
  });
  // Every body is read as text up to the limit; each module parses its own.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const path = request.url.split('#')[0] ?? '';
    const res = replySink(reply);
    allowCors(path, res);
    const tooLarge = error.statusCode === 413;
    if (tooLarge) {
      // The rest of the body is not read: the connection cannot carry another request.
      bareText(res, 413, 'body too large', true);
    } else if (error.statusCode !== undefined && error.statusCode < 500) {
      bareText(res, error.statusCode, 'bad request', true);
    } else {
      console.error('[emulator] request failed', error);
      bareText(res, 500, 'internal error', false);
    }
    const note = tooLarge ? 'body too large' : (error.code ?? '');
    logLine(ctx, request.raw, reply.raw, path, Math.round(reply.elapsedTime), note);
  });
  for (const module of modules) module.register(app);
  app.setNotFoundHandler(fallbackHandler);
  return app;
}

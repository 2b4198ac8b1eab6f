/*
 * Exposes the log server over HTTP: posted batches go to its `save`, and reads return either its
 * HTML page or its JSON view. The handlers hold no state of their own, so each read shows what the
 * log server keeps at that moment.
 */
import type { FastifyInstance } from 'fastify';
import { sendJson, sendText } from '../http';
import type { LogServer } from '../logServer';
import type { RouteModule } from './httpApp';
import { rawHandler, type RouteContext } from './raw';

/** The remote log server: the app's batches in, a page and a JSON view out. */
export function logRoutes(ctx: RouteContext, logServer: LogServer): RouteModule {
  return { register: (app) => register(app, ctx, logServer) };
}

function register(app: FastifyInstance, ctx: RouteContext, logServer: LogServer): void {
  const page = rawHandler(ctx, ({ res }) => {
    sendText(res, 200, 'text/html; charset=utf-8', logServer.html());
    return '';
  });
  app.all(
    '/log/api/save',
    rawHandler(ctx, ({ req, res, body }) => {
      // The status comes from `save`: 200 also when records were refused as copies, 400 for a
      // malformed body, 500 while failure is switched on.
      if (req.method === 'POST') {
        const saved = logServer.save(body);
        sendJson(res, saved.status, saved.body);
      } else if ((req.headers.accept ?? '').includes('text/html')) {
        sendText(res, 200, 'text/html; charset=utf-8', logServer.html());
      } else {
        sendJson(res, 200, logServer.json());
      }
      return '';
    }),
  );
  app.get(
    '/log/api/batches',
    rawHandler(ctx, ({ res }) => {
      sendJson(res, 200, logServer.json());
      return '';
    }),
  );
  // The router treats the path with and without the final slash as two routes, so both are
  // registered.
  app.get('/log/', page);
  app.get('/log', page);
}

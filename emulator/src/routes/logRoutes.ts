/*
 * Connects the log server to HTTP: a POST body is stored and answered with the status the store
 * gives, while the other routes show what is held. The handlers keep no state and rely on
 * replyHandler for headers and the request line.
 */
import type { FastifyInstance } from 'fastify';

import type { LogServer } from '../logServer';
import type { RouteModule } from './httpApp';
import { htmlAnswer, jsonAnswer, replyHandler, type RouteContext } from './raw';

/** The remote log server: the app's batches in, a page and a JSON view out. */
export function logRoutes(ctx: RouteContext, logServer: LogServer): RouteModule {
  return { register: (app) => register(app, ctx, logServer) };
}

function register(app: FastifyInstance, ctx: RouteContext, logServer: LogServer): void {
  const page = replyHandler(ctx, () => htmlAnswer(logServer.html()));
  app.all(
    '/log/api/save',
    replyHandler(ctx, ({ req, body }) => {
      if (req.method === 'POST') {
        const saved = logServer.save(body);
        return jsonAnswer(saved.status, saved.body);
      }
      // Other methods land here too, and an Accept header naming text/html gets the page.
      if ((req.headers.accept ?? '').includes('text/html')) return htmlAnswer(logServer.html());
      return jsonAnswer(200, logServer.json());
    }),
  );
  app.get(
    '/log/api/batches',
    replyHandler(ctx, () => jsonAnswer(200, logServer.json())),
  );
  app.get('/log/', page);
  app.get('/log', page);
}

import type { FastifyInstance } from 'fastify';
import { parseJsonObject, sendJson, sendText } from '../http';
import type { MediaRooms } from '../janus/rooms';
import { controlsPage } from '../controlsPage';
import { ControlError, Scenario } from '../scenario';
import type { RouteModule } from './httpApp';
import { rawHandler, type RouteContext } from './raw';

/** The scenario controls tests and the controls page call: POST /control/<name>. */
export function controlRoutes(
  ctx: RouteContext,
  scenario: Scenario,
  media: MediaRooms,
): RouteModule {
  return { register: (app) => register(app, ctx, scenario, media) };
}

function register(
  app: FastifyInstance,
  ctx: RouteContext,
  scenario: Scenario,
  media: MediaRooms,
): void {
  app.all(
    '/control/*',
    rawHandler(ctx, async ({ req, res, url, body }) => {
      const method = req.method ?? 'GET';
      const name = url.pathname.slice('/control/'.length);
      if (name === 'state' && method === 'GET') {
        await media.refreshSnapshot();
        sendJson(res, 200, scenario.state());
        return '';
      }
      if (name === '' && method === 'GET') {
        sendText(res, 200, 'text/html; charset=utf-8', controlsPage());
        return '';
      }
      const fn = Scenario.controls[name];
      if (!fn || method !== 'POST') {
        sendJson(res, 404, { error: `no control ${method} ${url.pathname}` });
        return '';
      }
      const args = body.trim() === '' ? {} : parseJsonObject(body);
      if (!args) {
        sendJson(res, 400, { error: 'body must be a JSON object' });
        return '';
      }
      try {
        const result = (scenario[fn] as (a: Record<string, unknown>) => unknown).call(
          scenario,
          args,
        );
        const settled = await Promise.resolve(result);
        await media.sync();
        sendJson(res, 200, {
          ok: true,
          ...(settled && typeof settled === 'object' ? settled : {}),
        });
      } catch (e) {
        if (!(e instanceof ControlError)) throw e;
        sendJson(res, 400, { error: e.message });
      }
      return '';
    }),
  );
}

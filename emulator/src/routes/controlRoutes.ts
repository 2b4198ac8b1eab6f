/*
 * Serves the scenario controls over HTTP: a state view, a controls page and one POST route per
 * entry of `Scenario.controls`. All routes share one scenario and one media fleet. A POST parses
 * its arguments, runs the control, then syncs media before answering.
 */
import type { FastifyInstance } from 'fastify';
import { parseJsonObject } from '../http';
import type { MediaFleet } from '../janus/fleet';

import { controlsPage } from '../controlsPage';
import { ControlError, Scenario } from '../scenario';
import type { RouteModule } from './httpApp';
import { htmlAnswer, jsonAnswer, replyHandler, type RouteContext } from './raw';

/** The scenario controls tests and the controls page call: one POST /control/<name> each. */
export function controlRoutes(
  ctx: RouteContext,
  scenario: Scenario,
  media: MediaFleet,
): RouteModule {
  return { register: (app) => register(app, ctx, scenario, media) };
}

function register(
  app: FastifyInstance,
  ctx: RouteContext,
  scenario: Scenario,
  media: MediaFleet,
): void {
  app.get(
    '/control/state',
    replyHandler(ctx, async () => {
      // The state is built after this wait, so it includes changes made meanwhile.
      await media.refreshSnapshot();
      return jsonAnswer(200, scenario.state());
    }),
  );
  app.get(
    '/control/',
    replyHandler(ctx, () => htmlAnswer(controlsPage())),
  );
  for (const [name, fn] of Object.entries(Scenario.controls)) {
    app.post(
      `/control/${name}`,
      replyHandler(ctx, async ({ body }) => {
        // A blank body means no arguments; a rejected one answers 400 before the control runs.
        const args = body.trim() === '' ? {} : parseJsonObject(body);
        if (!args) return jsonAnswer(400, { error: 'body must be a JSON object' });
        try {
          const result = (scenario[fn] as (a: Record<string, unknown>) => unknown).call(
            scenario,
            args,
          );
          // Awaited inside the `try`, so a control's asynchronous ControlError also becomes a 400.
          const settled = await Promise.resolve(result);
          await media.sync();
          // A result of `{ n: 2 }` answers `{ ok: true, n: 2 }`; a bare number is dropped.
          return jsonAnswer(200, {
            ok: true,
            ...(settled && typeof settled === 'object' ? settled : {}),
          });
        } catch (e) {
          if (!(e instanceof ControlError)) throw e;
          return jsonAnswer(400, { error: e.message });
        }
      }),
    );
  }
  // Any other method or name.
  app.all(
    '/control/*',
    replyHandler(ctx, ({ req, url }) =>
      jsonAnswer(404, { error: `no control ${req.method ?? 'GET'} ${url.pathname}` }),
    ),
  );
}

import { decodePathSegment, sendJson, sendText } from '../http';
import type { MediaFleet } from '../janus/fleet';
import type { WebApi } from '../webapi';
import type { RouteModule } from './httpApp';
import { rawHandler, type RawRoute, type RouteContext } from './raw';

/** The Web API: POST /v1/<operation> with a JSON body. */
export function webApiRoutes(ctx: RouteContext, webApi: WebApi, media: MediaFleet): RouteModule {
  const handler = rawHandler(ctx, webApiRoute(ctx, webApi, media));
  return {
    register: (app) => app.all('/v1/*', handler),
    undecodable: { prefix: '/v1/', handler },
  };
}

function webApiRoute(ctx: RouteContext, webApi: WebApi, media: MediaFleet): RawRoute {
  return async ({ req, res, url, host, body }) => {
    if (req.method !== 'POST') {
      sendJson(res, 405, {
        results: { status: 0, reason: 'E000-00000', reason_msg: 'POST で呼び出してください。' },
      });
      return '';
    }
    const op = decodePathSegment(url.pathname.slice('/v1/'.length));
    if (op === undefined) {
      sendJson(res, 400, {
        results: { status: 0, reason: 'E000-00000', reason_msg: '不明な操作です。' },
      });
      return 'malformed operation name';
    }
    const answer = webApi.handle(op, body, req.headers.authorization, host);
    // Rooms and admissions reach the media server before the app hears of them.
    await media.sync();
    if (answer.kind === 'hang') {
      ctx.hanging.add(res);
      res.on('close', () => ctx.hanging.delete(res));
      return 'no answer (scenario)';
    }
    if (answer.kind === 'raw')
      sendText(res, answer.httpStatus, 'text/plain; charset=utf-8', answer.body);
    else sendJson(res, answer.httpStatus, answer.body);
    const results =
      answer.kind === 'json'
        ? (answer.body.results as { status?: number; reason?: string })
        : undefined;
    return results ? `status ${results.status} ${results.reason}` : 'raw body (scenario)';
  };
}

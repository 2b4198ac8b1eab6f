import { sendText } from '../http';
import { handleSite } from '../site/site';
import type { WebBuild } from '../webBuild';
import type { World } from '../world';
import type { RawRoute, RouteContext } from './raw';

/**
 * Everything no other module routes: the site's pages, then the app's web build, then 404. The
 * site keeps its own table of pages, so this runs as the not-found handler.
 */
export function siteRoute(ctx: RouteContext, world: World, webBuild?: WebBuild): RawRoute {
  return async ({ req, res, url, host, body }) => {
    const method = req.method ?? 'GET';
    const form = new URLSearchParams(method === 'POST' ? body : '');
    if (handleSite(world, { req, res, url, host, form, log: ctx.log })) return '';
    if (
      webBuild &&
      (method === 'GET' || method === 'HEAD') &&
      (await webBuild.serve(url.pathname, res, req))
    )
      return '';
    if (url.pathname === '/' && (method === 'GET' || method === 'HEAD')) {
      res.writeHead(302, { location: '/sp/' });
      res.end();
      return '';
    }
    sendText(res, 404, 'text/plain; charset=utf-8', 'not found');
    return '';
  };
}

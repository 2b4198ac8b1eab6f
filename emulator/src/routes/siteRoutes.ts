/*
 * Turns the site's page table into routes and gives the handler for requests that no route takes.
 * Both build the same page input, with the form and the log added to the raw request. The fallback
 * tries its answers in a fixed order and stops at the first that takes the request.
 */
import type { HTTPMethods } from 'fastify';

import { sendText } from '../http';
import { handleSiteMiss, sitePages } from '../site/site';
import type { WebBuild } from '../webBuild';
import type { World } from '../world';
import type { RouteModule } from './httpApp';
import { rawHandler, type RawRequest, type RawRoute, type RouteContext } from './raw';

/**
 * Other methods get an empty form; their query stays in `url`.
 */
const formOf = ({ req, body }: RawRequest) =>
  new URLSearchParams(req.method === 'POST' ? body : '');

/** The site: one route per page of its table ("/sp" answers as "/sp/"); a GET page takes HEAD. */
export function siteRoutes(ctx: RouteContext, world: World): RouteModule {
  return {
    register: (app) => {
      for (const [key, page] of Object.entries(sitePages)) {
        // A key such as "POST /sp/" splits into the method and the path.
        const [method = 'GET', path = '/'] = key.split(' ');
        const methods: HTTPMethods[] = method === 'GET' ? ['GET', 'HEAD'] : ['POST'];
        const handler = rawHandler(ctx, (r) => {
          page(world, { ...r, form: formOf(r), log: ctx.log });
          return '';
        });
        app.route({ method: methods, url: path, handler });
        if (path === '/sp/') app.route({ method: methods, url: '/sp', handler });
      }
    },
  };
}

/**
 * Everything no route takes: the site's 405 and not-found pages, then the app's web build,
 * then 404.
 */
export function siteFallback(ctx: RouteContext, world: World, webBuild?: WebBuild): RawRoute {
  return async (r) => {
    const { req, res, url } = r;
    const method = req.method ?? 'GET';
    // A true result means the answer is already written, so nothing may write after it.
    if (handleSiteMiss(world, { ...r, form: formOf(r), log: ctx.log })) return '';
    if (
      webBuild &&
      (method === 'GET' || method === 'HEAD') &&
      (await webBuild.serve(url.pathname, res, req))
    )
      return '';
    // Reached for "/" when no web build served it.
    if (url.pathname === '/' && (method === 'GET' || method === 'HEAD')) {
      res.writeHead(302, { location: '/sp/' });
      res.end();
      return '';
    }
    sendText(res, 404, 'text/plain; charset=utf-8', 'not found');
    return '';
  };
}

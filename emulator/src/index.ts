import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { ChatServer } from './chat';
import {
  BodyTooLargeError,
  decodePathSegment,
  maskUrl,
  parseJsonObject,
  readBody,
  requestHost,
  sendJson,
  sendText,
} from './http';
import { LogServer } from './logServer';
import { MediaProxy } from './janus/proxy';
import { MediaRooms } from './janus/rooms';
import { startJanus, type RunningJanus } from './janus/server';
import { ControlError, Scenario, controlsPage } from './scenario';
import { handleSite } from './site/site';
import { WebBuild } from './webBuild';
import { WebApi } from './webapi';
import { World } from './world';

export interface EmulatorOptions {
  port?: number;
  host?: string;
  /** Directory of the app's exported web build, served at "/". */
  webBuildDir?: string;
  /** No console line per request. */
  quiet?: boolean;
}

export interface RunningEmulator {
  url: string;
  /** "127.0.0.1:PORT": what the app uses as every server's host. */
  host: string;
  port: number;
  scenario: Scenario;
  /** The emulator's own media server. */
  janus: RunningJanus;
  media: MediaRooms;
  /** Media WebSockets passed through to Janus and still open. */
  mediaProxyConnections(): number;
  stop(): Promise<void>;
}

export { Scenario, ControlError, World };
export { simulatedReceipt, receiptSignature } from './site/purchase';

function wantsJsonHtml(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const bindHost = options.host ?? '127.0.0.1';
  const log = options.quiet ? () => undefined : (line: string) => console.log(`[emulator] ${line}`);
  const world = new World();
  const janus = await startJanus();
  const media = new MediaRooms(world, janus, log);
  try {
    await media.start();
  } catch (e) {
    await janus.stop();
    throw e;
  }
  janus.onExit((code) => log(`media server exited (${code ?? 'signal'}); media is down`));
  const proxy = new MediaProxy(() => (janus.alive ? janus.wsPort : null), log);
  const chat = new ChatServer(world, log);
  const logServer = new LogServer();
  const webApi = new WebApi(world, (room) => room.publisher !== undefined);
  const scenario = new Scenario(world, webApi, chat, { media, proxy, janus }, logServer);
  const webBuild = options.webBuildDir ? new WebBuild(options.webBuildDir) : undefined;
  const hanging = new Set<ServerResponse>();
  let fallbackHost = `${bindHost}:0`;

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    host: string,
  ): Promise<string> {
    const method = req.method ?? 'GET';
    const path = url.pathname;

    // The app may name the emulator by another of its names (localhost / 127.0.0.1).
    if (
      path.startsWith('/v1/') ||
      path.startsWith('/log/') ||
      /^\/sp\/(ios|android)\/php\//.test(path)
    ) {
      res.setHeader('access-control-allow-origin', '*');
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': 'content-type, authorization',
          'access-control-max-age': '600',
        });
        res.end();
        return 'preflight';
      }
    }

    if (path.startsWith('/v1/')) {
      if (method !== 'POST') {
        sendJson(res, 405, {
          results: { status: 0, reason: 'E000-00000', reason_msg: 'POST で呼び出してください。' },
        });
        return '';
      }
      const op = decodePathSegment(path.slice('/v1/'.length));
      if (op === undefined) {
        sendJson(res, 400, {
          results: { status: 0, reason: 'E000-00000', reason_msg: '不明な操作です。' },
        });
        return 'malformed operation name';
      }
      const answer = webApi.handle(op, await readBody(req), req.headers.authorization, host);
      // Rooms and admissions reach the media server before the app hears of them.
      await media.sync();
      if (answer.kind === 'hang') {
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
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
    }

    if (path === '/log/api/save') {
      if (method === 'POST') {
        const saved = logServer.save(await readBody(req));
        sendJson(res, saved.status, saved.body);
        return '';
      }
      if (wantsJsonHtml(req)) sendText(res, 200, 'text/html; charset=utf-8', logServer.html());
      else sendJson(res, 200, logServer.json());
      return '';
    }
    if (path === '/log/api/batches' && method === 'GET') {
      sendJson(res, 200, logServer.json());
      return '';
    }
    if ((path === '/log/' || path === '/log') && method === 'GET') {
      sendText(res, 200, 'text/html; charset=utf-8', logServer.html());
      return '';
    }

    if (path.startsWith('/control/')) {
      const name = path.slice('/control/'.length);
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
        sendJson(res, 404, { error: `no control ${method} ${path}` });
        return '';
      }
      const text = await readBody(req);
      const args = text.trim() === '' ? {} : parseJsonObject(text);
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
    }

    const form =
      method === 'POST' ? new URLSearchParams(await readBody(req)) : new URLSearchParams();
    if (handleSite(world, { req, res, url, host, form, log })) return '';

    if (
      webBuild &&
      (method === 'GET' || method === 'HEAD') &&
      (await webBuild.serve(path, res, req))
    )
      return '';
    if (path === '/' && (method === 'GET' || method === 'HEAD')) {
      res.writeHead(302, { location: '/sp/' });
      res.end();
      return '';
    }
    sendText(res, 404, 'text/plain; charset=utf-8', 'not found');
    return '';
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    const host = requestHost(req, fallbackHost);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${host}`);
    } catch {
      sendText(res, 400, 'text/plain; charset=utf-8', 'bad request');
      return;
    }
    route(req, res, url, host)
      .catch((e: unknown) => {
        if (e instanceof BodyTooLargeError) {
          // The rest of the body is not read: the connection cannot carry another request.
          sendText(res, 413, 'text/plain; charset=utf-8', 'body too large', {
            connection: 'close',
          });
          return 'body too large';
        }
        console.error('[emulator] request failed', e);
        sendText(res, 500, 'text/plain; charset=utf-8', 'internal error');
        return 'internal error';
      })
      .then((note) => {
        log(
          `${req.method} ${maskUrl(url.pathname + url.search)} -> ${hanging.has(res) ? '(held)' : res.statusCode} ${Date.now() - started}ms${note ? ` ${note}` : ''}`,
        );
      });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (path === '/cas/ws/' || path === '/cas/ws') {
      log(`UPGRADE ${path} (chat)`);
      chat.handleUpgrade(req, socket, head);
    } else if (path === '/kova/socket.io' || path === '/kova/socket.io/') {
      log(`UPGRADE ${path} (media)`);
      proxy.handleUpgrade(req, socket, head);
    } else {
      log(`UPGRADE ${path} -> 404`);
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, bindHost, () => resolve());
    });
  } catch (e) {
    await media.stop();
    await janus.stop();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  const host = `${bindHost}:${port}`;
  fallbackHost = host;

  return {
    url: `http://${host}`,
    host,
    port,
    scenario,
    janus,
    media,
    mediaProxyConnections: () => proxy.openConnections,
    stop: async () => {
      chat.stop();
      proxy.dropAll();
      await media.stop();
      await janus.stop();
      for (const res of hanging) res.destroy();
      hanging.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ChatServer } from './chat';
import { LogServer } from './logServer';
import { MediaFleet, type MediaServer } from './janus/fleet';
import { MediaGateway, iceCredentialTtlS } from './janus/gateway';
import type { RunningJanus } from './janus/server';
import { startCoturn, type RunningCoturn } from './turn/coturn';
import { controlRoutes } from './routes/controlRoutes';
import { logRoutes } from './routes/logRoutes';
import { createHttpApp } from './routes/httpApp';
import type { RouteContext } from './routes/raw';
import { siteFallback, siteRoutes } from './routes/siteRoutes';
import { routeUpgrades } from './routes/upgrade';
import { webApiRoutes } from './routes/webApiRoutes';
import { ControlError, Scenario } from './scenario';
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
  /** Janus instances, each behind the gateway; rooms spread over them (default 1). */
  mediaServers?: number;
}

export interface RunningEmulator {
  url: string;
  /** "127.0.0.1:PORT": what the app uses as every server's host. */
  host: string;
  port: number;
  scenario: Scenario;
  /** The first media server (the only one by default). */
  janus: RunningJanus;
  /** Every media server, with the address (`media_fqdn`) its rooms are given. */
  mediaServers: { janus: RunningJanus; host: string }[];
  /** The emulator's TURN server, whose credentials the media address hands out. */
  turn: RunningCoturn;
  media: MediaFleet;
  /** Media WebSockets open at the media gateway. */
  mediaConnections(): number;
  stop(): Promise<void>;
}

export { Scenario, ControlError, World };
export { simulatedReceipt, receiptSignature } from './site/purchase';

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const bindHost = options.host ?? '127.0.0.1';
  const log = options.quiet ? () => undefined : (line: string) => console.log(`[emulator] ${line}`);
  const world = new World();
  const turn = await startCoturn();
  let media: MediaFleet;
  try {
    media = await MediaFleet.start(world, options.mediaServers ?? 1, log);
  } catch (e) {
    await turn.stop();
    throw e;
  }
  const janus = media.servers[0]!.janus;
  // Every room's TURN is the emulator's one coturn; the service would name a fleet's host here.
  const iceFqdn = () => turn.address;
  const gateway = new MediaGateway(
    world,
    media,
    (_room, user) => turn.iceServers(iceFqdn(), user, iceCredentialTtlS),
    log,
  );
  media.onSynced({ run: () => gateway.enforce(), due: () => gateway.enforcementDue });
  // A chat that ends on the chat server ends its media too, without waiting for a Web API call.
  const chat = new ChatServer(world, log, () => void media.sync());
  const logServer = new LogServer();
  const mediaHost = (server: MediaServer, requestHost: string) =>
    server.port === null
      ? requestHost
      : `${new URL(`http://${requestHost}`).hostname}:${server.port}`;
  const webApi = new WebApi(world, (room) => room.publisher !== undefined, {
    forPerformer: (performer, host) => mediaHost(media.reserve(performer), host),
    forRoom: (room, host) => mediaHost(media.serverOf(room), host),
    iceFqdn,
  });
  const scenario = new Scenario(world, webApi, chat, { media, gateway }, logServer);
  const webBuild = options.webBuildDir ? new WebBuild(options.webBuildDir) : undefined;
  const hanging = new Set<ServerResponse>();
  let fallbackHost = `${bindHost}:0`;
  const ctx: RouteContext = {
    log,
    quiet: options.quiet,
    hanging,
    fallbackHost: () => fallbackHost,
  };

  const app = createHttpApp(
    ctx,
    [
      webApiRoutes(ctx, webApi, media),
      logRoutes(ctx, logServer),
      controlRoutes(ctx, scenario, media),
      siteRoutes(ctx, world),
    ],
    siteFallback(ctx, world, webBuild),
  );
  routeUpgrades(app.server, chat, gateway, log);

  // Each further media server has an address of its own: a port that takes only its media
  // WebSockets, on the same path.
  const mediaListeners: Server[] = [];
  const closeListeners = () =>
    Promise.all(
      mediaListeners.map(
        (l) =>
          new Promise<void>((resolve) => {
            l.closeAllConnections();
            l.close(() => resolve());
          }),
      ),
    );
  try {
    for (const server of media.servers.slice(1)) {
      const listener = createServer((_req, res) => {
        res.writeHead(404, { 'content-length': '0' }).end();
      });
      mediaListeners.push(listener);
      listener.on('upgrade', (req, socket, head) => {
        socket.on('error', () => socket.destroy());
        const path = (req.url ?? '').split('?')[0] ?? '';
        if (path === '/kova/socket.io' || path === '/kova/socket.io/') {
          log(`UPGRADE ${path} (media server ${server.index + 1})`);
          gateway.handleUpgrade(req, socket, head, server.index);
        } else {
          socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        }
      });
      await new Promise<void>((resolve, reject) => {
        listener.once('error', reject);
        listener.listen(0, bindHost, () => resolve());
      });
      server.port = (listener.address() as AddressInfo).port;
    }
    await app.listen({ port: options.port ?? 8080, host: bindHost });
  } catch (e) {
    await closeListeners();
    await media.stop();
    await turn.stop();
    throw e;
  }
  const server = app.server;
  const port = (server.address() as AddressInfo).port;
  const host = `${bindHost}:${port}`;
  fallbackHost = host;

  return {
    url: `http://${host}`,
    host,
    port,
    scenario,
    janus,
    mediaServers: media.servers.map((s) => ({ janus: s.janus, host: mediaHost(s, host) })),
    turn,
    media,
    mediaConnections: () => gateway.openConnections,
    stop: async () => {
      chat.stop();
      gateway.dropAll();
      await closeListeners();
      await media.stop();
      await turn.stop();
      for (const res of hanging) res.destroy();
      hanging.clear();
      server.closeAllConnections();
      await app.close();
    },
  };
}

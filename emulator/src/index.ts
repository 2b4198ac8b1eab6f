import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ChatServer } from './chat';
import { LogServer } from './logServer';
import { MediaGateway } from './janus/gateway';
import { MediaRooms } from './janus/rooms';
import { startJanus, type RunningJanus } from './janus/server';
import { controlRoutes } from './routes/controlRoutes';
import { logRoutes } from './routes/logRoutes';
import { createHttpApp } from './routes/httpApp';
import type { RouteContext } from './routes/raw';
import { siteRoute } from './routes/siteRoutes';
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
  const janus = await startJanus();
  const media = new MediaRooms(world, janus, log);
  try {
    await media.start();
  } catch (e) {
    await janus.stop();
    throw e;
  }
  janus.onExit((code) => log(`media server exited (${code ?? 'signal'}); media is down`));
  const gateway = new MediaGateway(world, media, () => (janus.alive ? janus.wsUrl : null), log);
  media.onSynced(() => gateway.enforce());
  // A chat that ends on the chat server ends its media too, without waiting for a Web API call.
  const chat = new ChatServer(world, log, () => void media.sync());
  const logServer = new LogServer();
  const webApi = new WebApi(world, (room) => room.publisher !== undefined);
  const scenario = new Scenario(world, webApi, chat, { media, gateway, janus }, logServer);
  const webBuild = options.webBuildDir ? new WebBuild(options.webBuildDir) : undefined;
  const hanging = new Set<ServerResponse>();
  let fallbackHost = `${bindHost}:0`;
  const ctx: RouteContext = { log, hanging, fallbackHost: () => fallbackHost };

  const app = createHttpApp(
    ctx,
    [
      webApiRoutes(ctx, webApi, media),
      logRoutes(ctx, logServer),
      controlRoutes(ctx, scenario, media),
    ],
    siteRoute(ctx, world, webBuild),
  );
  routeUpgrades(app.server, chat, gateway, log);

  try {
    await app.listen({ port: options.port ?? 8080, host: bindHost });
  } catch (e) {
    await media.stop();
    await janus.stop();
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
    media,
    mediaConnections: () => gateway.openConnections,
    stop: async () => {
      chat.stop();
      gateway.dropAll();
      await media.stop();
      await janus.stop();
      for (const res of hanging) res.destroy();
      hanging.clear();
      server.closeAllConnections();
      await app.close();
    },
  };
}

// A chat server of the test's own on loopback, for frames and timings the emulator never
// produces. Node only (it uses `ws`); import it from tests, never from app code.
import WebSocket, { WebSocketServer } from 'ws';
import type { AddressInfo } from 'net';
import type { RawData } from 'ws';

export interface ServerSideConnection {
  readonly socket: WebSocket;
  /** Text frames the app sent, as they came. */
  readonly rawFrames: string[];
  /** The close code the app sent, once the connection has closed. */
  readonly closed: Promise<number>;
  /** The next text frame from the app (already received ones first), decoded. */
  nextFrame(): Promise<Record<string, unknown>>;
  sendJson(value: unknown): void;
  sendRaw(data: string | Buffer): void;
}

export interface TestChatServer {
  readonly url: string;
  readonly connections: ServerSideConnection[];
  /** The next connection the app opens (or the first one not yet taken). */
  nextConnection(): Promise<ServerSideConnection>;
  stop(): Promise<void>;
}

export async function startTestChatServer(): Promise<TestChatServer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;

  const connections: ServerSideConnection[] = [];
  let taken = 0;
  const connectionWaiters: ((c: ServerSideConnection) => void)[] = [];

  server.on('connection', (socket) => {
    const rawFrames: string[] = [];
    let read = 0;
    const frameWaiters: (() => void)[] = [];
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      rawFrames.push(data.toString());
      frameWaiters.splice(0).forEach((wake) => wake());
    });
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    const connection: ServerSideConnection = {
      socket,
      rawFrames,
      closed,
      async nextFrame() {
        while (read >= rawFrames.length) {
          await new Promise<void>((resolve) => frameWaiters.push(resolve));
        }
        return JSON.parse(rawFrames[read++] ?? 'null') as Record<string, unknown>;
      },
      sendJson: (value) => socket.send(JSON.stringify(value)),
      sendRaw: (data) => socket.send(data, { binary: typeof data !== 'string' }),
    };
    connections.push(connection);
    const waiter = connectionWaiters.shift();
    if (waiter) {
      taken++;
      waiter(connection);
    }
  });

  return {
    url: `ws://127.0.0.1:${port}/cas/ws/`,
    connections,
    nextConnection() {
      const ready = connections[taken];
      if (ready) {
        taken++;
        return Promise.resolve(ready);
      }
      return new Promise((resolve) => connectionWaiters.push(resolve));
    },
    async stop() {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export { WebSocket };

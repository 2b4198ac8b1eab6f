/*
 * Sorts WebSocket upgrades by path and hands the socket, with the bytes already read, to the chat
 * server or the media gateway.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ChatServer } from '../chat';
import type { MediaGateway } from '../janus/gateway';

/**
 * The two WebSocket endpoints, taken on the server's own upgrade event: the chat server and
 * the media gateway.
 */
export function routeUpgrades(
  server: Server,
  chat: ChatServer,
  gateway: MediaGateway,
  log: (line: string) => void,
): void {
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An 'error' event without a listener would be thrown and could end the process.
    socket.on('error', () => socket.destroy());
    // The query is cut off so that it cannot spoil the exact comparison.
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (path === '/cas/ws/' || path === '/cas/ws') {
      log(`UPGRADE ${path} (chat)`);
      chat.handleUpgrade(req, socket, head);
    } else if (path === '/kova/socket.io' || path === '/kova/socket.io/') {
      log(`UPGRADE ${path} (media)`);
      gateway.handleUpgrade(req, socket, head);
    } else {
      log(`UPGRADE ${path} -> 404`);
      // An upgrade comes with a bare socket and no response object, so the HTTP answer is written
      // by hand.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });
}

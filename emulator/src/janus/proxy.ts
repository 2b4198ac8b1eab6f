import { connect, type Socket } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * Passes the app's media WebSocket through to Janus byte for byte, so the app keeps one origin.
 * The upgrade request goes on unchanged but for its path (subprotocol included), and piping
 * both ways applies backpressure: neither side's frames are buffered without bound.
 */
export class MediaProxy {
  private readonly sockets = new Set<Duplex>();

  constructor(
    private readonly upstreamPort: () => number | null,
    private readonly log: (line: string) => void,
  ) {}

  handleUpgrade(req: IncomingMessage, client: Duplex, head: Buffer): void {
    const port = this.upstreamPort();
    if (port === null) {
      client.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    const upstream: Socket = connect(port, '127.0.0.1');
    this.sockets.add(client);
    this.sockets.add(upstream);
    const lines = [`GET / HTTP/1.1`];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i]!;
      const value = req.rawHeaders[i + 1]!;
      lines.push(`${name}: ${name.toLowerCase() === 'host' ? `127.0.0.1:${port}` : value}`);
    }
    const close = () => {
      this.sockets.delete(client);
      this.sockets.delete(upstream);
      client.destroy();
      upstream.destroy();
    };
    upstream.once('connect', () => {
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', (e) => {
      this.log(`media proxy: ${e.message}`);
      if (!client.destroyed && client.writable && upstream.bytesRead === 0) {
        client.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
      close();
    });
    client.on('error', close);
    upstream.on('close', close);
    client.on('close', close);
  }

  /** Cuts every media connection without a close frame, as a lost network does. */
  dropAll(): number {
    const n = Math.floor(this.sockets.size / 2);
    for (const s of [...this.sockets]) s.destroy();
    this.sockets.clear();
    return n;
  }

  get openConnections(): number {
    return Math.floor(this.sockets.size / 2);
  }
}

import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { IncomingMessage } from 'node:http';
import type { AnswerSink } from './http';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing; pictures, sounds and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
]);
/** Below this a compressed answer saves nothing worth a round of work. */
const MIN_COMPRESS_BYTES = 1024;

interface Encoded {
  body: Buffer;
  encoding: 'br' | 'gzip' | null;
}

interface Entry {
  mtimeMs: number;
  size: number;
  etag: string;
  identity: Buffer;
  // Made on first demand and kept: the build does not change while it is served.
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}

/** The encodings the client accepts, by its Accept-Encoding header (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part
      .toLowerCase()
      .split(';')
      .map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/**
 * Serves the app's exported web build: index.html at "/", its other files by path. Text files
 * go out compressed (brotli or gzip, as the browser accepts); the content-hashed bundles and
 * assets may be cached for good, everything else is revalidated by its ETag.
 */
export class WebBuild {
  private readonly root: string;
  private readonly files = new Map<string, Entry>();

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  /** Answers false when the build has no such file (the caller answers 404). */
  async serve(pathname: string, res: AnswerSink, req?: IncomingMessage): Promise<boolean> {
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    if (relative.includes('\0')) return false;
    if (relative === '/' || relative === '/index.html') relative = '/index.html';
    const file = resolve(this.root, `.${relative}`);
    if (file !== this.root && !file.startsWith(this.root + sep)) return false;
    let entry: Entry;
    try {
      entry = await this.entry(file);
    } catch {
      return false;
    }
    const extension = extname(file).toLowerCase();
    // Expo names bundles and assets after their content.
    const hashed = relative.startsWith('/_expo/') || relative.startsWith('/assets/');
    const headers: Record<string, string> = {
      'content-type': contentTypes[extension] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: entry.etag,
    };
    const compressible = COMPRESSIBLE.has(extension) && entry.size >= MIN_COMPRESS_BYTES;
    if (compressible) headers.vary = 'Accept-Encoding';
    if (req?.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const { body, encoding } = compressible
      ? await this.encode(entry, acceptedEncodings(req?.headers['accept-encoding']))
      : { body: entry.identity, encoding: null };
    if (encoding) headers['content-encoding'] = encoding;
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req?.method === 'HEAD' ? undefined : body);
    return true;
  }

  private async entry(file: string): Promise<Entry> {
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    const known = this.files.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const identity = await readFile(file);
    const hash = createHash('sha1').update(identity).digest('base64url').slice(0, 20);
    const entry: Entry = { mtimeMs: info.mtimeMs, size: info.size, etag: `"${hash}"`, identity };
    this.files.set(file, entry);
    return entry;
  }

  private async encode(entry: Entry, accepted: Set<string>): Promise<Encoded> {
    if (accepted.has('br')) {
      entry.br ??= brotli(entry.identity, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 9,
          [zlib.BROTLI_PARAM_SIZE_HINT]: entry.identity.length,
        },
      });
      return { body: await entry.br, encoding: 'br' };
    }
    if (accepted.has('gzip')) {
      entry.gzip ??= gzipped(entry.identity, { level: 9 });
      return { body: await entry.gzip, encoding: 'gzip' };
    }
    return { body: entry.identity, encoding: null };
  }
}

/*
 * Runs one emulator over a small web build written to a temporary folder and checks how its files
 * are sent: which are compressed, how they may be cached, and when an ETag saves the body. The
 * request tests share that emulator and read its answers through a plain HTTP helper, so bytes and
 * headers are compared as sent. The last group tests the Accept-Encoding parser by calling it
 * directly.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { RunningEmulator } from '../src/index';
import { startEmulator } from '../src/index';
import { acceptedEncodings } from '../src/webBuild';

// A bundle big enough to be worth compressing, and a small one that is not.
const bundle = `console.log(${JSON.stringify('チャット'.repeat(2000))});`;
const small = 'console.log(1)';
/**
 * 4096 equal bytes would shrink to very little, so a picture sent unencoded is not a case where
 * compression had nothing to gain.
 */
const picture = Buffer.alloc(4096, 7);

let dir: string;
let emulator: RunningEmulator;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'web-build-'));
  await mkdir(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  await mkdir(join(dir, 'assets'), { recursive: true });
  await writeFile(join(dir, 'index.html'), `<html>${'app '.repeat(400)}</html>`);
  await writeFile(join(dir, '_expo', 'static', 'js', 'web', 'index-abc.js'), bundle);
  await writeFile(join(dir, '_expo', 'static', 'js', 'web', 'tiny-abc.js'), small);
  await writeFile(join(dir, 'assets', 'splash.0123.png'), picture);
  emulator = await startEmulator({ port: 0, quiet: true, webBuildDir: dir });
});

afterAll(async () => {
  await emulator.stop();
  await rm(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  raw: Buffer;
}

/** The answer as sent, without the decoding fetch would do. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${emulator.url}${path}`, { method, headers }, (res) => {
      // A HEAD answer or a 304 brings no data, so the list stays empty and raw has length 0.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (answer: Answer) =>
  answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.raw)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.raw)
      : answer.raw;

describe('the web build, compressed', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    // Brotli wins over gzip even when it is listed last, and q=0 rules an encoding out, so
    // "br;q=0, gzip;q=0.8" gets gzip.
    const answer = await get('/_expo/static/js/web/index-abc.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answers too; without it a shared cache could hand a
    // compressed copy to a client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.raw.length);
    expect(decode(answer).toString()).toBe(bundle);
    // The bundle is 8000 characters of three UTF-8 bytes each plus 16 bytes of code around them,
    // 24016 in all, so the compressed answer must stay below 6004 bytes.
    if (encoding) expect(answer.raw.length).toBeLessThan(Buffer.byteLength(bundle) / 4);
  });

  it.each([
    ['a small script', '/_expo/static/js/web/tiny-abc.js', small],
    ['a picture', '/assets/splash.0123.png', picture],
  ])('sends %s as it is', async (_name, path, body) => {
    const answer = await get(path, { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.raw).toEqual(Buffer.from(body));
  });

  it('answers HEAD with the headers of the compressed answer and no body', async () => {
    const head = await get('/', { 'accept-encoding': 'gzip' }, 'HEAD');
    const full = await get('/', { 'accept-encoding': 'gzip' });
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(String(full.raw.length));
    expect(head.raw.length).toBe(0);
  });
});

describe('the web build, cached', () => {
  // With no-cache a browser may store the page but must ask again before using it, while the files
  // under _expo and assets are kept for 31536000 seconds, which is 365 days, without asking.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/_expo/static/js/web/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/assets/splash.0123.png', 'public, max-age=31536000, immutable'],
  ])('%s may be cached as "%s"', async (path, cacheControl) => {
    expect((await get(path)).headers['cache-control']).toBe(cacheControl);
  });

  it('answers 304 without a body for the ETag the browser has, 200 for another', async () => {
    const first = await get('/');
    const etag = String(first.headers.etag);
    // Only a strong tag fits: word characters or hyphens in quotes, with no W/ prefix.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await get('/', { 'if-none-match': etag });
    expect([again.status, again.raw.length]).toEqual([304, 0]);
    expect((await get('/', { 'if-none-match': '"other"' })).status).toBe(200);
  });

  it('gives each file its own ETag', async () => {
    const tags = await Promise.all(
      ['/', '/_expo/static/js/web/index-abc.js'].map(async (p) => (await get(p)).headers.etag),
    );
    expect(new Set(tags).size).toBe(2);
  });
});

describe('acceptedEncodings', () => {
  it.each([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    [' BR ; q=1 , gzip;q=0', ['br']],
    [undefined, []],
  ])('reads %j', (header, names) => {
    // Both sides are sorted because only the set of names counts. " BR ; q=1 , gzip;q=0" must come
    // out trimmed and lower-cased as br, with gzip dropped for its zero.
    expect([...acceptedEncodings(header)].sort()).toEqual([...names].sort());
  });
});

// Sizes of exported builds: the scripts a web page loads before anything runs, and the Hermes
// bytecode of a phone build. Read by the bundle budget check and the benchmarks.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkSizes {
  /** The scripts index.html loads before anything runs. */
  first: { bytes: number; gzip: number };
  all: { bytes: number; gzip: number; files: number };
}

const sizeOf = (files: string[]) => {
  const bodies = files.map((file) => readFileSync(file));
  return {
    bytes: bodies.reduce((sum, body) => sum + body.length, 0),
    gzip: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
  };
};

export function chunkSizes(buildDir: string): ChunkSizes {
  const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) =>
    path.join(buildDir, decodeURI(m[1] ?? '')),
  );
  const jsDir = path.join(buildDir, '_expo/static/js/web');
  const all = readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(jsDir, name));
  return { first: sizeOf(entry), all: { ...sizeOf(all), files: all.length } };
}

export type Phone = 'android' | 'ios';

/** Bytes of each Hermes bytecode bundle in a phone build, by file name. */
export function hermesBundles(buildDir: string, phone: Phone): Map<string, number> {
  const jsDir = path.join(buildDir, '_expo/static/js', phone);
  const bundles = new Map<string, number>();
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.hbc'))) {
    bundles.set(name, readFileSync(path.join(jsDir, name)).length);
  }
  return bundles;
}

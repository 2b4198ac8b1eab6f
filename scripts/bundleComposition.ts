// What a Hermes bundle is made of, package by package, from the source map Metro writes beside
// it (`npx expo export --platform android --source-maps`). The map places each function's
// bytecode; strings and headers, the rest of the file, are not placed. Given a second map (the
// minimal app's), prints each package's bytes beside the floor's and the difference.
//   npx tsx scripts/bundleComposition.ts <app .hbc.map> [<floor .hbc.map>]
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Bytes of bytecode per source file: each mapped segment runs to the next on its line. */
export function bytesBySource(map: SourceMap): Map<string, number> {
  const bytes = new Map<string, number>();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let previous: { column: number; source: number } | null = null;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64.indexOf(ch);
        if (digit < 0) throw new Error(`not a source map segment: ${segment}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      if (previous && previous.source >= 0) {
        const name = map.sources[previous.source] ?? '(unknown)';
        bytes.set(name, (bytes.get(name) ?? 0) + column - previous.column);
      }
      previous = { column, source: fields.length > 1 ? source : -1 };
    }
  }
  return bytes;
}

/** "react-native-svg", "@scope/name", "a > b" for a copy nested in another package, "src/x". */
export function packageOf(file: string): string {
  const nested = file.match(/node_modules\/(?:@[^/]+\/)?[^/]+/g);
  if (nested) return nested.map((part) => part.slice('node_modules/'.length)).join(' > ');
  return /^\/?(src\/[^/]+)/.exec(file)?.[1] ?? file;
}

export function bytesByPackage(map: SourceMap): Map<string, number> {
  const packages = new Map<string, number>();
  for (const [file, bytes] of bytesBySource(map)) {
    const name = packageOf(file);
    packages.set(name, (packages.get(name) ?? 0) + bytes);
  }
  return packages;
}

if (require.main === module) {
  const [appMap, floorMap] = process.argv.slice(2);
  if (!appMap) {
    console.error('usage: tsx scripts/bundleComposition.ts <app .hbc.map> [<floor .hbc.map>]');
    process.exit(2);
  }
  const read = (file: string) =>
    bytesByPackage(JSON.parse(readFileSync(file, 'utf8')) as SourceMap);
  const app = read(appMap);
  const floor = floorMap ? read(floorMap) : new Map<string, number>();
  const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(8);
  const rows = [...new Set([...app.keys(), ...floor.keys()])]
    .map((name) => ({ name, app: app.get(name) ?? 0, floor: floor.get(name) ?? 0 }))
    .sort((a, b) => b.app - b.floor - (a.app - a.floor));
  const total = (sizes: Map<string, number>) => [...sizes.values()].reduce((s, b) => s + b, 0);
  console.log(
    `${'app kB'.padStart(8)}${floorMap ? `${'floor'.padStart(8)}${'extra'.padStart(8)}` : ''}  package`,
  );
  for (const row of rows) {
    const extra = floorMap ? `${kB(row.floor)}${kB(row.app - row.floor)}` : '';
    console.log(`${kB(row.app)}${extra}  ${row.name}`);
  }
  console.log(
    `${kB(total(app))}${floorMap ? `${kB(total(floor))}${kB(total(app) - total(floor))}` : ''}  placed in all`,
  );
}

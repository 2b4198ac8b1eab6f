// Prints which folders of src/ import which (non-test files; counts of import declarations,
// type-only ones included) and every cycle between folders. Exits 1 when there is a cycle.
// Usage: npm run imports [-- <source dir>]
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/**
 * A relative argument, and the default, resolve against the working directory, not against this
 * script's folder.
 */
const root = path.resolve(process.argv[2] ?? 'src');
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.tsx?$/;
/**
 * The order matters: the first suffix that exists wins, so with both x.ts and x.native.ts present,
 * './x' counts as x.ts.
 */
const SUFFIXES = ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.d.ts'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return SOURCE.test(entry.name) ? [full] : [];
  });
}

/**
 * Tries the path as written, then with each suffix, then as a folder with an index file. For
 * './chat' naming a folder, the bare path exists but fails the isFile test, so the search goes on
 * to chat/index.ts.
 */
function resolved(from: string, spec: string): string | undefined {
  const base = path.resolve(path.dirname(from), spec);
  const candidates = [
    base,
    ...SUFFIXES.map((s) => base + s),
    ...SUFFIXES.map((s) => path.join(base, 'index' + s)),
  ];
  return candidates.find((file) => fs.existsSync(file) && fs.statSync(file).isFile());
}

/** The top folder under src/ a path lies in; "(root)" for src/ itself, "OUT:x" beside it. */
function folderOf(file: string): string {
  // With root /r/src, /r/src/chat/a.ts gives "chat", /r/src/main.ts gives "(root)" and
  // /r/scripts/b.ts gives "OUT:scripts".
  const relative = path.relative(root, file);
  if (relative.startsWith('..'))
    return `OUT:${path.relative(path.dirname(root), file).split(path.sep)[0]}`;
  const parts = relative.split(path.sep);
  return parts.length > 1 ? (parts[0] ?? '') : '(root)';
}

const edges = new Map<string, Map<string, number>>();
const folders = new Set<string>();
for (const file of sourceFiles(root)) {
  const from = folderOf(file);
  if (TEST.test(file) || from === 'test-support') continue;
  folders.add(from);
  const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  for (const { fileName } of info.importedFiles) {
    // Package names and path aliases do not start with a dot and stay out of the matrix.
    if (!fileName.startsWith('.')) continue;
    const target = resolved(file, fileName);
    if (!target) continue;
    const to = folderOf(target);
    if (to === from) continue;
    // A folder that is imported but imports nothing itself still needs its own row, column and
    // graph node.
    folders.add(to);
    const row = edges.get(from) ?? new Map<string, number>();
    row.set(to, (row.get(to) ?? 0) + 1);
    edges.set(from, row);
  }
}

// Strongly connected components (Tarjan): a component of more than one folder is a cycle.
const index = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const cycles: string[][] = [];
let counter = 0;
/**
 * `low` is the smallest index found reachable through the stack; where it equals the folder's own
 * index, the component is complete and is popped. For a -> b -> a: a gets 0, b gets 1, b lowers
 * itself to 0 on seeing a, and a then pops b and a as one cycle.
 */
function connect(folder: string): void {
  index.set(folder, counter);
  low.set(folder, counter++);
  stack.push(folder);
  for (const next of edges.get(folder)?.keys() ?? []) {
    if (!index.has(next)) {
      connect(next);
      low.set(folder, Math.min(low.get(folder)!, low.get(next)!));
    } else if (stack.includes(next)) {
      low.set(folder, Math.min(low.get(folder)!, index.get(next)!));
    }
  }
  if (low.get(folder) === index.get(folder)) {
    const component: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop()!;
      component.push(member);
    } while (member !== folder);
    // Imports within one folder were never recorded as edges, so a single-folder component cannot
    // be a cycle.
    if (component.length > 1) cycles.push(component.sort());
  }
}
for (const folder of [...folders].sort()) if (!index.has(folder)) connect(folder);

// Rows lowest first: a folder's height is the longest import chain below it (cycles cut).
const height = new Map<string, number>();
/**
 * For a -> b -> c the heights are c 0, b 1 and a 2. `height` caches results, while `seen` holds
 * the current path and stops the recursion when a cycle comes back to it.
 */
function heightOf(folder: string, seen: Set<string>): number {
  const known = height.get(folder);
  if (known !== undefined) return known;
  if (seen.has(folder)) return 0;
  seen.add(folder);
  const below = [...(edges.get(folder)?.keys() ?? [])].map((next) => heightOf(next, seen) + 1);
  // Leaving the path again lets a second branch reach this folder without mistaking it for a
  // cycle.
  seen.delete(folder);
  // The 0 covers a folder without imports, as Math.max of nothing is -Infinity.
  const value = Math.max(0, ...below);
  height.set(folder, value);
  return value;
}
const order = [...folders].sort(
  (a, b) => heightOf(a, new Set()) - heightOf(b, new Set()) || a.localeCompare(b),
);

const width = Math.max(...order.map((f) => f.length));
const cell = Math.max(4, ...order.map((_, i) => String(i + 1).length + 1));
const lines = [
  `Imports between the folders of ${path.relative(process.cwd(), root) || '.'} (row imports column; non-test files):`,
  ''.padEnd(width + 5) + order.map((_, i) => String(i + 1).padStart(cell)).join(''),
  ...order.map(
    (from, i) =>
      `${String(i + 1).padStart(3)}  ${from.padEnd(width)}` +
      order
        .map((to) => String(edges.get(from)?.get(to) ?? (from === to ? '\\' : '.')).padStart(cell))
        .join(''),
  ),
  '',
  cycles.length === 0
    ? 'Folder cycles: none'
    : `Folder cycles: ${cycles.length}\n${cycles.map((c) => `  CYCLE ${c.join(' <-> ')}`).join('\n')}`,
];
console.log(lines.join('\n'));
// Setting exitCode instead of calling process.exit lets the printed matrix drain before Node ends.
process.exitCode = cycles.length === 0 ? 0 : 1;

// Cost of adding one record to the remote log's buffer file with 9 records buffered (the 10th
// record) and with 99,999 buffered (the 100,000th), on the disk, in one run with the rounds
// of the two interleaved. Goal: a ratio of 2 or less. For comparison, the same for a buffer
// that rewrites the whole file on every record (the earlier way).
//
//   npx tsx bench/logBuffer.bench.ts

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FileLogStorage, Log } from '../src/logging/logCollector';
import type { Files } from '../src/platform/files/types';
import { nodeFiles } from './nodeFiles';

const key = 'bench';
const goalRatio = 2;

function record(n: number): Log {
  return new Log(
    {
      time: '2026-12-20 09:00:00.000',
      level: 'INFO',
      tag: 'CasClient',
      message: `cas message ${n}`,
      lno: n,
      app: 'android-audience(1.0.0)',
      ua: 'Android(34) Pixel 8',
      room_hash: 'r_0001',
    },
    'app',
    new Date(),
    { destination: 'https://log.example.test/log/api/save' },
  );
}

interface Buffer {
  add(log: Log): Promise<void>;
  remove(log: Log): Promise<void>;
}

/** The app's buffer file with `count` records in it, as a run finds it after a restart. */
async function appendingBuffer(files: Files, count: number): Promise<Buffer> {
  const storage = new FileLogStorage(files);
  const lines = Array.from({ length: count }, (_, n) => `${record(n).toJsonString()}\n`);
  await files.writeText(storage.pathFor(key), lines.join(''));
  await storage.retrieveLogs(key);
  return {
    add: (log) => storage.add([log], key),
    remove: (log) => storage.remove([log], key),
  };
}

/** The earlier buffer: the whole list rewritten as one JSON array on every change. */
async function rewritingBuffer(files: Files, count: number): Promise<Buffer> {
  const path = `${files.documentsDirectory()}/${key}`;
  let logs = Array.from({ length: count }, (_, n) => record(n));
  const write = () => files.writeText(path, Log.jsonStringFromLogs(logs));
  await write();
  return {
    add: async (log) => {
      logs.push(log);
      await write();
    },
    remove: async (log) => {
      logs = logs.filter((l) => l !== log);
      await write();
    },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Times adding one record to each buffer, the buffers taking turns; answers ms per add. */
async function interleaved(buffers: Buffer[], rounds: number): Promise<number[][]> {
  const times = buffers.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    // Alternate who goes first so neither always runs on a warmer cache.
    const order = round % 2 ? [...buffers.keys()].reverse() : [...buffers.keys()];
    for (const i of order) {
      const buffer = buffers[i] as Buffer;
      const log = record(1_000_000 + round);
      const start = process.hrtime.bigint();
      await buffer.add(log);
      times[i]?.push(Number(process.hrtime.bigint() - start) / 1e6);
      // Delivered again at once (not timed), so the next round adds the same n-th record.
      await buffer.remove(log);
    }
  }
  return times;
}

function report(name: string, times: number[][]): number {
  const [small = [], large = []] = times;
  const ratio = median(large) / median(small);
  const line = (label: string, t: number[]) =>
    `  ${label}: median ${median(t).toFixed(3)} ms, mean ${(t.reduce((a, b) => a + b, 0) / t.length).toFixed(3)} ms over ${t.length} adds\n`;
  process.stdout.write(`${name}\n`);
  process.stdout.write(line('10th record     ', small));
  process.stdout.write(line('100,000th record', large));
  process.stdout.write(`  ratio 100,000th / 10th: ${ratio.toFixed(2)} (goal <= ${goalRatio})\n`);
  return ratio;
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'log-buffer-bench-'));
  try {
    const filesAt = (name: string) => nodeFiles(join(dir, name));
    const appending = [
      await appendingBuffer(filesAt('append-small'), 9),
      await appendingBuffer(filesAt('append-large'), 99_999),
    ];
    const ratio = report('buffer file of JSON lines', await interleaved(appending, 400));

    const rewriting = [
      await rewritingBuffer(filesAt('rewrite-small'), 9),
      await rewritingBuffer(filesAt('rewrite-large'), 99_999),
    ];
    report('earlier buffer (whole file rewritten per record)', await interleaved(rewriting, 8));

    process.stdout.write(ratio <= goalRatio ? 'goal met\n' : 'goal NOT met\n');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

void main();

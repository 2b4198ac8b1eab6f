// Capacity benchmark (not a test): what one Janus carries on this machine. For growing K, K
// rooms each with one performer, one member viewer and P preview viewers (cheap canvas
// publishers and watchers in Chromium, straight on Janus); per step Janus's CPU, resident
// memory and forwarded streams per room, and the delivered share of the frames sent. The
// floor is 1.00 (every frame sent reaches every watcher); the first K below 0.95 is where
// frames start to drop.
//
//   npx tsx bench/capacity.bench.ts [rounds] [previews]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { launchBrowser } from '../e2e/support/browser';
import { startJanus } from '../emulator/src/janus/server';
import { JanusSession, type SocketLike } from '../src/platform/mediaEngine/webrtc/janus';

/**
 * The summary reads the first step of each K, so it needs at least one round.
 */
const rounds = Number(process.argv[2] ?? 3);
const previews = Number(process.argv[3] ?? 3);
/**
 * The summary names the first K in this order that drops frames, so a list given through
 * CAPACITY_STEPS should ascend.
 */
const steps = (process.env.CAPACITY_STEPS ?? '1,4,8,16,24,32').split(',').map(Number);
const settleMs = 3000;
const windowMs = 5000;
/**
 * /proc counts CPU time in these ticks. Output that is not a number falls back to 100, while a
 * failing getconf throws.
 */
const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/**
 * User plus system time since the process started, so only the difference of two readings is
 * meaningful. The command name in parentheses may itself hold spaces, hence the cut after the last
 * ")". The split then starts at the third field of stat, which puts utime at index 11 and stime at
 * 12: 250 + 50 ticks at 100 a second give 3 s.
 */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(f[11]) + Number(f[12])) / ticksPerSecond;
}

/**
 * Gives 0 when the status has no VmRSS line; 204800 kB becomes 200 MiB.
 */
function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

/**
 * Finds the process by the log path in its full command line. With no match pgrep exits non-zero,
 * so this throws instead of returning a wrong pid.
 */
function janusPid(logFile: string): number {
  const out = execFileSync('pgrep', ['-f', '--', logFile]).toString().trim().split('\n');
  // The shell that set the core-dump limit execs Janus, so one process carries the log path.
  return Number(out[out.length - 1]);
}

/**
 * Bundles the page script in memory and serves it on a free loopback port. Every path but
 * /capacity.js answers with the page that loads it.
 */
async function servePage(): Promise<{ server: Server; url: string }> {
  const bundle = await build({
    entryPoints: [`${__dirname}/support/capacityPage.ts`],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
  });
  const js = bundle.outputFiles[0]!.text;
  const server = createServer((req, res) => {
    if (req.url === '/capacity.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
    } else {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/capacity.js"></script>');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: `http://localhost:${(server.address() as AddressInfo).port}/` };
}

interface Step {
  cpuPercent: number;
  rssMiB: number;
  streamsPerRoom: number;
  delivered: number;
  /**
   * Shown in the line of each round only; the medians leave it out.
   */
  lostPackets: number;
}

/**
 * Sorts a copy, so the samples keep their order. An even count takes the upper middle: 1, 2, 3, 4
 * gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const janus = await startJanus({ rtpPorts: 2000 });
  const pid = janusPid(janus.logFile);
  const admin = await JanusSession.open(janus.wsUrl, {
    socketFactory: (url, protocol) => new WebSocket(url, protocol) as unknown as SocketLike,
  });
  const rooms = await admin.attach('janus.plugin.videoroom');
  const { server, url } = await servePage();
  const browser: Browser = await launchBrowser();
  const results = new Map<number, Step[]>(steps.map((k) => [k, []]));
  // Never reset between steps or rounds, so a room whose destroy failed cannot clash with a later
  // create.
  let roomNo = 0;
  try {
    for (let r = 0; r < rounds; r++) {
      // Each round visits every K, which spreads a slow change of the machine over all of them
      // instead of one.
      for (const k of steps) {
        const pages: Page[] = [];
        const made: string[] = [];
        try {
          for (let i = 0; i < k; i++) {
            const room = `cap${roomNo++}`;
            await rooms.message({
              request: 'create',
              admin_key: janus.adminKey,
              room,
              publishers: 2,
              bitrate: 512_000,
              videocodec: 'vp8',
              permanent: false,
            });
            made.push(room);
            const page = await (await browser.newContext()).newPage();
            await page.goto(url);
            await page.waitForFunction('window.capacity !== undefined');
            // The watchers subscribe to the feed that publishing returns, so the performer must be
            // up first.
            const feed = (await page.evaluate(
              ([u, room]) => window.capacity.publish(u, room, 'performer'),
              [janus.wsUrl, room] as const,
            )) as string;
            await page.evaluate(([u, room, feed, n]) => window.capacity.watch(u, room, feed, n), [
              janus.wsUrl,
              room,
              feed,
              1 + previews,
            ] as const);
            // A page whose setup throws is not listed here; closing the browser ends it.
            pages.push(page);
          }
          await new Promise((res) => setTimeout(res, settleMs));
          // The page counters are running totals, so the window is the difference of two readings.
          // Both CPU readings fall between them, which keeps the stats calls out of the CPU
          // figure.
          const before = await Promise.all(
            pages.map((p) => p.evaluate(() => window.capacity.stats())),
          );
          const cpu0 = cpuSeconds(pid);
          await new Promise((res) => setTimeout(res, windowMs));
          const cpu1 = cpuSeconds(pid);
          const after = await Promise.all(
            pages.map((p) => p.evaluate(() => window.capacity.stats())),
          );
          let sent = 0;
          let received = 0;
          let lost = 0;
          after.forEach((a, i) => {
            const b = before[i]!;
            // Each sent frame is due once at every watcher: 150 frames to 4 watchers expect 600,
            // and 570 received make 0.95.
            sent += (a.sent - b.sent) * a.received.length;
            received += a.received.reduce((t, x, j) => t + x - (b.received[j] ?? 0), 0);
            lost += a.lost - b.lost;
          });
          // 100 % is one core fully busy, so 7.5 CPU seconds in the 5 s window read 150 %. With
          // nothing sent, delivered is 0 and counts as a drop.
          const step: Step = {
            cpuPercent: ((cpu1 - cpu0) / (windowMs / 1000)) * 100,
            rssMiB: rssMiB(pid),
            // One video stream in from the performer, one out to each watcher.
            streamsPerRoom: 1 + (1 + previews),
            delivered: sent > 0 ? received / sent : 0,
            lostPackets: lost,
          };
          results.get(k)!.push(step);
          console.log(
            `round ${r + 1}, K=${String(k).padStart(2)}: Janus CPU ${step.cpuPercent.toFixed(0)} %, ` +
              `RSS ${step.rssMiB.toFixed(0)} MiB, delivered ${step.delivered.toFixed(3)} of frames sent, ` +
              `${lost} packets lost`,
          );
        } finally {
          // Runs after a failed step too. Errors from stop and destroy are swallowed so that the
          // remaining rooms are still removed.
          for (const p of pages) {
            await p.evaluate(() => window.capacity.stop()).catch(() => undefined);
            await p.context().close();
          }
          for (const room of made) {
            await rooms
              .message({ request: 'destroy', admin_key: janus.adminKey, room })
              .catch(() => undefined);
          }
        }
      }
    }
  } finally {
    await browser.close();
    server.close();
    admin.close();
    // Janus stops last, after the pages and the admin session that connect to it.
    await janus.stop();
  }
  console.log(
    `\ncapacity benchmark: one Janus, K rooms × (1 performer + 1 member + ${previews} previews), ` +
      `${rounds} interleaved rounds, medians (floor: delivered 1.00)`,
  );
  let dropsAt: number | null = null;
  for (const k of steps) {
    const s = results.get(k)!;
    const delivered = median(s.map((x) => x.delivered));
    const cpu = median(s.map((x) => x.cpuPercent));
    // Compares the unrounded median: 0.9496 counts as a drop though it prints as 0.950.
    if (dropsAt === null && delivered < 0.95) dropsAt = k;
    // The per-stream share divides by outgoing streams only: K=8 with 3 previews has 32, so 64 %
    // CPU is 2.00 % each.
    console.log(
      `K=${String(k).padStart(2)}  forwarded video streams ${k * (1 + previews)} (${s[0]!.streamsPerRoom} per room with the upload)  ` +
        `Janus CPU ${cpu.toFixed(0)} % (${(cpu / (k * (1 + previews))).toFixed(2)} % per stream)  ` +
        `RSS ${median(s.map((x) => x.rssMiB)).toFixed(0)} MiB  delivered ${delivered.toFixed(3)} ` +
        `(ratio to floor ${delivered.toFixed(2)})`,
    );
  }
  console.log(
    dropsAt === null
      ? `frames did not drop up to K=${steps[steps.length - 1]}`
      : `frames start to drop at K=${dropsAt}`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

// Media benchmark (not a test): the time from the performer's publish to the first frame at a
// viewer, and what her page spends (CPU time, bytes sent) with 1 and with 10 preview viewers,
// in interleaved rounds of one run. An SFU keeps the 10-to-1 ratios close to 1.
//
//   npx tsx bench/media.bench.ts [rounds]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { control } from '../e2e/support/app';
import { launchBrowser, newPhoneContext, startAppServer } from '../e2e/support/browser';
import { buildHarness, keepConnections, outboundVideo } from '../e2e/support/media';

/**
 * Each round takes one sample with 1 viewer and one with 10, so the default of 3 rounds gives 3
 * samples per viewer count.
 */
const rounds = Number(process.argv[2] ?? 3);
const windowMs = 5000;
/**
 * The kernel counts CPU time in clock ticks. 100 stands in when getconf's answer is not a number
 * or is zero.
 */
const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** CPU seconds of a process and all its descendants, from /proc. */
function treeCpuSeconds(root: number): number {
  // Both maps are filled in a single pass over /proc, then the tree is walked from the maps, since
  // a stat entry names its parent but not its children.
  const children = new Map<number, number[]>();
  const cpu = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The process name sits in parentheses and may itself hold spaces or parentheses, so
      // splitting starts after the last one. From "42 (a b) S 7 ..." that leaves S at index 0 and
      // the parent, 7, at index 1; user and system ticks are at 11 and 12. With 150 and 50 ticks
      // at 100 per second the process has used 2 s.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ppid = Number(fields[1]);
      cpu.set(Number(name), (Number(fields[11]) + Number(fields[12])) / ticksPerSecond);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  const stack = [root];
  while (stack.length > 0) {
    // A process that has exited is in neither map, so its time is not in the total.
    const pid = stack.pop()!;
    total += cpu.get(pid) ?? 0;
    stack.push(...(children.get(pid) ?? []));
  }
  return total;
}

function browserPid(marker: string): number {
  // Takes the oldest process whose whole command line holds the marker, as child processes may
  // repeat it. The bare -- keeps a marker that begins with dashes from being read as an option.
  // pgrep fails when nothing matches, and execFileSync then throws.
  const out = execFileSync('pgrep', ['-o', '-f', '--', marker]).toString().trim();
  return Number(out.split('\n')[0]);
}

/**
 * Resolves to the wall-clock time at which a playing video with a known width was first seen, to
 * within the 10 ms polling. The time is stored on the window once, so asking again gives the same
 * answer.
 */
const firstFrameAt = (page: Page) =>
  page.waitForFunction(
    `(() => { const v = [...document.querySelectorAll('video')].find((x) => x.videoWidth > 0 && !x.paused); if (v && !window.firstFrameAt) window.firstFrameAt = Date.now(); return window.firstFrameAt; })()`,
    null,
    { timeout: 30_000, polling: 10 },
  );

interface Sample {
  firstFrameMs: number;
  cpuSeconds: number;
  bytes: number;
}

async function round(
  server: Awaited<ReturnType<typeof startAppServer>>,
  performerBrowser: Browser,
  viewerBrowser: Browser,
  performerPid: number,
  previews: number,
): Promise<Sample> {
  server.scenario.reset();
  const { room, roomUserHash, authToken } = (await control(server, 'performer/online')) as {
    room: string;
    roomUserHash: string;
    authToken: string;
  };
  // The viewers are connected before the performer's page opens, so their page loads and joins
  // stay out of the first-frame time.
  const viewers: Page[] = [];
  for (let i = 0; i < previews; i++) {
    const preview = (await control(server, 'preview/join', { room })) as {
      roomUserHash: string;
      authToken: string;
    };
    const page = await (await newPhoneContext(viewerBrowser)).newPage();
    await page.goto(
      `${server.url}/?role=audience&room=${room}&peer=${preview.roomUserHash}&token=${preview.authToken}`,
    );
    await page.waitForFunction(
      `globalThis.media && globalThis.media.states().includes('connected')`,
    );
    viewers.push(page);
  }
  const performerContext = await newPhoneContext(performerBrowser);
  const performer = await performerContext.newPage();
  // Must come before goto, as an init script runs only in documents loaded after it is added.
  await performer.addInitScript({ content: keepConnections });
  await performer.goto(
    `${server.url}/?role=publisher&room=${room}&peer=${roomUserHash}&token=${authToken}`,
  );
  // Only the first viewer's frame is timed, so previews must be at least 1. The others are awaited
  // so that the measured window starts with all of them showing video.
  const seenAt = (await (await firstFrameAt(viewers[0]!)).jsonValue()) as number;
  await Promise.all(viewers.slice(1).map((v) => firstFrameAt(v)));
  const publishAt = (await performer.evaluate('globalThis.publishAt')) as number;
  // Let the encoder settle, then measure a fixed window.
  await performer.waitForTimeout(1000);
  // CPU time and bytes are running totals, so each figure is the difference of two readings. CPU
  // is read before bytes at both ends, which keeps the two windows about equally long.
  const cpu0 = treeCpuSeconds(performerPid);
  const bytes0 = (await outboundVideo(performer)).reduce((t, e) => t + e.bytesSent, 0);
  await performer.waitForTimeout(windowMs);
  const cpu1 = treeCpuSeconds(performerPid);
  const streams = await outboundVideo(performer);
  const bytes1 = streams.reduce((t, e) => t + e.bytesSent, 0);
  // More than one stream is only reported; the bytes of all of them stay in the sum.
  if (streams.length !== 1) console.log(`  (performer sends ${streams.length} video streams)`);
  await performerContext.close();
  for (const v of viewers) await v.context().close();
  return { firstFrameMs: seenAt - publishAt, cpuSeconds: cpu1 - cpu0, bytes: bytes1 - bytes0 };
}

/**
 * For an even count this is the upper of the two middle values: 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'media-bench-'));
  await buildHarness(dir);
  const server = await startAppServer({ webBuildDir: dir });
  // Performer and viewers get separate browsers, so that decoding for 10 viewers is not counted in
  // the performer's process tree. The extra argument is the marker her process is found by.
  const performerBrowser = await launchBrowser(['--bench-role=performer']);
  const viewerBrowser = await launchBrowser(['--bench-role=viewers']);
  const pid = browserPid('--bench-role=performer');
  const samples: Record<1 | 10, Sample[]> = { 1: [], 10: [] };
  try {
    for (let r = 0; r < rounds; r++) {
      // Both counts run in every round, so a slow drift of the machine touches both sides of the
      // ratio.
      for (const n of [1, 10] as const) {
        samples[n].push(await round(server, performerBrowser, viewerBrowser, pid, n));
        const s = samples[n][samples[n].length - 1]!;
        console.log(
          `round ${r + 1}, ${String(n).padStart(2)} preview viewer(s): first frame ${s.firstFrameMs} ms, ` +
            `performer CPU ${s.cpuSeconds.toFixed(2)} s, sent ${(s.bytes / 1024).toFixed(0)} KiB in ${windowMs / 1000} s`,
        );
      }
    }
  } finally {
    await performerBrowser.close();
    await viewerBrowser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  // The ratio divides medians: 500 KiB with 1 viewer and 510 KiB with 10 prints 1.02.
  const row = (name: string, pick: (s: Sample) => number, unit: string) => {
    const one = samples[1].map(pick);
    const ten = samples[10].map(pick);
    console.log(
      `${name.padEnd(34)} 1 viewer: min ${Math.min(...one).toFixed(2)} median ${median(one).toFixed(2)} ${unit} | ` +
        `10 viewers: min ${Math.min(...ten).toFixed(2)} median ${median(ten).toFixed(2)} ${unit} | ` +
        `ratio 10/1 (medians) ${(median(ten) / median(one)).toFixed(2)}`,
    );
  };
  console.log(`\nmedia benchmark, ${rounds} interleaved rounds (floor: ratio 1.00, one upload)`);
  row('publish to first viewer frame', (s) => s.firstFrameMs, 'ms');
  row('performer CPU time per 5 s', (s) => s.cpuSeconds, 's');
  row('performer bytes sent per 5 s', (s) => s.bytes / 1024, 'KiB');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

// From navigation to the splash on screen and to the site shown in the top screen, in a fresh
// browser context each round (nothing cached), served by the emulator like the browser tests.
// The splash is on screen from the page's static copy on, or the app's screen where the page
// has none.
// The splash is compared with the first text of the minimal Expo app served the same way. The
// site is compared with a minimal Expo app that runs the start-up steps the app must run
// (bench/minimal-start: splash, 2 s timer, top screen, version answer, location settings,
// saved-login check, first page, 200 ms overlay), and with the fixed waits alone.
import type { Browser } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { startEmulator } from '../emulator/src/index';
import { report, rounds } from './support/report';
import { APP_BUILD, MINIMAL_BUILD, MINIMAL_START_BUILD, ensureBuilds } from './support/webBuilds';

// More rounds than most: at 7, the site row's difference moved by 25 ms from one run to the next.
const ROUNDS = rounds(15);
const SPLASH_MS = 2000;
const FIXED_WAITS_MS = SPLASH_MS + 200;

// Runs in the page before its own scripts: notes when each landmark first reaches the screen
// (the frame after it appears in the document). Plain text, so that no helper of the
// TypeScript runner ends up in the page.
const WATCH_LANDMARKS = `(() => {
  const seen = {};
  window.landmarks = seen;
  // The splash's 2 s timer: noted when it is set, the first timer of that length.
  const setTimer = window.setTimeout;
  window.setTimeout = function (handler, ms, ...rest) {
    if (ms === ${SPLASH_MS} && !('timer' in seen)) seen.timer = performance.now();
    return setTimer.call(this, handler, ms, ...rest);
  };
  const note = (name) => {
    if (name in seen) return;
    seen[name] = -1;
    requestAnimationFrame(() => (seen[name] = performance.now()));
  };
  const check = () => {
    const pageSplash = document.getElementById('boot-splash');
    if (pageSplash && pageSplash.getBoundingClientRect().height > 0) note('splash');
    if (document.querySelector('[data-testid="splash-screen"]')) {
      note('splash');
      note('appSplash');
    }
    if (document.body && document.body.innerText.includes('Hello')) note('text');
    const top = document.querySelector('[data-testid="top-screen"]');
    const frame = document.querySelector('iframe');
    let sitePath = '';
    try {
      sitePath = (frame && frame.contentWindow && frame.contentWindow.location.pathname) || '';
    } catch {}
    if (top && !document.querySelector('[data-testid="top-busy"]') && sitePath.startsWith('/sp/')) {
      note('site');
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

/** When `landmark` reached the screen. */
async function visit(browser: Browser, url: string, landmark: string): Promise<number> {
  const [at] = await visitFor(browser, url, [landmark]);
  return at ?? NaN;
}

/** When each of `landmarks` was reached, in one visit. */
async function visitFor(browser: Browser, url: string, landmarks: string[]): Promise<number[]> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_LANDMARKS });
    await page.goto(url);
    const times: number[] = [];
    for (const landmark of landmarks) {
      const handle = await page.waitForFunction(
        `(() => { const at = window.landmarks && window.landmarks[${JSON.stringify(landmark)}];
          return at !== undefined && at >= 0 ? at : null; })()`,
        undefined,
        { timeout: 20_000, polling: 50 },
      );
      times.push((await handle.jsonValue()) as number);
    }
    return times;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  ensureBuilds();
  const app = await startEmulator({ port: 0, webBuildDir: APP_BUILD, quiet: true });
  const minimal = await startEmulator({ port: 0, webBuildDir: MINIMAL_BUILD, quiet: true });
  const steps = await startEmulator({ port: 0, webBuildDir: MINIMAL_START_BUILD, quiet: true });
  const browser = await launchBrowser();
  const samples = {
    splash: [] as number[],
    appSplash: [] as number[],
    text: [] as number[],
    site: [] as number[],
    stepsSplash: [] as number[],
    stepsSite: [] as number[],
    timer: [] as number[],
    stepsTimer: [] as number[],
  };
  try {
    for (let round = -1; round < ROUNDS; round += 1) {
      app.scenario.reset();
      const splash = await visit(browser, `${app.url}/`, 'splash');
      const text = await visit(browser, `${minimal.url}/`, 'text');
      const [appSplash = NaN, timer = NaN] = await visitFor(browser, `${app.url}/`, [
        'appSplash',
        'timer',
      ]);
      const [stepsSplash = NaN, stepsTimer = NaN] = await visitFor(browser, `${steps.url}/`, [
        'appSplash',
        'timer',
      ]);
      // The two that take 2 s run in either order by turns.
      let site: number;
      let stepsSite: number;
      if (round % 2 === 0) {
        site = await visit(browser, `${app.url}/`, 'site');
        stepsSite = await visit(browser, `${steps.url}/`, 'site');
      } else {
        stepsSite = await visit(browser, `${steps.url}/`, 'site');
        site = await visit(browser, `${app.url}/`, 'site');
      }
      if (round < 0) continue; // warm-up: the first start of the browser and the servers
      samples.splash.push(splash);
      samples.appSplash.push(appSplash);
      samples.timer.push(timer);
      samples.stepsTimer.push(stepsTimer);
      samples.text.push(text);
      samples.site.push(site);
      samples.stepsSite.push(stepsSite);
      samples.stepsSplash.push(stepsSplash);
    }
  } finally {
    await browser.close();
    await app.stop();
    await minimal.stop();
    await steps.stop();
  }
  report({
    name: 'navigation to the splash on screen',
    unit: 'ms',
    samples: samples.splash,
    floor: samples.text,
    floorName: 'minimal Expo web app, its text on screen',
    limit: 150,
  });
  report({
    name: "navigation to the app's own splash screen drawn (its 2 s start then)",
    unit: 'ms',
    samples: samples.appSplash,
    floor: samples.text,
    floorName: 'minimal Expo web app, its text on screen',
  });
  report({
    name: 'navigation to the site shown in the top screen',
    unit: 'ms',
    samples: samples.site,
    floor: samples.stepsSite,
    floorName: 'minimal Expo web app running the same start-up steps',
    excess: 20,
  });
  report({
    name: '  of that, before the 2 s splash timer starts',
    unit: 'ms',
    samples: samples.timer,
    floor: samples.stepsTimer,
    floorName: 'minimal Expo web app running the same start-up steps, its splash timer set',
    difference: true,
  });
  report({
    name: '  the splash drawn',
    unit: 'ms',
    samples: samples.appSplash,
    floor: samples.stepsSplash,
    floorName: 'minimal Expo web app running the same start-up steps, its splash drawn',
    difference: true,
  });
  report({
    name: '  the same, against the fixed waits alone',
    unit: 'ms',
    samples: samples.site,
    floor: FIXED_WAITS_MS,
    floorName: 'the 2 s splash + the 200 ms busy overlay',
    limit: FIXED_WAITS_MS + 150,
  });
}

void main();

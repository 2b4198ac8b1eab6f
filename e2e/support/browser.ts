import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startEmulator } from '../../emulator/src/index';

export const ROOT = path.resolve(__dirname, '../..');
/** The tests' own web build (scripts/test.sh); dist-web belongs to `npm start`. */
export const WEB_BUILD_DIR = path.join(ROOT, 'dist-web-test');
export const SCREENSHOT_DIR = path.join(ROOT, 'artifacts', 'screenshots');

/** Chromium from the CHROMIUM_PATH setting or the PATH (Debian's package puts it in /usr/bin). */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // No --allow-loopback-in-peer-connection: Janus pins ICE to the host's own address.
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

/** A phone-sized context in Japanese, as the app's users see it. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'ja-JP',
    permissions: ['camera', 'microphone', 'screen-wake-lock'],
  });
}

export type AppServer = Awaited<ReturnType<typeof startEmulator>>;

/** The emulator serving the exported web build, the site and every server on one free port. */
export async function startAppServer(
  options: { webBuildDir?: string; mediaServers?: number } = {},
): Promise<AppServer> {
  // E2E_WEB_BUILD_DIR lets a run test another exported build.
  const webBuildDir = options.webBuildDir ?? process.env.E2E_WEB_BUILD_DIR ?? WEB_BUILD_DIR;
  if (!existsSync(path.join(webBuildDir, 'index.html'))) {
    throw new Error(
      `no web build in ${webBuildDir}: run scripts/test.sh or expo export --platform web --output-dir dist-web-test first`,
    );
  }
  return startEmulator({ port: 0, webBuildDir, quiet: true, mediaServers: options.mediaServers });
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

// The app's logger prints the lines of one turn in one console call; each starts with its
// time stamp.
const LOG_LINE_START = /\n(?=\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} )/;

/** Collects the page's console lines so a test can look for the app's log lines. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(...message.text().split(LOG_LINE_START)));
  return lines;
}

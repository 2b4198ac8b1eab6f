import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { performerBootLink, viewerBootLink } from './app';
import type { AppServer } from './browser';
import { collectConsole, launchBrowser, newPhoneContext, startAppServer } from './browser';
import { buildHarnessPage } from './harness';

export interface OpenedPage {
  page: Page;
  /** The page's console lines, as they arrive. */
  lines: string[];
  /** The page's uncaught errors. */
  errors: string[];
  /** When the page was sent to its address (Date.now()). */
  openedAt: number;
}

export interface OpenOptions {
  /** A script run in the page before its own (text, so none of the test's code is transpiled in). */
  initScript?: string;
  /** Holds the page's Web API requests until this settles, as a slow line would. */
  holdWebApiUntil?: Promise<unknown>;
}

export type ChatScreenKind = 'audience' | 'publisher';

export interface Suite {
  /** This file's emulator, with its own servers; started before the first test. */
  readonly server: AppServer;
  readonly browser: Browser;
  /** A context of its own; closed after the test, or after the file when made outside a test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Opens `address` (absolute, or a path on the emulator), collecting the page's console. */
  open(address: string, options?: OpenOptions): Promise<OpenedPage>;
  /**
   * Starts the app at its top screen in this test's own context: again in the same page when it
   * ran before in this test, so the saved login and the site's cookies carry over.
   */
  startApp(): Promise<{ page: Page; lines: string[] }>;
  /**
   * Arrives at a chat screen the way the site sends a user there, by the screen's boot link
   * (`address` when given), and waits until the screen has finished starting.
   */
  openChatScreen(
    kind: ChatScreenKind,
    options?: OpenOptions & { address?: string },
  ): Promise<OpenedPage>;
  /**
   * Her broadcast and his chat, each in a context of its own. His page loads while hers starts;
   * its Web API requests wait until her screen has started, so his chat finds her broadcasting.
   */
  openChat(options?: OpenOptions): Promise<{ performer: OpenedPage; viewer: OpenedPage }>;
}

const chatScreens = {
  audience: { link: viewerBootLink, screen: 'audience-screen', loading: 'audience-loading' },
  publisher: { link: performerBootLink, screen: 'publisher-screen', loading: 'publisher-loading' },
} as const;

/** Waits until a chat screen is shown and has finished starting, well or not. */
export async function chatScreenStarted(page: Page, kind: ChatScreenKind): Promise<void> {
  const screen = chatScreens[kind];
  await page.getByTestId(screen.screen).waitFor({ timeout: 20_000 });
  await page.getByTestId(screen.loading).waitFor({ state: 'detached', timeout: 20_000 });
}

/**
 * Registers a file's set-up: one emulator and one browser for the file, a fresh scenario
 * before each test, and every context a test made closed after it.
 */
export function browserSuite(
  options: { harness?: 'chatLog' | 'media'; mediaServers?: number } = {},
): Suite {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  let harnessDir: string | undefined;
  let inTest = false;
  const testContexts: BrowserContext[] = [];
  let appContext: BrowserContext | null = null;

  beforeAll(async () => {
    let webBuildDir: string | undefined;
    if (options.harness) {
      harnessDir = mkdtempSync(path.join(tmpdir(), `${options.harness}-harness-`));
      await buildHarnessPage(options.harness, harnessDir, 'development', {
        background: options.harness === 'media' ? '#000' : undefined,
      });
      webBuildDir = harnessDir;
    }
    server = await startAppServer({ webBuildDir, mediaServers: options.mediaServers });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
  });

  beforeEach(() => {
    inTest = true;
    suite.server.scenario.reset();
  });

  afterEach(async () => {
    inTest = false;
    appContext = null;
    await Promise.all(testContexts.splice(0).map((context) => context.close()));
  });

  const suite: Suite = {
    get server() {
      if (!server) throw new Error('the emulator has not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
    async newContext(contextOptions) {
      const context = contextOptions
        ? await suite.browser.newContext(contextOptions)
        : await newPhoneContext(suite.browser);
      // Made outside a test, it lives as long as the browser.
      if (inTest) testContexts.push(context);
      return context;
    },
    async open(address, openOptions = {}) {
      const page = await (await suite.newContext()).newPage();
      if (openOptions.initScript) await page.addInitScript({ content: openOptions.initScript });
      const hold = openOptions.holdWebApiUntil;
      if (hold) {
        await page.route('**/v1/**', async (route) => {
          await hold.catch(() => undefined);
          await route.continue();
        });
      }
      const lines = collectConsole(page);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const openedAt = Date.now();
      await page.goto(/^https?:/.test(address) ? address : `${suite.server.url}${address}`);
      return { page, lines, errors, openedAt };
    },
    async startApp() {
      appContext ??= await suite.newContext();
      const page = appContext.pages()[0] ?? (await appContext.newPage());
      const lines = collectConsole(page);
      await page.goto(`${suite.server.url}/`);
      await page.getByTestId('top-screen').waitFor({ timeout: 15_000 });
      return { page, lines };
    },
    async openChatScreen(kind, openOptions = {}) {
      const address = openOptions.address ?? chatScreens[kind].link(suite.server);
      const opened = await suite.open(address, openOptions);
      await chatScreenStarted(opened.page, kind);
      return opened;
    },
    async openChat(openOptions = {}) {
      const performer = suite.openChatScreen('publisher', openOptions);
      const viewer = suite.openChatScreen('audience', {
        ...openOptions,
        holdWebApiUntil: performer,
      });
      const [her, him] = await Promise.all([performer, viewer]);
      return { performer: her, viewer: him };
    },
  };
  return suite;
}

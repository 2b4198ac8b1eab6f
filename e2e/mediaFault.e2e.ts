import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { AppServer } from './support/browser';
import { chatLog, control, performerBootLink, viewerBootLink } from './support/app';
import {
  collectConsole,
  launchBrowser,
  newPhoneContext,
  shot,
  startAppServer,
} from './support/browser';
import { keepConnections, openConnections } from './support/media';

jest.setTimeout(90_000);

// Killing the media server ends it for this emulator: the file has one of its own.
let browser: Browser;
let server: AppServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await browser?.close();
  await server?.stop();
});

async function openApp(link: string): Promise<{ page: Page; lines: string[] }> {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  await page.addInitScript({ content: keepConnections });
  const lines = collectConsole(page);
  await page.goto(link);
  return { page, lines };
}

/** A wait that, when it fails, leaves a screenshot and says what the page printed last. */
async function explained(
  page: Page,
  lines: string[],
  name: string,
  wait: Promise<void>,
): Promise<void> {
  try {
    await wait;
  } catch (e) {
    await shot(page, `${name}-failed`);
    throw new Error(`${String(e)}\nlast console lines:\n${lines.slice(-40).join('\n')}`);
  }
}

describe('the media server lost in the middle of a chat', () => {
  it('ends the chat on both screens with the end dialog and leaves no connection open', async () => {
    const performer = await openApp(performerBootLink(server));
    const her = performer.page;
    await her.getByTestId('publisher-loading').waitFor({ state: 'detached', timeout: 20_000 });
    const viewer = await openApp(viewerBootLink(server));
    const him = viewer.page;
    await him.getByTestId('audience-loading').waitFor({ state: 'detached', timeout: 20_000 });
    // Both chats have started: each shows the other's name.
    await him.getByTestId('footer_nickname').getByText('はな').waitFor({ timeout: 20_000 });
    await her.getByTestId('footer_nickname').getByText('たろう').waitFor({ timeout: 20_000 });
    await him
      .getByTestId('remote-picture')
      .locator('video')
      .waitFor({ state: 'attached', timeout: 20_000 });
    expect(await openConnections(her)).toBeGreaterThan(0);
    expect(await openConnections(him)).toBeGreaterThan(0);

    expect(await control(server, 'kill/media')).toEqual({ ok: true, killed: true });

    await explained(
      her,
      performer.lines,
      'media-fault-performer',
      her
        .getByTestId('publisher-dialog-slot')
        .getByText('チャットが終了しました。')
        .first()
        .waitFor({ timeout: 30_000 }),
    );
    await explained(
      him,
      viewer.lines,
      'media-fault-viewer',
      him
        .getByTestId('audience-dialog-sheet')
        .getByText('チャットが終了しました。')
        .first()
        .waitFor({ timeout: 30_000 }),
    );
    await him.getByTestId('remote-picture').waitFor({ state: 'detached', timeout: 10_000 });
    await shot(her, 'media-fault-performer');
    await shot(him, 'media-fault-viewer');

    // Nothing of the media is left: no peer connection, no media socket at the emulator.
    await her.waitForFunction(
      `window.connections.every((pc) => pc.signalingState === 'closed')`,
      null,
      { timeout: 10_000 },
    );
    await him.waitForFunction(
      `window.connections.every((pc) => pc.signalingState === 'closed')`,
      null,
      { timeout: 10_000 },
    );
    expect(server.mediaProxyConnections()).toBe(0);
    for (const lines of [performer.lines, viewer.lines]) {
      expect(lines.filter((l) => /uncaught|unhandled/i.test(l))).toEqual([]);
    }
  });

  it('fails the start of a chat with the failure line while the media server is down', async () => {
    if (server.janus.alive) await control(server, 'kill/media');
    server.scenario.reset();
    await control(server, 'performer/online', { performer: 'hana' });
    const viewer = await openApp(viewerBootLink(server));
    const him = viewer.page;
    // A start that fails writes the failure line; no end dialog (the user leaves by back).
    await chatLog(him).getByText('接続に失敗しました。').waitFor({ timeout: 15_000 });
    await him.getByTestId('audience-loading').waitFor({ state: 'detached' });
    await shot(him, 'media-fault-start-failed');
    expect(await openConnections(him)).toBe(0);
    expect(
      viewer.lines.some((l) => l.includes('_kovaInit error.') && l.includes('media server')),
    ).toBe(true);
  });
});

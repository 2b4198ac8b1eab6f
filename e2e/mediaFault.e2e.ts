import type { Page } from 'playwright-core';

import { chatLog, control, viewerBootLink } from './support/app';
import { shot } from './support/browser';
import { keepConnections, openConnections } from './support/media';
import { browserSuite } from './support/suite';

jest.setTimeout(90_000);

// Killing the media server ends it for this emulator: the file has one of its own.
const suite = browserSuite();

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
    const { performer, viewer } = await suite.openChat({ initScript: keepConnections });
    const her = performer.page;
    const him = viewer.page;
    // Both chats have started: each shows the other's name.
    await him.getByTestId('footer_nickname').getByText('はな').waitFor({ timeout: 20_000 });
    await her.getByTestId('footer_nickname').getByText('たろう').waitFor({ timeout: 20_000 });
    await him
      .getByTestId('remote-picture')
      .locator('video')
      .waitFor({ state: 'attached', timeout: 20_000 });
    expect(await openConnections(her)).toBeGreaterThan(0);
    expect(await openConnections(him)).toBeGreaterThan(0);

    expect(await control(suite.server, 'kill/media')).toEqual({ ok: true, killed: true });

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
    expect(suite.server.mediaConnections()).toBe(0);
    for (const lines of [performer.lines, viewer.lines]) {
      expect(lines.filter((l) => /uncaught|unhandled/i.test(l))).toEqual([]);
    }
  });

  it('fails the start of a chat with the failure line while the media server is down', async () => {
    if (suite.server.janus.alive) await control(suite.server, 'kill/media');
    suite.server.scenario.reset();
    await control(suite.server, 'performer/online', { performer: 'hana' });
    const viewer = await suite.open(viewerBootLink(suite.server), { initScript: keepConnections });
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

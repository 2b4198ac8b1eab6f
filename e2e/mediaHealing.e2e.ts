import type { Page } from 'playwright-core';

import { healingTimings } from '../src/platform/mediaEngine/webrtc/healing';

import { until } from './support/app';
import { shot } from './support/browser';
import { keepConnections } from './support/media';
import { MediaCut } from './support/mediaCut';
import { browserSuite, type OpenedPage } from './support/suite';

jest.setTimeout(120_000);

const unavailable = MediaCut.unavailable();
if (unavailable) console.warn(`media healing tests skipped: ${unavailable}`);
const describeWithCuts = unavailable ? describe.skip : describe;

/** Frames the member's screen has shown of her picture so far. */
const framesShown = `[...document.querySelectorAll('[data-testid="remote-picture"] video')]
  .reduce((n, v) => n + (v.getVideoPlaybackQuality ? v.getVideoPlaybackQuality().totalVideoFrames : 0), 0)`;

/** Waits until the picture moves: more frames shown than half a second before. */
function framesAdvance(page: Page, timeout: number) {
  return page.waitForFunction(
    `(() => { const n = ${framesShown}; const seen = window.framesSeen; window.framesSeen = n;
      return n > 0 && seen !== undefined && n > seen; })()`,
    null,
    { polling: 500, timeout },
  );
}

/** Waits until the picture stands still: no new frame for a whole second. */
function framesStall(page: Page, timeout: number) {
  return page.waitForFunction(
    `(() => { const n = ${framesShown}; const seen = window.framesStill; window.framesStill = n;
      return seen !== undefined && n === seen; })()`,
    null,
    { polling: 1000, timeout },
  );
}

const resetFrameWatch = (page: Page) =>
  page.evaluate('window.framesSeen = undefined; window.framesStill = undefined');

const endDialog = {
  performer: (page: Page) =>
    page.getByTestId('publisher-dialog-slot').getByText('チャットが終了しました。').first(),
  viewer: (page: Page) =>
    page.getByTestId('audience-dialog-sheet').getByText('チャットが終了しました。').first(),
};

/** A wait that, when it fails, leaves a screenshot and the page's last console lines. */
async function explained(opened: OpenedPage, name: string, wait: Promise<unknown>) {
  try {
    await wait;
  } catch (e) {
    await shot(opened.page, `${name}-failed`);
    throw new Error(`${String(e)}\nlast console lines:\n${opened.lines.slice(-40).join('\n')}`);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeWithCuts('the media path cut in the middle of a chat', () => {
  const suite = browserSuite();
  const cuts: MediaCut[] = [];
  afterAll(() => {
    for (const cut of cuts) cut.close();
  });

  const remoteLog = async () => (await fetch(`${suite.server.url}/log/api/batches`)).text();

  /** Her broadcast and his chat, both started, her picture moving on his screen. */
  async function chatting() {
    const { performer, viewer } = await suite.openChat({ initScript: keepConnections });
    await viewer.page.getByTestId('footer_nickname').getByText('はな').waitFor({ timeout: 20_000 });
    await performer.page
      .getByTestId('footer_nickname')
      .getByText('たろう')
      .waitFor({ timeout: 20_000 });
    await explained(viewer, 'healing-start', framesAdvance(viewer.page, 20_000));
    const cut = new MediaCut(suite.server.janus);
    cuts.push(cut);
    return { performer, viewer, cut };
  }

  it('brings her picture back on his screen after a 5 s cut, and the chat goes on', async () => {
    const { performer, viewer, cut } = await chatting();
    try {
      await resetFrameWatch(viewer.page);
      cut.cut();
      const cutAt = Date.now();
      // The cut holds: her picture stops on his screen.
      await explained(viewer, 'healing-stalled', framesStall(viewer.page, 10_000));
      await sleep(Math.max(0, cutAt + 5000 - Date.now()));
      cut.restore();

      // Back within the engine's bound for healing (`npm run bench` prints the time taken).
      await resetFrameWatch(viewer.page);
      await explained(viewer, 'healing-back', framesAdvance(viewer.page, healingTimings.boundMs));
      await shot(viewer.page, 'healing-viewer-back');

      // Past the time in which a loss not healed is given up, the chat still runs on both
      // screens and her picture still moves.
      await sleep(Math.max(0, cutAt + 16_000 - Date.now()));
      await resetFrameWatch(viewer.page);
      await explained(viewer, 'healing-still', framesAdvance(viewer.page, 5_000));
      expect(await endDialog.viewer(viewer.page).count()).toBe(0);
      expect(await endDialog.performer(performer.page).count()).toBe(0);
      await viewer.page.getByTestId('footer_nickname').getByText('はな').waitFor({ timeout: 1000 });
      for (const lines of [performer.lines, viewer.lines]) {
        expect(lines.filter((l) => /uncaught|unhandled/i.test(l))).toEqual([]);
      }
      expect(await remoteLog()).not.toContain('not healed');
    } finally {
      cut.close();
    }
  });

  it('ends the chat on both screens with the end dialog when a 20 s cut does not heal', async () => {
    const { performer, viewer, cut } = await chatting();
    try {
      cut.cut();
      const cutAt = Date.now();
      // The path stays cut until both have ended: neither may run on without video.
      await explained(
        performer,
        'healing-end-performer',
        endDialog.performer(performer.page).waitFor({ timeout: 30_000 }),
      );
      await explained(
        viewer,
        'healing-end-viewer',
        endDialog.viewer(viewer.page).waitFor({ timeout: 30_000 }),
      );
      await shot(performer.page, 'healing-end-performer');
      await shot(viewer.page, 'healing-end-viewer');
      await sleep(Math.max(0, cutAt + 20_000 - Date.now()));
      cut.restore();
      // Ended by the engine giving up, as its remote log says.
      await until('the remote log of the loss not healed', async () =>
        (await remoteLog()).includes('not healed'),
      );
    } finally {
      cut.close();
    }
  });
});

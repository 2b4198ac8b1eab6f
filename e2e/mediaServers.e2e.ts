/*
 * Runs two chats side by side on an emulator with two media servers, then kills the first server
 * and checks that only the first chat ends. The rooms in the scenario state tell which server each
 * chat was given, and the pages' console lines tell which address they really connected to. The
 * chats are opened one after the other, as the expected assignment of servers 1 and 2 follows that
 * order. The second chat is then judged by its frame count, its missing end dialogs and its
 * console.
 */
import type { Page } from 'playwright-core';

import { performerBootLink, problems, viewerBootLink } from './support/app';
import { control } from './support/app';
import { shot } from './support/browser';
import { keepConnections } from './support/media';
import { picturePlays } from './support/pictures';
import { browserSuite, type OpenedPage } from './support/suite';

jest.setTimeout(120_000);

const suite = browserSuite({ mediaServers: 2 });

type State = {
  rooms: { roomHash: string; performer: string; closed: boolean; mediaServer: number }[];
};

const endDialog = {
  performer: (page: Page) =>
    page.getByTestId('publisher-dialog-slot').getByText('チャットが終了しました。').first(),
  viewer: (page: Page) =>
    page.getByTestId('audience-dialog-sheet').getByText('チャットが終了しました。').first(),
};

/** Frames the page's remote pictures have shown so far. */
const framesShown = (page: Page) =>
  page.evaluate(`[...document.querySelectorAll('[data-testid="remote-picture"] video')]
    .reduce((n, v) => n + v.getVideoPlaybackQuality().totalVideoFrames, 0)`) as Promise<number>;

/** A performer's broadcast and a member's chat with her, both started, her picture on his screen. */
async function chat(performer: string, nickname: string, member: string) {
  const her = suite.openChatScreen('publisher', {
    address: performerBootLink(suite.server, performer),
    initScript: keepConnections,
  });
  // His opening is given her promise, not her opened page, so both screens are under way before
  // either is awaited.
  const him = suite.openChatScreen('audience', {
    address: viewerBootLink(suite.server, member, performer),
    initScript: keepConnections,
    holdWebApiUntil: her,
  });
  const [p, v] = await Promise.all([her, him]);
  await v.page.getByTestId('footer_nickname').getByText(nickname).waitFor({ timeout: 20_000 });
  return { her: p, him: v };
}

const mediaSockets = (o: OpenedPage) =>
  o.lines.filter((l) => l.includes('kovaUrl:')).map((l) => /kovaUrl:(\S+)/.exec(l)![1]);

describe('two media servers', () => {
  it('carries two chats at once on two servers, and a server that dies ends only its own chat', async () => {
    const a = await chat('hana', 'はな', 'taro');
    const b = await chat('sakura', 'さくら', 'goro');
    // Closed rooms are dropped so that the lookup by performer finds the running chat.
    const rooms = (suite.server.scenario.state() as State).rooms.filter((r) => !r.closed);
    const serverOf = (login: string) => rooms.find((r) => r.performer === login)!.mediaServer;
    expect([serverOf('hana'), serverOf('sakura')]).toEqual([1, 2]);
    // Each side of each chat reached its room's own server, by the address the start answered.
    const [first, second] = suite.server.mediaServers.map((s) => s.host);
    // The whole list is compared, so a second logged address fails the test even when it names the
    // right server.
    for (const o of [a.her, a.him])
      expect(mediaSockets(o)).toEqual([`http://${first}/kova/socket.io`]);
    for (const o of [b.her, b.him])
      expect(mediaSockets(o)).toEqual([`http://${second}/kova/socket.io`]);

    await picturePlays(a.him.page.getByTestId('remote-picture').locator('video'));
    await picturePlays(b.him.page.getByTestId('remote-picture').locator('video'));
    await shot(a.him.page, 'servers-chat-1');
    await shot(b.him.page, 'servers-chat-2');

    // Servers are numbered from 1 here and in the rooms, while the mediaServers array counts from
    // 0: server 1 is mediaServers[0], and the survivor checked below is mediaServers[1].
    expect(await control(suite.server, 'kill/media', { server: 1 })).toEqual({
      ok: true,
      killed: true,
    });
    await endDialog.performer(a.her.page).waitFor({ timeout: 30_000 });
    await endDialog.viewer(a.him.page).waitFor({ timeout: 30_000 });
    await shot(a.him.page, 'servers-chat-1-ended');

    // The other chat goes on: her picture still moves on his screen, and no end dialog.
    const before = await framesShown(b.him.page);
    // The frame count is a running total, so a frozen picture would leave it unchanged over these
    // two seconds; 120 before must be at least 121 after.
    await b.him.page.waitForTimeout(2000);
    expect(await framesShown(b.him.page)).toBeGreaterThan(before);
    expect(await endDialog.viewer(b.him.page).count()).toBe(0);
    expect(await endDialog.performer(b.her.page).count()).toBe(0);
    expect(suite.server.mediaServers[1]!.janus.alive).toBe(true);
    await shot(b.him.page, 'servers-chat-2-goes-on');
    for (const o of [a.her, a.him, b.her, b.him]) {
      expect(o.lines.filter((l) => /uncaught|unhandled/i.test(l))).toEqual([]);
    }
    // The stricter check, which also catches ERROR lines and React warnings, is made for the
    // surviving chat alone; the pages of the killed one are searched only for uncaught and
    // unhandled errors.
    expect(problems(b.her.lines)).toEqual([]);
    expect(problems(b.him.lines)).toEqual([]);
  });
});

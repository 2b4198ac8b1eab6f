import type { Locator } from 'playwright-core';

import { chatLog, control, post, problems, settled } from './support/app';
import { shot } from './support/browser';
import { picturePlays } from './support/pictures';
import { browserSuite } from './support/suite';

jest.setTimeout(60_000);

const suite = browserSuite();

/**
 * Waits until the video element plays frames from its stream: a real frame size, and frames
 * still being presented after this call (a frozen or detached picture presents none), and
 * answers the size and the mean brightness of the current frame.
 */
async function framesOf(video: Locator): Promise<{ size: string; brightness: number }> {
  await picturePlays(video, 15_000);
  return video.evaluate((v: HTMLVideoElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d');
    g?.drawImage(v, 0, 0, 64, 48);
    const data = g?.getImageData(0, 0, 64, 48).data ?? new Uint8ClampedArray();
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
    return { size: `${v.videoWidth}x${v.videoHeight}`, brightness: sum / (data.length / 4) };
  });
}

/** Settles once the emulator shows her room open, her chat connected and her in its media. */
async function herRoomOpen(): Promise<void> {
  type State = {
    rooms: { roomHash: string; closed: boolean; publisherConnected: boolean }[];
    media: Record<string, unknown[]>;
  };
  for (;;) {
    const state = (await (await fetch(`${suite.server.url}/control/state`)).json()) as State;
    const room = state.rooms.find((r) => !r.closed && r.publisherConnected);
    if (room && (state.media[room.roomHash]?.length ?? 0) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a chat between a performer and a viewer, each in their own browser', () => {
  it('broadcasts, shows her picture to him, carries messages both ways and ends', async () => {
    const performer = await suite.openChatScreen('publisher');
    const her = performer.page;
    const ownPicture = await framesOf(her.getByTestId('own-picture-full').locator('video'));
    expect(ownPicture.size).toBe('640x480');
    await shot(her, 'chat-1-performer-waiting');

    const viewer = await suite.openChatScreen('audience');
    const him = viewer.page;

    // Each sees the other's name; with him in, her own picture shrinks to the small one.
    await him.getByTestId('footer_nickname').getByText('はな').waitFor({ timeout: 10_000 });
    await her.getByTestId('footer_nickname').getByText('たろう').waitFor({ timeout: 10_000 });
    await her.getByTestId('own-picture-wipe').waitFor({ timeout: 10_000 });

    // Her fake camera reaches his page through the media server: moving frames, not black.
    const seen = await framesOf(him.getByTestId('remote-picture').locator('video'));
    expect(seen.size).toBe('640x480');
    expect(seen.brightness).toBeGreaterThan(20);
    // His own camera is off, so no picture of him goes the other way.
    expect(await her.getByTestId('remote-picture').count()).toBe(0);
    await shot(him, 'chat-2-viewer-entered');

    await post(him, 'こんばんは、はなさん');
    // Each log names the sender, with its own screen's colon.
    await chatLog(her).getByText('たろう：こんばんは、はなさん').waitFor({ timeout: 10_000 });
    await chatLog(him).getByText('たろう:こんばんは、はなさん').waitFor({ timeout: 10_000 });
    expect(await him.getByTestId('message_field').inputValue()).toBe('');
    await shot(her, 'chat-3-performer-got-message');

    await post(her, 'いらっしゃいませ、たろうさん');
    await chatLog(him).getByText('はな:いらっしゃいませ、たろうさん').waitFor({ timeout: 10_000 });
    await chatLog(her).getByText('はな：いらっしゃいませ、たろうさん').waitFor();
    expect(await her.getByTestId('message_field').inputValue()).toBe('');
    await shot(him, 'chat-4-viewer-got-reply');

    await him.getByRole('button', { name: 'メニューを開く' }).click();
    await settled(him.getByTestId('audience-menu-sheet'));
    await him.getByRole('button', { name: 'チャット終了' }).click();
    const hisSheet = him.getByTestId('audience-dialog-sheet');
    await hisSheet.getByText('チャット終了しますか？').waitFor();
    await settled(hisSheet);
    await hisSheet.getByTestId('dialog_ok').click();
    await hisSheet.getByText('チャットが終了しました。').first().waitFor({ timeout: 10_000 });

    // The chat server tells her he left and closes her chat: the notice and the end dialog.
    await chatLog(her)
      .getByText('会員様が退室しました。チャットを終了します。')
      .waitFor({ timeout: 10_000 });
    const herSlot = her.getByTestId('publisher-dialog-slot');
    await herSlot.getByText('チャットが終了しました。').first().waitFor({ timeout: 10_000 });
    // The media closes with the chat: her picture leaves his screen.
    await him.getByTestId('remote-picture').waitFor({ state: 'detached', timeout: 10_000 });
    await settled(herSlot);
    await shot(him, 'chat-5-viewer-ended');
    await shot(her, 'chat-6-performer-ended');

    expect(problems(performer.lines)).toEqual([]);
    expect(problems(viewer.lines)).toEqual([]);
  });

  it('shows his camera to her while she allows it, and stops it when she forbids it', async () => {
    const { performer, viewer } = await suite.openChat();
    const her = performer.page;
    const him = viewer.page;
    await her.getByTestId('own-picture-wipe').waitFor({ timeout: 10_000 });
    // Before he sends anything she sees the notice in place of his picture.
    await her.getByTestId('member-notice').waitFor({ timeout: 10_000 });

    const room = (
      suite.server.scenario.state() as { rooms: { roomHash: string; closed: boolean }[] }
    ).rooms.find((r) => !r.closed)!.roomHash;
    await control(suite.server, 'video-display', { room, state: 1 });
    await him.getByRole('button', { name: 'メニューを開く' }).click();
    const hisMenu = him.getByTestId('audience-menu-sheet');
    await settled(hisMenu);
    await hisMenu.getByRole('button', { name: 'カメラ', exact: true }).click();
    const his = await framesOf(her.getByTestId('remote-picture').locator('video'));
    expect(his.size).toBe('640x480');
    expect(his.brightness).toBeGreaterThan(20);
    await her.getByTestId('member-notice').waitFor({ state: 'detached', timeout: 10_000 });
    await shot(her, 'chat-7-performer-sees-him');

    // She forbids it: his camera goes off, and she sees the notice again.
    await control(suite.server, 'video-display', { room, state: 0 });
    await her.getByTestId('member-notice').waitFor({ timeout: 10_000 });
    await him.getByTestId('own-picture-wipe').waitFor({ state: 'detached', timeout: 10_000 });
    await shot(her, 'chat-8-performer-his-camera-off');

    expect(problems(performer.lines)).toEqual([]);
    expect(problems(viewer.lines)).toEqual([]);
  });

  it('keeps the chat with a viewer who enters while her screen is still starting', async () => {
    // His requests go as soon as her room is open, before her start has finished.
    const performer = suite.openChatScreen('publisher');
    const viewer = suite.openChatScreen('audience', { holdWebApiUntil: herRoomOpen() });
    const [her, him] = await Promise.all([performer, viewer]);
    await her.page.getByTestId('own-picture-wipe').waitFor({ timeout: 10_000 });
    await her.page.getByTestId('member-notice').waitFor({ timeout: 10_000 });
    // The counts of waiting viewers belong to waiting: none in her chat with him.
    expect(await her.page.getByTestId('preview-counts').count()).toBe(0);
    expect(problems(her.lines)).toEqual([]);
    expect(problems(him.lines)).toEqual([]);
  });
});

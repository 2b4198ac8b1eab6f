import type { Page } from 'playwright-core';

import { JanusError, JanusSession } from '../src/platform/mediaEngine/webrtc/janus';
import { wsSocketFactory } from '../emulator/src/janus/rooms';

import { control, until } from './support/app';
import { shot } from './support/browser';
import { keepConnections, outboundVideo } from './support/media';
import { browserSuite } from './support/suite';

jest.setTimeout(180_000);

const suite = browserSuite({ harness: 'media' });

async function open(query: string): Promise<{ page: Page; console: string[] }> {
  const { page, lines } = await suite.open(`/${query}`, { initScript: keepConnections });
  return { page, console: lines };
}

/** Size and mean brightness of the frames each playing video element shows. */
function playingVideos(page: Page) {
  // Videos with no frame size yet, or paused ones, are left out, so the length of the result is
  // also the number of playing videos.
  return page.evaluate(() =>
    [...document.querySelectorAll('video')]
      .filter((v) => v.videoWidth > 0 && !v.paused)
      .map((v) => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 48;
        const g = canvas.getContext('2d');
        g?.drawImage(v, 0, 0, 64, 48);
        // Without a 2D context the array is empty and the brightness becomes 0 / 0, NaN, which
        // fails the greater-than check instead of passing as a picture.
        const data = g?.getImageData(0, 0, 64, 48).data ?? new Uint8ClampedArray();
        let sum = 0;
        // Four bytes make a pixel and the alpha byte is skipped: red 30, green 60 and blue 90 add
        // 60 to the sum, which is later divided by the 64 × 48 = 3072 pixels.
        for (let i = 0; i < data.length; i += 4)
          sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
        const box = v.getBoundingClientRect();
        return {
          frames: `${v.videoWidth}x${v.videoHeight}`,
          box: `${Math.round(box.width)}x${Math.round(box.height)}`,
          brightness: sum / (data.length / 4),
        };
      }),
  );
}

const streamsOf = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { media: { streams(): string[] } }).media.streams(),
  );

/** Calls one of the harness's functions; a text expression, so nothing of ours is transpiled into the page. */
const media = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(
    `globalThis.media[${JSON.stringify(fn)}](...${JSON.stringify(args)})`,
  ) as Promise<T>;

/**
 * Waits for at least this many playing videos, not exactly this many, so it cannot show that a
 * video has gone.
 */
const waitPlaying = (page: Page, count: number, timeout = 30_000) =>
  page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('video')].filter((v) => v.videoWidth > 0 && !v.paused).length >=
      n,
    count,
    { timeout },
  );

/** Waits until every playing video's box is as high as its frames' proportion makes it. */
const boxesFollowFrames = (page: Page) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll('video')]
        .filter((v) => v.videoWidth > 0 && !v.paused)
        .every((v) => {
          // A 390-wide box with 640x480 frames must be within one pixel of 390 × 480 / 640 = 292.5
          // high. With no playing video the check passes at once, so callers use waitPlaying
          // first.
          const box = v.getBoundingClientRect();
          return Math.abs(box.height - (box.width * v.videoHeight) / v.videoWidth) < 1;
        }),
    null,
    { timeout: 10_000 },
  );

/**
 * Reads the server's own view of the rooms, keyed by room, independent of what the pages report.
 * Each display is itself JSON text, which the second test parses to get the user hash.
 */
const mediaRooms = async () =>
  (
    (await (await fetch(`${suite.server.url}/control/state`)).json()) as {
      media: Record<string, { display: string }[]>;
    }
  ).media;

/** A user the emulator admitted, with the Web API token the media gateway knows him by. */
type Admitted = {
  roomUserHash: string;
  authToken: string;
};

/** Her broadcast and a member viewer in it, each page playing its first picture. */
async function memberChat() {
  const her = (await control(suite.server, 'performer/online')) as Admitted & { room: string };
  const { room } = her;
  const member = (await control(suite.server, 'bot/enter', { room })) as Admitted;
  const publisher = await open(
    `?role=publisher&room=${room}&peer=${her.roomUserHash}&token=${her.authToken}`,
  );
  await waitPlaying(publisher.page, 1);
  const viewer = await open(
    `?role=audience&room=${room}&peer=${member.roomUserHash}&token=${member.authToken}`,
  );
  await waitPlaying(viewer.page, 1);
  return { her, room, member, publisher, viewer };
}

/**
 * Matches lower-case text anywhere in a line. It suits only pages that should succeed: a refused
 * page is expected to log "start failed".
 */
const problems = (lines: string[]) =>
  lines.filter((l) => l.includes('uncaught') || l.includes('failed'));

describe('media through the emulator’s Janus', () => {
  it('sends her camera once to a member viewer and ten preview viewers, and his camera back', async () => {
    const { room, roomUserHash, authToken } = (await control(
      suite.server,
      'performer/online',
    )) as Admitted & { room: string };
    const member = (await control(suite.server, 'bot/enter', { room })) as Admitted;
    const previews: Admitted[] = [];
    for (let i = 0; i < 10; i++) {
      previews.push((await control(suite.server, 'preview/join', { room })) as Admitted);
    }

    const publisher = await open(
      `?role=publisher&room=${room}&peer=${roomUserHash}&token=${authToken}`,
    );
    await waitPlaying(publisher.page, 1).catch((e: unknown) => {
      throw new Error(`${String(e)}\n${publisher.console.join('\n')}`);
    });
    const viewer = await open(
      `?role=audience&room=${room}&peer=${member.roomUserHash}&token=${member.authToken}`,
    );
    const watchers = await Promise.all(
      previews.map((p) =>
        open(`?role=audience&room=${room}&peer=${p.roomUserHash}&token=${p.authToken}`),
      ),
    );
    const everyViewer = [viewer, ...watchers];
    await Promise.all(everyViewer.map((v) => waitPlaying(v.page, 1)));
    // Each box follows the reported frame size: its height comes to the frames' proportion.
    await Promise.all([publisher, viewer].map((v) => boxesFollowFrames(v.page)));

    for (const v of everyViewer) {
      expect(await streamsOf(v.page)).toEqual([
        `KovaStream{roomUserHash: ${roomUserHash}, cameraOn: true, micOn: true, useBackCamera: false, isLocal: false}`,
      ]);
      const seen = await playingVideos(v.page);
      expect(seen.map((x) => x.frames)).toEqual(['640x480']);
      // The fake camera draws a moving picture, not black frames.
      expect(seen[0]!.brightness).toBeGreaterThan(20);
    }
    const own = await playingVideos(publisher.page);
    // 640 × 480 frames in a 390-wide area: full width, 3:4 of it high.
    expect(own.map((v) => [v.frames, v.box])).toEqual([['640x480', '390x293']]);
    expect((await playingVideos(viewer.page)).map((v) => v.box)).toEqual(['390x293']);

    // An SFU: one upload of her camera whatever the number of viewers, and it keeps flowing.
    const first = await outboundVideo(publisher.page);
    const firstAt = Date.now();
    let second = first;
    await until('more of her camera uploaded', async () => {
      second = await outboundVideo(publisher.page);
      return second.some((entry) => entry.bytesSent > (first[0]?.bytesSent ?? 0));
    });
    console.log(
      `performer uploads ${second.length} video stream(s) to ${everyViewer.length} viewers: ` +
        `${first[0]?.bytesSent} then ${second[0]?.bytesSent} bytes ${Date.now() - firstAt} ms later`,
    );
    expect(second.length).toBe(1);
    expect(second[0]!.bytesSent).toBeGreaterThan(first[0]!.bytesSent);
    await shot(publisher.page, 'media-1-publisher');
    await shot(viewer.page, 'media-2-viewer');

    // His camera reaches her when he sends it, and her list loses it when he stops.
    await media(viewer.page, 'startVideo', true, false);
    await waitPlaying(publisher.page, 2);
    expect(await streamsOf(publisher.page)).toEqual([
      `KovaStream{roomUserHash: ${member.roomUserHash}, cameraOn: true, micOn: false, useBackCamera: false, isLocal: false}`,
      'KovaStream{roomUserHash: local, cameraOn: true, micOn: true, useBackCamera: false, isLocal: true}',
    ]);
    // Switching his camera off reaches her as a flag change on the same stream.
    await media(viewer.page, 'toggleCamera', false);
    await publisher.page.waitForFunction(
      () =>
        (globalThis as unknown as { media: { streams(): string[] } }).media
          .streams()
          .some((s) => s.includes('isLocal: false') && s.includes('cameraOn: false')),
      null,
      { timeout: 10_000 },
    );
    await media(viewer.page, 'stopVideo');
    await publisher.page.waitForFunction(
      () =>
        (globalThis as unknown as { media: { streams(): string[] } }).media.streams().length === 1,
      null,
      { timeout: 10_000 },
    );
    for (const v of [publisher, ...everyViewer]) expect(problems(v.console)).toEqual([]);

    // Everyone leaves: the room holds no participant.
    await Promise.all([publisher, ...everyViewer].map((v) => media(v.page, 'release')));
    await Promise.all([publisher, ...everyViewer].map((v) => v.page.context().close()));
    expect((await mediaRooms())[room]).toEqual([]);
  });

  it('takes his camera away when she forbids it, and refuses it until she allows it', async () => {
    const { room, member, publisher, viewer } = await memberChat();
    const remoteOnHerSide = async () =>
      (await streamsOf(publisher.page)).filter((s) => s.includes('isLocal: false'));

    await media(viewer.page, 'startVideo', true, false);
    await waitPlaying(publisher.page, 2);
    expect(await remoteOnHerSide()).toEqual([
      `KovaStream{roomUserHash: ${member.roomUserHash}, cameraOn: true, micOn: false, useBackCamera: false, isLocal: false}`,
    ]);

    // She forbids it: the server takes his feed away, though his app keeps sending.
    await control(suite.server, 'video-display', { room, state: 0 });
    await until(
      'his stream gone from her side',
      async () => (await remoteOnHerSide()).length === 0,
    );
    // A new start of his camera is refused by the server.
    await media(viewer.page, 'stopVideo');
    await media(viewer.page, 'startVideo', true, false);
    await until('his publish refused', async () =>
      viewer.console.some((l) => l.includes('publish failed') && l.includes('janus 433')),
    );
    expect(await remoteOnHerSide()).toEqual([]);

    // Allowed again, his camera reaches her.
    await control(suite.server, 'video-display', { room, state: 1 });
    await media(viewer.page, 'stopVideo');
    await media(viewer.page, 'startVideo', true, false);
    await until('his stream back on her side', async () => (await remoteOnHerSide()).length === 1);
    for (const v of [publisher, viewer]) await v.page.context().close();
  });

  it('keeps her stream on his screen when a preview viewer claims to be her and leaves', async () => {
    const { her, room, publisher, viewer } = await memberChat();
    const impostor = (await control(suite.server, 'preview/join', { room })) as Admitted;
    const hers = `KovaStream{roomUserHash: ${her.roomUserHash}, cameraOn: true, micOn: true, useBackCamera: false, isLocal: false}`;
    expect(await streamsOf(viewer.page)).toEqual([hers]);

    // He joins under her room user hash and sends his camera, then leaves.
    const fake = await open(
      `?role=audience&room=${room}&peer=${her.roomUserHash}&token=${impostor.authToken}`,
    );
    await until('his media joined', async () =>
      ((await media<string[]>(fake.page, 'states')) ?? []).includes('connected'),
    );
    await media(fake.page, 'startVideo', true, true);
    // Refused, or (were it let through) his camera on its way up.
    const refused = () => fake.console.some((l) => l.includes('publish failed'));
    await until(
      'his publish settled',
      async () => refused() || (await outboundVideo(fake.page)).some((e) => e.bytesSent > 0),
    );
    await media(fake.page, 'release');
    await fake.page.context().close();
    await until('him gone from the room', async () => (await mediaRooms())[room]?.length === 2);

    expect(await streamsOf(viewer.page)).toEqual([hers]);
    const seen = await playingVideos(viewer.page);
    expect(seen.map((x) => x.frames)).toEqual(['640x480']);
    // A preview viewer may not send at all.
    expect(fake.console.some((l) => l.includes('publish failed') && l.includes('janus 433'))).toBe(
      true,
    );
    for (const v of [publisher, viewer]) await v.page.context().close();
  });

  it('refuses a wrong token and a user of another room, who see no picture', async () => {
    const a = (await control(suite.server, 'performer/online', {
      performer: 'hana',
    })) as Admitted & {
      room: string;
    };
    const b = (await control(suite.server, 'performer/online', {
      performer: 'sakura',
    })) as Admitted & { room: string };
    const performerB = await open(
      `?role=publisher&room=${b.room}&peer=${b.roomUserHash}&token=${b.authToken}`,
    );
    await waitPlaying(performerB.page, 1);
    const strangers: [string, number][] = [
      // Her room user hash, as the token the room once took: it grants nothing.
      [`?role=audience&room=${b.room}&peer=${b.roomUserHash}&token=${b.roomUserHash}`, 403],
      [`?role=audience&room=${b.room}&peer=ru_a_not_admitted`, 403],
      [`?role=audience&room=${b.room}&peer=${a.roomUserHash}&token=${a.authToken}`, 433],
    ];
    const opened = [];
    for (const [query, code] of strangers) {
      const s = await open(query);
      opened.push(s);
      // The media start fails: the gateway refuses the session or the join, so no picture.
      await until('the refused start', async () =>
        s.console.some((l) => l.includes('start failed') && l.includes(`janus ${code}`)),
      );
      expect(await media(s.page, 'states')).toEqual([]);
      expect(await streamsOf(s.page)).toEqual([]);
    }
    expect((await mediaRooms())[b.room]?.map((p) => JSON.parse(p.display).u)).toEqual([
      b.roomUserHash,
    ]);

    // Watching her feed needs a participant of her room: the gateway gives each subscription
    // its own session's private id, whatever the client sends.
    const feed = (await suite.server.media.participants(b.room)).find((p) => p.publisher)!.id;
    const sessions: JanusSession[] = [];
    const participant = async (room: string, token: string) => {
      const session = await JanusSession.open(`ws://${suite.server.host}/kova/socket.io`, {
        socketFactory: wsSocketFactory,
        token,
      });
      sessions.push(session);
      const handle = await session.attach('janus.plugin.videoroom');
      const joined = await handle.message({ request: 'join', ptype: 'publisher', room });
      return { session, privateId: joined.data.private_id };
    };
    const fromA = await participant(a.room, a.authToken);
    const preview = (await control(suite.server, 'preview/join', { room: b.room })) as Admitted;
    const fromB = await participant(b.room, preview.authToken);
    const watch = async (from: { session: JanusSession }, privateId: unknown) => {
      const handle = await from.session.attach('janus.plugin.videoroom');
      return handle
        .message({
          request: 'join',
          ptype: 'subscriber',
          room: b.room,
          streams: [{ feed }],
          private_id: privateId,
        })
        .then(
          (reply) => reply.jsep?.type ?? 'no offer',
          (e: unknown) => (e instanceof JanusError ? e.code : String(e)),
        );
    };
    expect(await watch(fromA, fromB.privateId)).toBe(433);
    expect(await watch(fromB, 12345)).toBe('offer');
    for (const session of sessions) session.close();
    await performerB.page.context().close();
    for (const s of opened) await s.page.context().close();
  });
});

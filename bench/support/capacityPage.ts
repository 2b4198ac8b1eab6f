// The capacity benchmark's page: cheap publishers (a canvas at 640×480, 20 fps) and watchers,
// straight on one Janus with the app's own signalling client, so the figures are the media
// server's and not the app's.
import {
  JanusSession,
  type Jsep,
  type SocketLike,
} from '../../src/platform/mediaEngine/webrtc/janus';

declare global {
  interface Window {
    /**
     * publish resolves to the feed id that watch takes as its feed, so a publisher has to be up
     * before its watchers are started.
     */
    capacity: {
      publish(url: string, room: string, display: string): Promise<string>;
      watch(url: string, room: string, feed: string, count: number): Promise<void>;
      stats(): Promise<{ sent: number; received: number[]; lost: number }>;
      stop(): Promise<void>;
    };
  }
}

const socket = (url: string, protocol: string) =>
  new WebSocket(url, protocol) as unknown as SocketLike;
/**
 * Every session and peer connection made on this page is kept in these lists until stop() closes
 * them; stats() reads the two peer lists.
 */
const sessions: JanusSession[] = [];
const publishers: RTCPeerConnection[] = [];
const watchers: RTCPeerConnection[] = [];
let timer: ReturnType<typeof setInterval> | null = null;

function canvasStream(): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const g = canvas.getContext('2d')!;
  let n = 0;
  // A moving picture, so the encoder sends real frames rather than near-empty ones.
  timer ??= setInterval(() => {
    // The remainders keep the 40-pixel square inside the picture: x is at most 599 and y at most
    // 439, so its edges end at 639 and 479. At n = 50 it stands at (50, 250) with hue 350.
    n += 1;
    g.fillStyle = `hsl(${(n * 7) % 360} 60% 40%)`;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#fff';
    g.fillRect((n * 13) % 600, (n * 5) % 440, 40, 40);
  }, 50);
  return canvas.captureStream(20);
}

async function open(url: string): Promise<JanusSession> {
  const s = await JanusSession.open(url, { socketFactory: socket });
  sessions.push(s);
  return s;
}

async function gathered(pc: RTCPeerConnection): Promise<void> {
  // Checked first because a finished gathering fires no further event, and the promise below would
  // then never resolve.
  if (pc.iceGatheringState === 'complete') return;
  await new Promise<void>((resolve) => {
    pc.addEventListener('icegatheringstatechange', () => {
      if (pc.iceGatheringState === 'complete') resolve();
    });
  });
}

window.capacity = {
  async publish(url, room, display) {
    const s = await open(url);
    let up: () => void = () => undefined;
    // The executor runs at once, so `up` is the real resolver before attach can call it. A signal
    // that comes before the await below is remembered by the promise.
    const webrtcUp = new Promise<void>((resolve) => (up = resolve));
    const h = await s.attach('janus.plugin.videoroom', { onWebrtcUp: () => up() });
    const joined = await h.message({ request: 'join', ptype: 'publisher', room, display });
    const pc = new RTCPeerConnection();
    publishers.push(pc);
    for (const t of canvasStream().getTracks()) pc.addTrack(t);
    await pc.setLocalDescription(await pc.createOffer());
    // The publisher trickles no candidates, so its offer is read from localDescription only after
    // gathering, when it holds them all.
    await gathered(pc);
    const reply = await h.message(
      { request: 'configure', audio: false, video: true },
      pc.localDescription!.toJSON() as Jsep,
    );
    await pc.setRemoteDescription(reply.jsep!);
    // Watchers can subscribe only once the feed is up.
    await webrtcUp;
    return String(joined.data.id);
  },
  async watch(url, room, feed, count) {
    await Promise.all(
      Array.from({ length: count }, async () => {
        const s = await open(url);
        const pc = new RTCPeerConnection();
        watchers.push(pc);
        const h = await s.attach('janus.plugin.videoroom', {
          onEvent: (_d, jsep) => void (jsep && pc.setRemoteDescription(jsep)),
        });
        // Set before setLocalDescription starts the gathering, so no candidate is missed; null
        // tells the server that there are no more.
        pc.onicecandidate = (e) => h.trickle(e.candidate ? (e.candidate.toJSON() as never) : null);
        const reply = await h.message({
          request: 'join',
          ptype: 'subscriber',
          room,
          streams: [{ feed }],
        });
        // For a subscriber the roles turn round: the join reply carries the server's offer, and
        // the answer goes back with "start".
        await pc.setRemoteDescription(reply.jsep!);
        await pc.setLocalDescription(await pc.createAnswer());
        await h.message({ request: 'start' }, pc.localDescription!.toJSON() as Jsep);
      }),
    );
  },
  // The counters run from the start of each connection, so a rate needs two calls and their
  // difference. Frames received stay separate for each watcher, while lost packets are summed.
  async stats() {
    let sent = 0;
    let lost = 0;
    const received: number[] = [];
    for (const pc of publishers) {
      (await pc.getStats()).forEach((e) => {
        if (e.type === 'outbound-rtp' && e.kind === 'video') sent += Number(e.framesSent ?? 0);
      });
    }
    for (const pc of watchers) {
      let frames = 0;
      (await pc.getStats()).forEach((e) => {
        if (e.type === 'inbound-rtp' && e.kind === 'video') {
          frames += Number(e.framesReceived ?? 0);
          lost += Number(e.packetsLost ?? 0);
        }
      });
      received.push(frames);
    }
    return { sent, received, lost };
  },
  async stop() {
    for (const pc of [...publishers, ...watchers]) pc.close();
    publishers.length = 0;
    watchers.length = 0;
    for (const s of sessions.splice(0)) s.close();
    if (timer) clearInterval(timer);
    // Back to null, or `??=` would start no new drawing timer for a publish after a stop.
    timer = null;
  },
};

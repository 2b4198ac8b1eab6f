/*
 * Exercises the WebSocket signalling that introduces the peers of a room to each other and relays
 * messages between them. Tests open sockets against a fresh emulator, join rooms by sending frames
 * and wait for the matching frames to come back. The sockets they open go into one shared list,
 * which teardown closes before it stops the emulator.
 */
import type { RunningEmulator } from '../src';
import { startQuiet, WsClient } from './clients';

let emu: RunningEmulator;
const open: WsClient[] = [];

/**
 * Resolves only when the peers frame has arrived, so the join is complete before the test goes on.
 * Tests that check the reply to the join itself, or expect a refusal, open their socket directly.
 */
async function peer(room: string, id: string, publishing: boolean): Promise<WsClient> {
  const c = await WsClient.open(`ws://${emu.host}/kova/socket.io`);
  open.push(c);
  c.send({ type: 'join', room, peer: id, publishing });
  await c.next((f) => f.type === 'peers');
  return c;
}

beforeEach(async () => {
  emu = await startQuiet();
});

afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test doesn't
  // start with closed ones.
  for (const c of open.splice(0)) c.close();
  await emu.stop();
});

describe('media signalling', () => {
  it('tells a newcomer who is there and the others that he came', async () => {
    const performer = await peer('room-1', 'pub', true);
    const viewer = await WsClient.open(`ws://${emu.host}/kova/socket.io`);
    open.push(viewer);
    viewer.send({ type: 'join', room: 'room-1', peer: 'aud', publishing: false });
    // The list names the peers already present and leaves out the newcomer, so aud hears of pub
    // alone.
    expect(await viewer.next((f) => f.type === 'peers')).toEqual({
      type: 'peers',
      peers: [{ peer: 'pub', publishing: true }],
    });
    expect(await performer.next((f) => f.type === 'peer-joined')).toEqual({
      type: 'peer-joined',
      peer: 'aud',
      publishing: false,
    });
  });

  it('passes offers, answers and candidates to the named peer only', async () => {
    const a = await peer('room-1', 'a', true);
    const b = await peer('room-1', 'b', false);
    const other = await peer('room-2', 'c', false);
    // The sender names the receiver in `to`; the receiver sees `from` in its place, and data
    // passes through unchanged.
    a.send({ type: 'signal', to: 'b', data: { sdp: 'offer' } });
    expect(await b.next((f) => f.type === 'signal')).toEqual({
      type: 'signal',
      from: 'a',
      data: { sdp: 'offer' },
    });
    b.send({ type: 'signal', to: 'a', data: { candidate: 'c1' } });
    expect(await a.next((f) => f.type === 'signal')).toEqual({
      type: 'signal',
      from: 'b',
      data: { candidate: 'c1' },
    });
    // Peer c is connected, but in room-2. Peers are found within the sender's room only, so a gets
    // an error.
    a.send({ type: 'signal', to: 'c', data: {} });
    expect(await a.next((f) => f.type === 'error')).toEqual({
      type: 'error',
      reason: 'no peer c in the room',
    });
    // Read after a has its error, so the server has already dealt with the misaddressed signal.
    expect(other.frames.filter((f) => f.type === 'signal')).toEqual([]);
  });

  it('announces publishing changes and departures', async () => {
    const a = await peer('room-1', 'a', false);
    const b = await peer('room-1', 'b', false);
    b.send({ type: 'publishing', publishing: true });
    expect(await a.next((f) => f.type === 'publishing')).toEqual({
      type: 'publishing',
      peer: 'b',
      publishing: true,
    });
    // b announces that it leaves while c below just closes its socket; both ways of going must
    // produce a peer-left frame.
    b.send({ type: 'leave' });
    expect(await a.next((f) => f.type === 'peer-left')).toEqual({ type: 'peer-left', peer: 'b' });
    const c = await peer('room-1', 'c', false);
    c.close();
    // The predicate names c because a has already received a peer-left frame for b.
    expect(await a.next((f) => f.type === 'peer-left' && f.peer === 'c')).toBeDefined();
  });

  it.each([
    ['text that is not JSON', 'nope', 'frame is not a JSON object'],
    ['a frame before joining', { type: 'signal', to: 'x', data: 1 }, 'join a room first'],
    [
      'a join without a peer id',
      { type: 'join', room: 'r' },
      'room and peer must be non-empty texts',
    ],
    ['an unknown frame', { type: 'dance' }, 'unknown frame type'],
  ])('answers %s with an error and keeps the socket', async (_name, frame, reason) => {
    const c = await WsClient.open(`ws://${emu.host}/kova/socket.io`);
    open.push(c);
    c.send(frame);
    expect(await c.next((f) => f.type === 'error')).toEqual({ type: 'error', reason });
    // A bad frame gets an error in reply but does not cost the client its connection.
    expect(c.ws.readyState).toBe(c.ws.OPEN);
  });

  it('refuses a peer id already in the room', async () => {
    await peer('room-1', 'same', true);
    const twin = await WsClient.open(`ws://${emu.host}/kova/socket.io`);
    open.push(twin);
    twin.send({ type: 'join', room: 'room-1', peer: 'same' });
    expect(await twin.next((f) => f.type === 'error')).toEqual({
      type: 'error',
      reason: 'peer same is already in the room',
    });
  });

  it("drops a room's connections on request", async () => {
    const a = await peer('room-1', 'a', true);
    expect(emu.scenario.dropMedia({ room: 'room-1' })).toEqual({ dropped: 1 });
    // 1006 is what a WebSocket reports when the connection ends without a close frame, so the drop
    // looks like a lost network and not an orderly goodbye.
    expect((await a.closed).code).toBe(1006);
  });

  it('answers other upgrade paths with 404', async () => {
    // The refusal comes during the handshake, so open rejects and there is no socket to add to the
    // list.
    await expect(WsClient.open(`ws://${emu.host}/elsewhere`)).rejects.toThrow('404');
  });
});

/*
 * Asks a TURN server for a relay over UDP and reports how it answered. The first request goes out
 * unsigned to obtain the realm and nonce; the second repeats it with the username, both of those
 * values and a signature keyed from the password. Both use one socket, which is closed whatever
 * happens.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';

// A minimal TURN client (RFC 5766 Allocate over UDP with long-term credentials): enough to
// show which credentials coturn accepts, without a browser.
const attr = (type: number, value: Buffer) => {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(type, 0);
  head.writeUInt16BE(value.length, 2);
  // Pads to a multiple of 4, while the length field above counts the bare value: 5 bytes get 3 of
  // padding, 8 get none.
  const pad = Buffer.alloc((4 - (value.length % 4)) % 4);
  return Buffer.concat([head, value, pad]);
};

function message(type: number, id: Buffer, attrs: Buffer[], key?: Buffer): Buffer {
  let body = Buffer.concat(attrs);
  const header = (length: number) => {
    const h = Buffer.alloc(20);
    h.writeUInt16BE(type, 0);
    h.writeUInt16BE(length, 2);
    h.writeUInt32BE(0x2112a442, 4);
    id.copy(h, 8);
    return h;
  };
  if (key) {
    // The signed header must already count the signature attribute that follows: 4 bytes of
    // attribute header plus 20 of SHA-1 make 24.
    const hmac = createHmac('sha1', key)
      .update(Buffer.concat([header(body.length + 24), body]))
      .digest();
    body = Buffer.concat([body, attr(0x0008, hmac)]);
  }
  return Buffer.concat([header(body.length), body]);
}

function parse(msg: Buffer): { type: number; attrs: Map<number, Buffer> } {
  const attrs = new Map<number, Buffer>();
  for (let at = 20; at + 4 <= msg.length;) {
    const t = msg.readUInt16BE(at);
    const len = msg.readUInt16BE(at + 2);
    attrs.set(t, msg.subarray(at + 4, at + 4 + len));
    // Steps over the padding too, or the next type would be read from the wrong place: a 5-byte
    // value advances 12.
    at += 4 + len + ((4 - (len % 4)) % 4);
  }
  return { type: msg.readUInt16BE(0), attrs };
}

/** Allocate with these credentials: 'success', or the error code coturn answered. */
export async function allocate(
  turn: { address: string; port: number },
  username: string,
  password: string,
): Promise<'success' | number> {
  const socket = createSocket('udp4');
  const ask = (m: Buffer) =>
    new Promise<ReturnType<typeof parse>>((resolve, reject) => {
      // UDP may lose a packet and nothing is resent, so silence becomes an error after 2 seconds.
      const timer = setTimeout(() => reject(new Error('no TURN answer')), 2000);
      socket.once('message', (reply) => {
        clearTimeout(timer);
        resolve(parse(reply));
      });
      socket.send(m, turn.port, turn.address);
    });
  const udp = attr(0x0019, Buffer.from([17, 0, 0, 0]));
  try {
    const first = await ask(message(0x0003, randomBytes(12), [udp]));
    const realm = first.attrs.get(0x0014)!;
    const nonce = first.attrs.get(0x0015)!;
    const key = createHash('md5').update(`${username}:${realm.toString()}:${password}`).digest();
    const second = await ask(
      message(
        0x0003,
        randomBytes(12),
        [udp, attr(0x0006, Buffer.from(username)), attr(0x0014, realm), attr(0x0015, nonce)],
        key,
      ),
    );
    if (second.type === 0x0103) return 'success';
    const error = second.attrs.get(0x0009);
    // The code arrives as hundreds and remainder in two bytes: 4 and 1 give 401. Without an error
    // attribute the raw message type is returned.
    return error ? error[2]! * 100 + error[3]! : second.type;
  } finally {
    socket.close();
  }
}

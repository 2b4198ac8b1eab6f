import { deflateSync } from 'zlib';

// The "input_area_bg.png" backgrounds are small vertical gradients, stretched over the bars.
// They are written by writeIconFiles.ts; this module is Node-only and never bundled.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = readonly [number, number, number];

/** An opaque RGB PNG, `width` by `height`, going from `top` to `bottom`. */
export function verticalGradientPng(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const t = height === 1 ? 0 : y / (height - 1);
    const pixel = top.map((v, i) => Math.round(v + ((bottom[i] as number) - v) * t));
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(pixel, 1 + x * 3);
    rows.push(row); // filter byte 0: none
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit, truecolour, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const backgroundColours = {
  audience: { top: [255, 255, 255], bottom: [214, 232, 247] },
  publisher: { top: [255, 255, 255], bottom: [248, 219, 232] },
} as const satisfies Record<string, { top: Rgb; bottom: Rgb }>;

export function backgroundPng(copy: keyof typeof backgroundColours): Buffer {
  const { top, bottom } = backgroundColours[copy];
  return verticalGradientPng(4, 64, top, bottom);
}

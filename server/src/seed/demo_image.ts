/*
 * Encodes a PNG by hand, with zlib's deflate as the only outside help. demoPlanPng paints raw
 * pixel rows, compresses them, and passes header, pixels and end marker through the chunk builder,
 * which adds a length and a CRC-32 looked up in a table computed once at load.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // XOR yields a signed 32-bit number; >>> 0 makes it unsigned, since writeUInt32BE throws on
  // negatives.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers type and data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A small RGB PNG of a floor plan: a light background, walls in the brand's blue and one room in
 * teal, so that the demo's image preview shows something recognisable.
 */
export function demoPlanPng(width = 160, height = 100): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The extra first byte of a row stays 0, PNG's "no filter" marker: 160 pixels take 481 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const wall =
        x < 4 ||
        y < 4 ||
        x >= width - 4 ||
        y >= height - 4 ||
        (x >= 78 && x < 82 && y < 70) ||
        (y >= 48 && y < 52 && x < 80);
      // At the default size the room spans x 83 to 155 and y 53 to 95.
      const room = !wall && x > 82 && y > 52;
      const [r, g, b] = wall ? [0x1c, 0x4f, 0x75] : room ? [0xb5, 0xe3, 0xe4] : [0xf4, 0xf7, 0xf8];
      row.writeUInt8(r, 1 + x * 3);
      row.writeUInt8(g, 2 + x * 3);
      row.writeUInt8(b, 3 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/*
 * Fills in the contact details of two demo companies and draws the main one's logo in code, so no
 * image file or image library is needed. The logo is computed pixel by pixel, packed into PNG
 * chunks with their checksums, and stored in the company row as a base64 data URL. The company
 * rows must exist beforehand, since they are only updated here.
 */
import { deflateSync } from 'node:zlib';
import type { SeedContext } from './context';

/**
 * CRC-32 remainders for each byte value, using the reflected polynomial that PNG prescribes. The
 * final shift by 0 turns the signed result of the XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // Without the unsigned shift the result could be negative, and writeUInt32BE in chunk would
  // throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Layout: 4 bytes of length, 4 of type, the data, 4 of CRC. The length counts the data alone,
 * while the CRC covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA image as PNG bytes; `pixel` gives [r, g, b, a] for each point. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => readonly number[]): Buffer {
  // Each row is one filter byte plus 4 bytes per pixel: for a width of 240 that is 961 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      // A pixel given as three values becomes opaque, as alpha defaults to 255.
      const [r = 0, g = 0, b = 0, a = 255] = pixel(x, y);
      raw.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The demo company's logo: a wide rounded badge, navy to teal, with three white bars. */
export function demoLogoPng(): Buffer {
  const width = 240;
  const height = 96;
  const radius = 22;
  const from = [0x0e, 0x24, 0x47];
  const to = [0x1f, 0x9a, 0x9d];
  const bars = [
    { y: 26, x0: 40, x1: 150 },
    { y: 46, x0: 28, x1: 200 },
    { y: 66, x0: 40, x1: 130 },
  ];
  return encodePng(width, height, (x, y) => {
    // Clamps the point to the inner rectangle of corner centres. At (0, 0) the nearest centre is
    // (22, 22), and 484 + 484 exceeds 484, so the pixel is transparent; at (0, 48) the distance is
    // exactly the radius and the pixel is kept.
    const cx = Math.min(Math.max(x, radius), width - 1 - radius);
    const cy = Math.min(Math.max(y, radius), height - 1 - radius);
    if ((x - cx) ** 2 + (y - cy) ** 2 > radius ** 2) return [0, 0, 0, 0];
    const onBar = bars.some((bar) => Math.abs(y - bar.y) <= 5 && x >= bar.x0 && x <= bar.x1);
    if (onBar) return [255, 255, 255, 255];
    // Runs from 0 at the top left to almost 1 at the bottom right. At (60, 72) it is 0.5, so red
    // is 14 + 17 * 0.5 = 22.5, rounded to 23.
    const t = (x / width + y / height) / 2;
    return from.map((c, i) => Math.round(c + (to[i]! - c) * t)).concat(255);
  });
}

/** Profiles of the demo companies; the main one has a logo. */
export async function seedCompanies(context: SeedContext): Promise<void> {
  const update = async (companyId: string, address: string, email: string, phone: string | null, logo: string | null) =>
    context.db
      .updateTable('companies')
      .set({ address, contact_email: email, contact_phone: phone, logo })
      .where('id', '=', companyId)
      .execute();
  const logo = `data:image/png;base64,${demoLogoPng().toString('base64')}`;
  await update(
    context.companies.main,
    '12 rue des Artisans, 69007 Lyon',
    'contact@korvalo-demo.test',
    '04 72 00 00 00',
    logo,
  );
  await update(context.companies.second, '5 avenue du Parc, 38000 Grenoble', 'services@korvalo-demo.test', null, null);
}

/*
 * Tests the path from a picked file to a data URL: the size limit, the file types requested, a
 * screen that closes meanwhile, and the helpers for MIME type and base64. The picker and the
 * screen are stubs, while the message area is the real shared one, which is why it is emptied
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../../core/files/file_picker';
import { messageArea } from '../../../core/ui/message_area';
import { base64OfBytes, logoMimeType } from '../data/company_logo_data';
import { logoAccept, pickLogo } from './pick_logo';

const shown = { isShown: () => true };
const picker = (file: PickedFile | undefined) => vi.fn(async () => file);

// The message area outlives a test, so the "too heavy" message would otherwise still be there for
// the next one.
afterEach(() => messageArea.hide());

describe('pickLogo', () => {
  // The limit is 700 × 1024 = 716800 and is itself allowed; one byte more is refused. The accepted
  // file goes first, so the check for no message runs before any is shown.
  it('accepts 716800 bytes and refuses 716801 with the message', async () => {
    const exact = await pickLogo(picker({ name: 'logo.png', bytes: new Uint8Array(716800) }), shown);
    expect(exact?.startsWith('data:image/png;base64,')).toBe(true);
    expect(messageArea.snapshot()).toBeNull();

    const over = await pickLogo(picker({ name: 'logo.png', bytes: new Uint8Array(716801) }), shown);
    expect(over).toBeUndefined();
    expect(messageArea.snapshot()?.text).toBe('Logo trop lourd (700 Ko max).');
  });

  it('asks the picker for the image group', async () => {
    const pick = picker(undefined);
    expect(await pickLogo(pick, shown)).toBeUndefined();
    expect(pick).toHaveBeenCalledWith(logoAccept);
    expect(logoAccept).toEqual([
      'image/png',
      'image/jpeg',
      'image/webp',
      'image/gif',
      '.png',
      '.jpg',
      '.jpeg',
      '.webp',
      '.gif',
    ]);
  });

  // Three bytes are far below the limit, so only the closed screen can explain the undefined
  // result.
  it('changes nothing once the screen is gone', async () => {
    expect(
      await pickLogo(picker({ name: 'a.png', bytes: new Uint8Array(3) }), { isShown: () => false }),
    ).toBeUndefined();
  });

  it('builds the data URL from the extension and standard padded base64', async () => {
    // Four bytes make one full group, "AQID", and one leftover byte, "BA==", which shows the
    // padding. The upper-case extension must still give JPEG.
    const logo = await pickLogo(picker({ name: 'Photo.JPG', bytes: new Uint8Array([1, 2, 3, 4]) }), shown);
    expect(logo).toBe('data:image/jpeg;base64,AQIDBA==');
  });
});

describe('logoMimeType', () => {
  // Only the text after the last dot counts: "dossier.jpg.bmp" is read as "bmp", which is unknown
  // and so falls back to PNG.
  it.each([
    ['logo.PNG', 'image/png'],
    ['logo.JPG', 'image/jpeg'],
    ['logo.jpeg', 'image/jpeg'],
    ['logo.webp', 'image/webp'],
    ['anim.GIF', 'image/gif'],
    ['logo', 'image/png'],
    ['archive.tar.gz', 'image/png'],
    ['dossier.jpg.bmp', 'image/png'],
  ])('%s gives %s', (name, mime) => {
    expect(logoMimeType(name)).toBe(mime);
  });
});

describe('base64OfBytes', () => {
  it('matches the standard alphabet on a large input', () => {
    // The encoder works in chunks of 32768 bytes, so this input takes three full chunks and a rest
    // of 1697. A fault at a chunk border would show against Buffer's result.
    const bytes = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 31) % 256);
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

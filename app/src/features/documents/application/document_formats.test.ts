/*
 * Pins the size texts on both sides of the unit boundaries, and the choice between UTF-8 and one
 * character per byte.
 */
import { describe, expect, it } from 'vitest';
import { formatSize, latin1Text, previewText } from './document_formats';

describe('formatSize', () => {
  // 1075 / 1024 is about 1.0498 and 1076 / 1024 about 1.0508, so this pair straddles the rounding
  // step from 1.0 to 1.1.
  it.each([
    [0, '0 o'],
    [1023, '1023 o'],
    [1024, '1.0 Ko'],
    [1536, '1.5 Ko'],
    [1075, '1.0 Ko'],
    [1076, '1.1 Ko'],
    [1048575, '1024.0 Ko'],
    [1048576, '1.0 Mo'],
    [26214400, '25.0 Mo'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('previewText', () => {
  it('reads valid UTF-8 as UTF-8, accents included', () => {
    expect(previewText(new TextEncoder().encode('Réunion de chantier à 8 h'))).toBe('Réunion de chantier à 8 h');
  });

  it('reads other bytes one character each (ISO 8859-1), C1 bytes included', () => {
    // 0xe9 followed by 0x75 is not valid UTF-8, which forces the fallback.
    expect(previewText(new Uint8Array([0x52, 0xe9, 0x75, 0x6e, 0x69, 0x6f, 0x6e, 0x80]))).toBe('Réunion\u0080');
  });

  it('reads long files in chunks', () => {
    // With chunks of 8192 this takes three rounds: 8192, 8192 and 3616 bytes.
    const bytes = new Uint8Array(20000).fill(0xe9);
    expect(latin1Text(bytes)).toBe('é'.repeat(20000));
  });
});

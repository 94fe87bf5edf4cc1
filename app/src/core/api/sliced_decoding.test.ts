/*
 * Checks that working in slices gives the results and failures of doing it at once, and that a
 * pause comes once a slice has used its time. Where pauses are checked, the clock and the pause
 * are passed in, so the outcome does not depend on the machine's speed.
 */
import { describe, expect, it, vi } from 'vitest';
import { DecodeError } from './decode_error';
import { decodeListInSlices, parseJsonInSlices } from './sliced_decoding';

describe('decodeListInSlices', () => {
  it('decodes every item in order, yielding once a slice has run its time', async () => {
    let clock = 0;
    const decode = vi.fn((item: unknown) => {
      clock += 5;
      return Number(item) * 2;
    });
    const pause = vi.fn(async () => undefined);
    // Only decode moves the clock. It reads 10 after item 2, which passes 8 and pauses; the next
    // slice runs from 10 to 20 and pauses after item 4; item 5 adds only 5.
    const decoded = decodeListInSlices([1, 2, 3, 4, 5], decode, { sliceMs: 8, now: () => clock, pause });
    await expect(decoded).resolves.toEqual([2, 4, 6, 8, 10]);
    expect(decode).toHaveBeenCalledTimes(5);
    // 5 ms per item and 8 ms slices: a pause after every second item.
    expect(pause).toHaveBeenCalledTimes(2);
  });

  it('resumes after its own pause', async () => {
    // No pause is passed, so the default MessageChannel one runs after each item; the list would
    // never resolve if it did not come back.
    await expect(decodeListInSlices([1, 2, 3], (item) => item, { sliceMs: 0 })).resolves.toEqual([1, 2, 3]);
  });

  it.each([
    ['null', null, []],
    ['an empty list', [], []],
  ])('gives %s as an empty list', async (_, json, expected) => {
    await expect(decodeListInSlices(json, (item) => item)).resolves.toEqual(expected);
  });

  it('fails on an answer that is not a list, and on an item that does not decode', async () => {
    await expect(decodeListInSlices({ a: 1 }, (item) => item)).rejects.toThrow(DecodeError);
    const failing = (item: unknown) => {
      if (item === 'bad') throw new Error('bad item');
      return item;
    };
    await expect(decodeListInSlices(['ok', 'bad'], failing)).rejects.toThrow('bad item');
  });
});

describe('parseJsonInSlices', () => {
  // A minChars of 0 sends these short texts through the slicing loop, and a sliceMs of 0 pauses at
  // each top-level comma.
  const sliced = (text: string) => parseJsonInSlices(text, { minChars: 0, sliceMs: 0, pause: async () => undefined });

  it.each([
    ['an empty array', '[]'],
    ['an empty array with spaces', ' [ \n ] '],
    ['numbers and literals', '[1, -2.5e3, true, false, null]'],
    ['nested objects and arrays', '[{"a":[1,{"b":[]}],"c":{}}, [[1,2],[3]], {"d":"e"}]'],
    [
      'strings holding brackets, commas and quotes',
      '["a,b", "[x]", "{y}", "say \\"hi\\", ok", "\\\\", "é 😀 \\u00e9"]',
    ],
    ['an object, parsed at once', '{"rows":[1,2]}'],
    ['a scalar', '"texte"'],
  ])('gives what JSON.parse gives for %s', async (_, text) => {
    await expect(sliced(text)).resolves.toEqual(JSON.parse(text));
  });

  it.each([
    ['a trailing comma', '[1,]'],
    ['a missing comma', '[1 2]'],
    ['text after the array', '[1] x'],
    ['an unterminated array', '[1, [2, 3]'],
    ['an unterminated string', '["abc]'],
  ])('fails like JSON.parse on %s', async (_, text) => {
    // First confirms that JSON.parse rejects the row, so that the comparison stays meaningful.
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    await expect(sliced(text)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('yields between elements once a slice has run its time', async () => {
    let clock = 0;
    const pause = vi.fn(async () => undefined);
    // Each reading adds 5. The slice starts at 5, the first comma reads 10 and goes on, and the
    // second reads 15, which is 10 elapsed, and pauses.
    const now = () => (clock += 5);
    await expect(parseJsonInSlices('[1,2,3,4]', { minChars: 0, sliceMs: 8, now, pause })).resolves.toEqual([
      1, 2, 3, 4,
    ]);
    expect(pause).toHaveBeenCalled();
  });
});

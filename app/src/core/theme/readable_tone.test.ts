/*
 * Checks the contrast arithmetic against fixed ratios, then the tone search built on it. A
 * returned tone has to reach 4.5:1 without going far past it, move away from the lightness of its
 * background, and be the input itself when that already passes.
 */
import { describe, expect, it } from 'vitest';
import { blendOver, contrastRatio, readableTone } from './readable_tone';

const green = '#2F8F5B';
const amber = '#B8791F';
const teal = '#1F9A9D';
const navy = '#123A55';
const white = '#FFFFFF';
const darkCard = '#2A3233';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('readableTone', () => {
  it.each([
    ['amber text on white', amber, white],
    ['green text on white', green, white],
    ['amber badge text on its 12 % tint', amber, blendOver(amber, 0.12, white)],
    ['amber badge text on its tint over a dark card', amber, blendOver(amber, 0.12, darkCard)],
    ['teal capitals on navy', teal, navy],
    ['teal behind white text', teal, white],
  ])('%s reaches 4.5:1, barely past it', (_, color, against) => {
    const tone = readableTone(color, against);
    expect(contrastRatio(tone, against)).toBeGreaterThanOrEqual(4.5);
    // The search shifts lightness by 0.005 at a time and returns the first tone that passes, so
    // the ratio ends just over 4.5. Falling back to black on white would give 21 and fail here.
    expect(contrastRatio(tone, against)).toBeLessThan(4.9);
  });

  it('goes darker over light colours and lighter over dark ones', () => {
    const onLight = readableTone(amber, white);
    const onDark = readableTone(teal, navy);
    // Contrast with black shrinks as a colour darkens, so a lower ratio proves a darker tone;
    // white serves the same way for a lighter one.
    expect(contrastRatio(onLight, '#000000')).toBeLessThan(contrastRatio(amber, '#000000'));
    expect(contrastRatio(onDark, '#FFFFFF')).toBeLessThan(contrastRatio(teal, '#FFFFFF'));
  });

  it('keeps a colour that already reads, exactly', () => {
    expect(readableTone('#1C4F75', white)).toBe('#1C4F75');
  });
});

// Line breaking and writing direction for texts drawn line by line into a PDF.

const graphemes = new Intl.Segmenter('fr', { granularity: 'grapheme' });

/**
 * The lines of `text` that fit `width` as measured by `widthOf`: broken at spaces, and a word wider than the
 * whole width is cut between its characters (never inside an accented letter). Always at least one line.
 */
export function wrapText(text: string, width: number, widthOf: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (widthOf(joined) <= width) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const { segment } of graphemes.segment(word)) {
      if (line !== '' && widthOf(line + segment) > width) {
        lines.push(line);
        line = segment;
      } else {
        line += segment;
      }
    }
  }
  lines.push(line);
  return lines;
}

export interface DirectionRun {
  text: string;
  /** Laid out right to left: the font engine reverses it as it shapes it. */
  rightToLeft: boolean;
}

const RIGHT_TO_LEFT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const DIGIT = /\p{Nd}/u;
const NEUTRAL = /[\s\p{P}\p{S}]/u;
const MARK = /\p{M}/u;
const OPENING: Readonly<Record<string, string>> = { '(': ')', '[': ']', '{': '}', '«': '»', '‹': '›' };
const MIRRORED: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(OPENING).flatMap(([open, close]) => [
    [open, close],
    [close, open],
  ]),
);

type Kind = 'rtl' | 'ltr' | 'number' | 'neutral';

function kindsOf(chars: readonly string[]): Kind[] {
  const kinds: Kind[] = [];
  for (const char of chars) {
    const previous = kinds.at(-1);
    if (MARK.test(char) && previous) kinds.push(previous);
    else if (DIGIT.test(char)) kinds.push('number');
    else if (RIGHT_TO_LEFT.test(char)) kinds.push('rtl');
    else kinds.push(NEUTRAL.test(char) ? 'neutral' : 'ltr');
  }
  // Between two right-to-left letters, spaces and punctuation are right-to-left and numbers keep their place
  // in the right-to-left text; anywhere else both are left-to-right, as the document is.
  for (let start = 0; start < kinds.length; start++) {
    if (kinds[start] !== 'neutral' && kinds[start] !== 'number') continue;
    let end = start;
    while (kinds[end] === 'neutral' || kinds[end] === 'number') end++;
    const inRightToLeft = kinds[start - 1] === 'rtl' && kinds[end] === 'rtl';
    for (let index = start; index < end; index++) {
      kinds[index] = !inRightToLeft ? 'ltr' : kinds[index] === 'number' ? 'number' : 'rtl';
    }
    start = end - 1;
  }
  // Brackets around right-to-left text only belong to it (so "علي (حسن)" reads as one right-to-left text).
  const open: { index: number; close: string }[] = [];
  chars.forEach((char, index) => {
    const opening = OPENING[char];
    if (opening) open.push({ index, close: opening });
    else if (char === open.at(-1)?.close) {
      const start = open.pop()!.index;
      const inside = kinds.slice(start + 1, index);
      if (inside.includes('rtl') && !inside.includes('ltr')) kinds.fill('rtl', start, index + 1);
    }
  });
  return kinds;
}

/**
 * A line of a left-to-right document cut into runs of one direction, in the order they are drawn from the
 * left. Letters of Arabic, Hebrew and their kin are right-to-left, and so are the spaces and punctuation between
 * two of them; other letters, and the neutrals beside them, are left-to-right; a combining mark goes with its
 * letter, brackets around right-to-left text only are part of it. The font engine reverses each right-to-left
 * run as it shapes it, so its brackets come mirrored; a number inside right-to-left text stays left-to-right,
 * and the runs around it are drawn in the order a reader from the right meets them.
 */
export function visualRuns(line: string): DirectionRun[] {
  const chars = [...line];
  const kinds = kindsOf(chars);
  const logical: { text: string; kind: Kind }[] = [];
  chars.forEach((char, index) => {
    const kind = kinds[index] ?? 'ltr';
    const last = logical.at(-1);
    if (last?.kind === kind) last.text += char;
    else logical.push({ text: char, kind });
  });
  const runs: DirectionRun[] = [];
  let island: DirectionRun[] = [];
  const closeIsland = () => {
    runs.push(...island.reverse());
    island = [];
  };
  for (const { text, kind } of logical) {
    if (kind === 'ltr') {
      closeIsland();
      runs.push({ text, rightToLeft: false });
    } else if (kind === 'rtl') {
      // Drawn reversed, a bracket must be its mirror to face the way it did.
      island.push({ text: [...text].map((char) => MIRRORED[char] ?? char).join(''), rightToLeft: true });
    } else {
      island.push({ text, rightToLeft: false });
    }
  }
  closeIsland();
  return runs;
}

import { describe, expect, it } from 'vitest';
import { visualRuns, wrapText } from './pdf_text_layout';

// One unit per character: widths are character counts.
const count = (text: string) => [...text].length;

describe('wrapText', () => {
  it.each([
    ['', 10, ['']],
    ['Gare Nord', 10, ['Gare Nord']],
    ['Gare Nord', 9, ['Gare Nord']],
    ['Gare du Nord, quai 3', 10, ['Gare du', 'Nord, quai', '3']],
    // A word wider than the cell is cut between its letters.
    ['Żżżżżżżżżżżż', 5, ['Żżżżż', 'żżżżż', 'żż']],
    ['ab Żżżżżżżżżż cd', 5, ['ab', 'Żżżżż', 'żżżżż', 'cd']],
    // Spaces the text holds are kept where no line breaks.
    ['a  b', 10, ['a  b']],
  ])('%j in %i gives %j', (text, width, lines) => {
    expect(wrapText(text, width, count)).toEqual(lines);
  });

  it('never cuts a letter from its accents', () => {
    const decomposed = 'Nguyễn'.normalize('NFD');
    const lines = wrapText(decomposed, 2, (text) => [...new Intl.Segmenter().segment(text)].length);
    expect(lines.map((line) => line.normalize('NFC'))).toEqual(['Ng', 'uy', 'ễn']);
  });
});

describe('visualRuns', () => {
  const runs = (line: string) => visualRuns(line).map((run) => [run.text, run.rightToLeft]);

  it.each([
    ['Łukasz Wójcik', [['Łukasz Wójcik', false]]],
    ['محمد بن علي', [['محمد بن علي', true]]],
    [
      'Collaborateur : محمد بن علي',
      [
        ['Collaborateur : ', false],
        ['محمد بن علي', true],
      ],
    ],
    [
      'Karim بن علي Benali',
      [
        ['Karim ', false],
        ['بن علي', true],
        [' Benali', false],
      ],
    ],
    // Punctuation between two Arabic words is in their run, and a vowel mark stays with its letter.
    ['فاطِمة الزهراء-حسن', [['فاطِمة الزهراء-حسن', true]]],
    // A number between Arabic words keeps its place for a reader from the right.
    [
      'علي 12 حسن',
      [
        [' حسن', true],
        ['12', false],
        ['علي ', true],
      ],
    ],
    [
      'Bâtiment 12 علي',
      [
        ['Bâtiment 12 ', false],
        ['علي', true],
      ],
    ],
    // Brackets around right-to-left text only are part of it, mirrored since the run is drawn reversed.
    ['(שלום)', [[')שלום(', true]]],
    ['علي (حسن)', [['علي )حسن(', true]]],
    [
      'Karim (Ali) علي',
      [
        ['Karim (Ali) ', false],
        ['علي', true],
      ],
    ],
    ['', []],
  ])('%j', (line, expected) => {
    expect(runs(line)).toEqual(expected);
  });
});

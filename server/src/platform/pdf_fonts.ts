import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// DejaVu Sans Condensed: one family for the Latin of every European language and Vietnamese, Greek, Cyrillic,
// Arabic and Hebrew, about as wide as the Helvetica the tables were first laid out with. The oblique has no
// Arabic: it is for the document's own French texts only.
const FILES = {
  regular: 'DejaVuSansCondensed.ttf',
  bold: 'DejaVuSansCondensed-Bold.ttf',
  italic: 'DejaVuSansCondensed-Oblique.ttf',
} as const;

export type FontStyle = keyof typeof FILES;

const require = createRequire(import.meta.url);
let loaded: Readonly<Record<FontStyle, Buffer>> | undefined;

/** The fonts' bytes, read from the font package on the first document of the thread and kept. */
export function documentFonts(): Readonly<Record<FontStyle, Buffer>> {
  loaded ??= {
    regular: readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${FILES.regular}`)),
    bold: readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${FILES.bold}`)),
    italic: readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${FILES.italic}`)),
  };
  return loaded;
}

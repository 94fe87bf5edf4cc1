import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isCssVariableThemeImport } from '../../../vite_plugins/theme_without_css_variables_plugin';
import { AppTheme } from './app_theme';

const muiStyles = join(dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')), 'styles');

/** The modules a file of MUI's styles folder imports or re-exports, as written. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(muiStyles, file), 'utf8');
  return [...text.matchAll(/^(?:import|export)\s[^'";]*['"]([^'"]+)['"]/gm)].map((match) => match[1] ?? '');
}

// The build replaces createTheme's CSS-variable builder (vite_plugins/theme_without_css_variables_plugin.ts).
describe('themes without CSS variables', () => {
  it('are what the app makes, so the replaced builder is never called', () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      expect(theme).not.toHaveProperty('vars');
      expect(theme).not.toHaveProperty('colorSchemes');
    }
  });

  // An MUI that renames the import would bring the builder back into the first load without a word.
  it.each([
    ['createTheme.mjs', true],
    ['index.mjs', false],
    ['experimental_extendTheme.mjs', false],
  ])('%s: its import of the builder is replaced: %s', (file, replaced) => {
    const importer = join(muiStyles, file);
    const builder = importsOf(file).filter((source) => source.includes('createThemeWithVars'));
    expect(builder.length).toBeGreaterThan(0);
    for (const source of builder) expect(isCssVariableThemeImport(source, importer)).toBe(replaced);
  });
});

import type { Plugin } from 'vite';

const stubId = '\0korvalo-theme-without-css-variables';

/** MUI's createTheme, which every MUI component reaches through its default theme. */
const createThemeModule = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;

/** Whether this import is createTheme's own import of the CSS-variable theme builder. */
export function isCssVariableThemeImport(source: string, importer: string | undefined): boolean {
  return source === './createThemeWithVars.mjs' && importer !== undefined && createThemeModule.test(importer);
}

/**
 * Leaves MUI's CSS-variable theme builder (about 4.5 kB gzip) out of the first load. createTheme calls it
 * only for `cssVariables` or `colorSchemes`, which the app's themes (core/theme/app_theme.ts) never set, but
 * it imports it statically, and the default theme of every MUI component imports createTheme. A theme that
 * asks for CSS variables fails at once with a sentence naming this plugin. Only createTheme's import is
 * replaced: extendTheme and the other exports keep the real builder.
 */
export function themeWithoutCssVariables(): Plugin {
  return {
    name: 'korvalo-theme-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return isCssVariableThemeImport(source, importer) ? stubId : null;
    },
    load(id) {
      if (id !== stubId) return null;
      return `export default function createThemeWithVars() {
  throw new Error('This build leaves out MUI\\'s CSS-variable themes (app/vite_plugins/theme_without_css_variables_plugin.ts): createTheme without cssVariables and colorSchemes.');
}
`;
    },
  };
}

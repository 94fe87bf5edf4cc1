/*
 * Checks the finished light and dark themes: palette, brand tokens, the style overrides given to
 * components, the contrast of coloured text and the touch areas. Light colours are expected as
 * literals; dark ones are literals where the theme forces a colour and generated scheme values
 * elsewhere. One test runs a Node script, so it depends on the repository's folder layout as well
 * as on the theme.
 */
import { execFileSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CSSObject } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { darkSchemeValues } from './schemes.generated';
import { contrastRatio } from './readable_tone';

type Theme = typeof AppTheme.light;

/**
 * Reads one slot of a component's style overrides as a plain object. A slot that is missing or
 * given as a function throws with its name, so a renamed slot fails clearly instead of comparing
 * undefined.
 */
function override(theme: Theme, component: string, slot: string): CSSObject {
  // The cast lets a component be looked up by any string; the optional chaining below then covers
  // names the theme does not have.
  const components = theme.components as Record<string, { styleOverrides?: Record<string, unknown> }>;
  const value = components[component]?.styleOverrides?.[slot];
  if (value === undefined || typeof value === 'function') throw new Error(`no ${component}.${slot}`);
  return value as CSSObject;
}

describe('AppTheme', () => {
  it.each([
    {
      name: 'light',
      theme: AppTheme.light,
      mode: 'light',
      primary: '#1C4F75',
      secondary: '#1F9A9D',
      page: '#EEF2F4',
      card: '#FFFFFF',
      divider: '#D7E0E4',
      appBar: '#1C4F75',
      border: '#D7E0E4',
    },
    {
      name: 'dark',
      theme: AppTheme.dark,
      mode: 'dark',
      primary: '#6FB3D9',
      secondary: '#3FD0CE',
      page: darkSchemeValues.surface,
      card: darkSchemeValues.surfaceContainerHigh,
      divider: darkSchemeValues.outlineVariant,
      appBar: '#123A55',
      border: darkSchemeValues.outlineVariant,
    },
  ])(
    '$name: colours and component looks',
    ({ theme, mode, primary, secondary, page, card, divider, appBar, border }) => {
      expect(theme.palette.mode).toBe(mode);
      expect(theme.palette.primary.main).toBe(primary);
      expect(theme.palette.secondary.main).toBe(secondary);
      expect(theme.palette.background.default).toBe(page);
      expect(theme.palette.background.paper).toBe(card);
      expect(theme.palette.divider).toBe(divider);
      // The raised surface and the paper colour are both filled from the look's cardColor, so one
      // expected value serves both.
      expect(theme.brand.raisedSurface).toBe(card);
      expect(theme.brand.navigationRail.selectedColor).toBe(primary);
      expect(theme.brand.navigationRail.selectedFontWeight).toBe(600);

      // toMatchObject ignores further properties, such as the backgroundImage this override also
      // sets.
      expect(override(theme, 'MuiAppBar', 'root')).toMatchObject({ backgroundColor: appBar, color: '#FFFFFF' });
      expect(theme.components?.MuiAppBar?.defaultProps?.elevation).toBe(0);
      expect(override(theme, 'MuiCard', 'root')).toMatchObject({
        backgroundColor: card,
        borderRadius: 12,
        border: `1px solid ${border}`,
      });
      expect(override(theme, 'MuiButton', 'contained')).toMatchObject({ padding: '14px 20px', borderRadius: 8 });
      // The field fill is its own setting in each look, so this line is what ties it to the card
      // colour.
      expect(override(theme, 'MuiOutlinedInput', 'root')).toMatchObject({
        backgroundColor: card,
        borderRadius: 8,
        '& .MuiOutlinedInput-notchedOutline': { borderColor: border, borderWidth: 1 },
      });
      expect(override(theme, 'MuiTab', 'root')).toMatchObject({
        color: 'rgba(255, 255, 255, 0.7)',
        '&.Mui-selected': { color: '#FFFFFF' },
      });
      expect(override(theme, 'MuiTabs', 'indicator')).toMatchObject({ backgroundColor: '#FFFFFF' });
      // The transition also lists color and border-color, so only its first part is matched; 200
      // is themeChangeDurationMs.
      expect(String(override(theme, 'MuiCssBaseline', 'body').transition)).toContain('background-color 200ms');
      expect(theme.typography.button.textTransform).toBe('none');
    },
  );

  it('dark raised buttons put the on-primary colour on the primary', () => {
    expect(AppTheme.dark.palette.primary.contrastText).toBe(darkSchemeValues.onPrimary);
    // The light scheme replaces the generated primary but not onPrimary, so this white comes from
    // the generated values and could change with them.
    expect(AppTheme.light.palette.primary.contrastText).toBe('#FFFFFF');
  });

  it('the dark rail and drawer use the raised surface', () => {
    expect(AppTheme.dark.brand.navigationRail.background).toBe(darkSchemeValues.surfaceContainerHigh);
    // Only the dark look sets a drawer background. The light theme has no MuiDrawer override at
    // all, so the same call on it would throw.
    expect(override(AppTheme.dark, 'MuiDrawer', 'paper')).toMatchObject({
      backgroundColor: darkSchemeValues.surfaceContainerHigh,
    });
    expect(AppTheme.light.brand.navigationRail.background).toBe('#FFFFFF');
  });

  it('speaks French in the toolkit', () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      expect(theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe('Lignes par page :');
    }
  });

  it('keeps the committed colour schemes in step with their seeds', () => {
    // Three levels up from app/src/core/theme is app, so the script is looked for in app/scripts;
    // moving this test means changing the path.
    const script = resolve(dirname(fileURLToPath(import.meta.url)), '../../../scripts/generate_schemes.mjs');
    // execFileSync throws when the script exits with a non-zero code, which is how a failed check
    // reaches the test. Piped output is kept on the error.
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });
});

describe('readable meaning colours and touch targets', () => {
  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])('%s: green, amber and teal text read at 4.5:1 on cards', (_, theme) => {
    for (const color of ['#2F8F5B', '#B8791F', '#1F9A9D']) {
      // readableText aims at the card colour when no second argument is given, and paper is that
      // same colour, so the ratio is measured against the surface the tone was chosen for.
      expect(contrastRatio(theme.brand.readableText(color), theme.palette.background.paper)).toBeGreaterThanOrEqual(
        4.5,
      );
    }
  });

  it('gives pressable elements a 48 px touch area on touch devices only', () => {
    // The media query is a key beside body in the baseline overrides, so override() can fetch it
    // like a slot. Both this text and the selector below must match the theme's keys character for
    // character.
    const coarse = override(AppTheme.light, 'MuiCssBaseline', '@media (pointer: coarse)') as Record<string, CSSObject>;
    expect(coarse['.MuiButtonBase-root:not(.PrivateSwitchBase-root)::after, .touch-target::after']).toMatchObject({
      minWidth: 48,
      minHeight: 48,
    });
  });
});

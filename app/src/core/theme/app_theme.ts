import { createTheme, type Components, type Theme } from '@mui/material/styles';
import { brandColors, themeChangeDurationMs } from './brand_colors';
import { blendOver, readableTone } from './readable_tone';
import { frenchTablePagination } from './table_pager_texts';
import { touchTargetStyles } from './touch_targets';
import { darkSchemeValues, lightSchemeValues, type ColorSchemeValues } from './schemes.generated';

/** What the app's own components (navigation rail, wordmark) read from the theme beside MUI's palette. */
export interface BrandTokens {
  /** The colour of cards and other raised surfaces (the rail and drawer of the dark theme too). */
  readonly raisedSurface: string;
  readonly navigationRail: {
    readonly background: string;
    readonly selectedColor: string;
    readonly selectedFontWeight: number;
  };
  /** The full generated scheme, with the forced colours applied. */
  readonly scheme: ColorSchemeValues;
  /**
   * The tone of a meaning colour to use for text (or behind text): the nearest tone of its hue that reads at
   * 4.5:1 against `against` (the card colour when not given). Fills, borders and icons keep the colour itself.
   */
  readonly readableText: (color: string, against?: string) => string;
  /** The same for text over a tint of its own colour (a badge: the colour at 12 % over the card). */
  readonly readableOnTint: (color: string, opacity?: number, surface?: string) => string;
}

declare module '@mui/material/styles' {
  interface Theme {
    readonly brand: BrandTokens;
  }
  interface ThemeOptions {
    brand?: BrandTokens;
  }
}

interface SchemeLook {
  readonly mode: 'light' | 'dark';
  readonly scheme: ColorSchemeValues;
  readonly pageBackground: string;
  readonly cardColor: string;
  readonly dividerColor: string;
  readonly appBarBackground: string;
  readonly cardBorder: string;
  readonly fieldFill: string;
  readonly fieldBorder: string;
  readonly railBackground: string;
  readonly drawerBackground: string | undefined;
}

const changing = `background-color ${themeChangeDurationMs}ms linear, color ${themeChangeDurationMs}ms linear, border-color ${themeChangeDurationMs}ms linear`;

function components(look: SchemeLook): Components<Theme> {
  const white = '#FFFFFF';
  return {
    // The pickers' French texts come with the date field (core/ui), outside the first load.
    MuiTablePagination: { defaultProps: frenchTablePagination },
    MuiCssBaseline: {
      styleOverrides: {
        // The theme follows the device; animate the switch instead of flashing.
        body: { transition: changing },
        ...touchTargetStyles,
      },
    },
    MuiPaper: {
      styleOverrides: {
        root: { transition: `${changing}, box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1)` },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: {
        root: { backgroundColor: look.appBarBackground, color: white, backgroundImage: 'none' },
      },
    },
    MuiTooltip: {
      // A tooltip opened by a long touch closes when the finger lifts.
      defaultProps: { leaveTouchDelay: 0 },
    },
    MuiToolbar: {
      styleOverrides: { root: { justifyContent: 'flex-start' } },
    },
    MuiTabs: {
      styleOverrides: { indicator: { backgroundColor: white } },
    },
    MuiTab: {
      styleOverrides: {
        root: { color: 'rgba(255, 255, 255, 0.7)', '&.Mui-selected': { color: white } },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: look.cardColor,
          backgroundImage: 'none',
          borderRadius: 12,
          border: `1px solid ${look.cardBorder}`,
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        contained: {
          padding: '14px 20px',
          borderRadius: 8,
          boxShadow: 'none',
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: look.fieldFill,
          borderRadius: 8,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: look.fieldBorder, borderWidth: 1 },
        },
      },
    },
    ...(look.drawerBackground
      ? {
          MuiDrawer: {
            styleOverrides: { paper: { backgroundColor: look.drawerBackground, backgroundImage: 'none' } },
          },
        }
      : {}),
  };
}

function buildTheme(look: SchemeLook): Theme {
  const { scheme } = look;
  return createTheme({
    palette: {
      mode: look.mode,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: look.pageBackground, paper: look.cardColor },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: look.dividerColor,
    },
    // Buttons keep the case of their French labels ("Entrer", not "ENTRER").
    typography: { button: { textTransform: 'none' } },
    brand: {
      raisedSurface: look.cardColor,
      navigationRail: {
        background: look.railBackground,
        selectedColor: scheme.primary,
        selectedFontWeight: 600,
      },
      scheme,
      readableText: (color, against = look.cardColor) => readableTone(color, against),
      readableOnTint: (color, opacity = 0.12, surface = look.cardColor) =>
        readableTone(color, blendOver(color, opacity, surface)),
    },
    components: components(look),
  });
}

// The light scheme keeps the brand's own blue, teal and a white surface over the generated values.
const lightScheme: ColorSchemeValues = {
  ...lightSchemeValues,
  primary: brandColors.blue,
  secondary: brandColors.teal,
  surface: '#FFFFFF',
};

const darkScheme: ColorSchemeValues = {
  ...darkSchemeValues,
  primary: brandColors.darkPrimary,
  secondary: brandColors.darkSecondary,
};

// The dark theme's raised surface is the scheme's high surface container (always generated).
const darkRaised = darkScheme.surfaceContainerHigh;

export const AppTheme: { readonly light: Theme; readonly dark: Theme } = {
  light: buildTheme({
    mode: 'light',
    scheme: lightScheme,
    pageBackground: brandColors.lightPageBackground,
    cardColor: '#FFFFFF',
    dividerColor: brandColors.lightBorder,
    appBarBackground: brandColors.blue,
    cardBorder: brandColors.lightBorder,
    fieldFill: '#FFFFFF',
    fieldBorder: brandColors.lightBorder,
    railBackground: '#FFFFFF',
    drawerBackground: undefined,
  }),
  dark: buildTheme({
    mode: 'dark',
    scheme: darkScheme,
    pageBackground: darkScheme.surface,
    cardColor: darkRaised,
    dividerColor: darkScheme.outlineVariant,
    appBarBackground: brandColors.adminNavy,
    cardBorder: darkScheme.outlineVariant,
    fieldFill: darkRaised,
    fieldBorder: darkScheme.outlineVariant,
    railBackground: darkRaised,
    drawerBackground: darkRaised,
  }),
};

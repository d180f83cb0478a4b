import { createTheme, type Theme } from '@mui/material/styles';
import { esES } from '@mui/material/locale';
import { argb } from './argb';
import { INTER_FONT_FAMILY } from './app-text-styles';
import { SEED_COLOR, type AppColorScheme } from './color-scheme-types';
// Generated from the seed by the colour library (`npm run theme`; a test keeps it current), so the library's
// code never ships to the phone.
import generatedScheme from './color-scheme.generated.json';

const SEED = argb(SEED_COLOR);
const WHITE = argb(0xffffffff);

function buildTheme(): Theme {
  const scheme: AppColorScheme = generatedScheme;
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: argb(scheme.primary), contrastText: argb(scheme.onPrimary) },
        secondary: { main: argb(scheme.secondary), contrastText: argb(scheme.onSecondary) },
        error: { main: argb(scheme.error), contrastText: argb(scheme.onError) },
        text: { primary: argb(scheme.onSurface), secondary: argb(scheme.onSurfaceVariant) },
        divider: argb(scheme.outlineVariant),
        background: { default: SEED, paper: argb(scheme.surface) },
      },
      // Labels as they are written (the toolkit's buttons and tabs would set them in capitals).
      typography: { fontFamily: INTER_FONT_FAMILY, button: { textTransform: 'none' } },
      components: {
        MuiCssBaseline: { styleOverrides: { body: { backgroundColor: SEED } } },
        MuiAppBar: {
          defaultProps: { color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: WHITE,
              // The surface tint is white too, so elevation never darkens the bar.
              backgroundImage: 'none',
              boxShadow: `0 1px 3px ${argb(0xdd000000)}`,
            },
          },
        },
        MuiToolbar: {
          styleOverrides: { root: { minHeight: 80, '@media (min-width:0px)': { minHeight: 80 } } },
        },
        MuiButton: {
          styleOverrides: {
            root: {
              variants: [
                {
                  // The raised button: same background in every state, rounded 8, no border, hand cursor.
                  props: { variant: 'contained' },
                  style: {
                    backgroundColor: SEED,
                    color: argb(0xff000000),
                    borderRadius: 8,
                    border: 'none',
                    cursor: 'pointer',
                    '&:hover, &:active, &.Mui-focusVisible': { backgroundColor: SEED },
                    '&.Mui-disabled': { backgroundColor: SEED },
                    // A disabled <button> ignores clicks by itself, so it may keep the cursor; a disabled link
                    // keeps the toolkit's pointer-events: none, which is what makes it unclickable.
                    'button&.Mui-disabled': { cursor: 'pointer', pointerEvents: 'auto' },
                  },
                },
              ],
            },
          },
        },
      },
    },
    esES,
  );
}

let theme: Theme | undefined;

/** The one light theme of the application, created on first read and kept. */
export const AppTheme = {
  get theme(): Theme {
    theme ??= buildTheme();
    return theme;
  },
};

import '../core/fonts.css';
import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { AppColors, type Palette } from '../core/theme';

/** While this class is on <html>, every colour change animates (set for one theme switch). */
export const themeSwitchClass = 'zv-theme-switch';
export const themeSwitchMs = 200;

// Roboto has no Arabic letters; the browser takes those from the bundled Noto Sans Arabic.
const fontFamily = 'Roboto, "Noto Sans Arabic", system-ui, sans-serif';

/**
 * The app's one theme: the Material baseline scheme of the brightness with the brand orange as
 * primary, the amber as secondary and the palette's `card` as surface; MUI's own texts in `lang`
 * once `texts` holds them (Arabic for a language it lacks).
 */
export function _theme(
  colors: Palette,
  dark: boolean,
  lang: string,
  direction: 'ltr' | 'rtl',
  texts: Readonly<Record<string, Localization>> = {},
): Theme {
  const onColour = dark ? '#000000' : '#FFFFFF';
  return createTheme(
    {
      direction,
      palette: {
        mode: dark ? 'dark' : 'light',
        // The brand orange itself gives text 3.3–3.8:1 on the light surfaces, so the theme's primary (text buttons,
        // focused labels, links) is its shade that reads at 4.5:1 or more on this brightness's surfaces.
        primary: { main: colors.brandInk, contrastText: onColour },
        secondary: { main: AppColors.amber, contrastText: '#000000' },
        error: { main: dark ? '#CF6679' : '#B00020', contrastText: onColour },
        success: { main: colors.success },
        warning: { main: colors.warning },
        background: { default: colors.bg, paper: colors.card },
        text: { primary: colors.ink, secondary: colors.muted },
        divider: colors.line,
      },
      typography: { fontFamily, button: { textTransform: 'none', fontWeight: 700 } },
      shape: { borderRadius: 12 },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            [`html.${themeSwitchClass} *, html.${themeSwitchClass} *::before, html.${themeSwitchClass} *::after`]: {
              transition: `background-color ${themeSwitchMs}ms ease, color ${themeSwitchMs}ms ease, border-color ${themeSwitchMs}ms ease, fill ${themeSwitchMs}ms ease !important`,
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'static', color: 'inherit' },
          styleOverrides: { root: { backgroundColor: colors.card, color: colors.ink, backgroundImage: 'none' } },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        // Material 3 shapes: pill buttons, large dialog corners, 48 px menu rows.
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: { root: { borderRadius: 999 } },
          // Filled buttons carry white text on the deeper shade, in both themes, as the app's own filled controls.
          variants: [
            {
              props: { variant: 'contained', color: 'primary' },
              style: {
                backgroundColor: AppColors.brandFill,
                color: '#FFFFFF',
                '&:hover': { backgroundColor: AppColors.brandFill, filter: 'brightness(0.92)' },
              },
            },
          ],
        },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
        MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
      },
    },
    texts[lang] ?? texts.ar ?? {},
  );
}

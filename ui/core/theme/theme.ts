// The two themes of the frame: Material 3 schemes from the seed colour, with the surfaces
// and texts the screens expect, handed to MUI.
import { argbFromHex, hexFromArgb, SchemeTonalSpot, Hct } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import type { UiLanguage } from '../i18n/translationService';
import { uyghurFontStack } from '../i18n/languageSettings';

export const seedColor = '#F44336';
export const chineseFontStack = "'Microsoft YaHei','Noto Sans CJK SC','PingFang SC',sans-serif";

export interface SchemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  background: string;
}

/** The scheme of the seed colour with the fixed surface and text overrides. */
export function schemeColors(dark: boolean): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), dark, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    outline: hex(scheme.outline),
    background: dark ? '#1C1B1F' : '#FFFFFF',
    surface: dark ? '#1C1B1F' : '#FFFFFF',
    onSurface: dark ? '#E6E1E5' : '#1D1B20',
    onSurfaceVariant: dark ? '#CAC4D0' : '#49454F',
  };
}

export function buildTheme(dark: boolean, language: UiLanguage): Theme {
  const colors = schemeColors(dark);
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: colors.primary, contrastText: colors.onPrimary },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: colors.onError },
      background: { default: colors.background, paper: colors.surface },
      text: { primary: colors.onSurface, secondary: colors.onSurfaceVariant },
      divider: colors.outline,
    },
    typography: { fontFamily: language === 'ug' ? uyghurFontStack : chineseFontStack, button: { textTransform: 'none' } },
    shape: { borderRadius: 12 },
    // The toolkit lightens a pressable chip under the pointer, which leaves the dark theme's light
    // text at under 4:1; in the dark theme it darkens instead.
    components: dark ? { MuiChip: { styleOverrides: { root: ({ theme }) => ({ '&.MuiChip-clickable:hover': { backgroundColor: theme.palette.grey[800] } }) } } } : {},
  });
}

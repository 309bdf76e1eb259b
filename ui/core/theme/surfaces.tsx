// Which theme each part of the page is drawn in. The frame's theme (dark in the evening) colours
// what the page leaves to it: the frame, the dialogs' own surfaces, menus and pickers. The screens
// paint their own light surfaces, and whatever stands on one takes the light theme in both themes,
// so that light text never lands on a light surface.
import { Grow, ThemeProvider, type GrowProps } from '@mui/material';
import { zhCN } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { createContext, forwardRef, useContext, useMemo, type ReactNode } from 'react';
import type { UiLanguage } from '../i18n/translationService';
import { buildTheme } from './theme';

interface Surface {
  /** The frame's theme, light or dark by the dark flag. */
  frame: Theme;
  /** The light theme for the screens' own surfaces; its menus open in the frame's theme again. */
  light: Theme;
  /** Whether the part below stands on a light surface the screen paints itself. */
  onLight: boolean;
}

const SurfaceContext = createContext<Surface | null>(null);

/** The children drawn in the theme of the surface they stand on: a light one the screen paints, or the frame's. */
function OnSurface(props: { onLight: boolean; children: ReactNode }) {
  const { onLight } = props;
  const surface = useContext(SurfaceContext);
  const inner = useMemo(() => (surface ? { ...surface, onLight } : null), [surface, onLight]);
  if (!inner) return props.children;
  return (
    <SurfaceContext.Provider value={inner}>
      <ThemeProvider theme={onLight ? inner.light : inner.frame}>{props.children}</ThemeProvider>
    </SurfaceContext.Provider>
  );
}

/** What stands on the frame's own surface again, inside a light part (a field's line under it, its menu). */
export function FrameSurface(props: { children: ReactNode }) {
  return <OnSurface onLight={false}>{props.children}</OnSurface>;
}

/** Menus and pickers opened from a light surface are the frame's again, as they stand on no screen. */
const FrameTransition = forwardRef<unknown, GrowProps>(function FrameTransition(props, ref) {
  return (
    <FrameSurface>
      <Grow ref={ref} {...props} />
    </FrameSurface>
  );
});

function frameTheme(dark: boolean, language: UiLanguage): Theme {
  return createTheme(buildTheme(dark, language), zhCN);
}

function lightSurfaceTheme(dark: boolean, language: UiLanguage): Theme {
  if (!dark) return frameTheme(false, language);
  const frameMenus = { defaultProps: { slots: { transition: FrameTransition } } };
  return createTheme(buildTheme(false, language), zhCN, { components: { MuiMenu: frameMenus, MuiPopover: frameMenus } });
}

/** The frame's theme over the whole page, with the light one at hand for the screens' surfaces. */
export function SurfaceThemes(props: { dark: boolean; language: UiLanguage; children: ReactNode }) {
  const { dark, language } = props;
  const surface = useMemo<Surface>(
    () => ({ frame: frameTheme(dark, language), light: lightSurfaceTheme(dark, language), onLight: false }),
    [dark, language],
  );
  return (
    <SurfaceContext.Provider value={surface}>
      <ThemeProvider theme={surface.frame}>{props.children}</ThemeProvider>
    </SurfaceContext.Provider>
  );
}

/** What stands on a light surface that a screen or a field paints itself: drawn in the light theme. */
export function LightSurface(props: { children: ReactNode }) {
  return <OnSurface onLight>{props.children}</OnSurface>;
}

/**
 * Whether a part that paints a light surface of its own (a tinted field) stands on a dark one: in
 * the evening theme on a dialog, where its own light theme must not reach what lies beside it.
 */
export function useOnDarkSurface(): boolean {
  const surface = useContext(SurfaceContext);
  return surface !== null && surface.frame.palette.mode === 'dark' && !surface.onLight;
}

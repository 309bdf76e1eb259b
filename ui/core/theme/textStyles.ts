// Shared text styles. Sizes are CSS pixels; `undefined` size means the theme's body size.
import { lighten, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { actionBlue, dangerRed, faintGrey, inkText, mutedText } from './palette';

/**
 * A text colour by the surface below: the palette's on the light surfaces the screens paint (which
 * are drawn in the light theme), the dark theme's own on its surfaces (dialogs, menus).
 */
export type SurfaceColor = string | ((theme: Theme) => string);

export type TextStyle = Readonly<Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'fontFamily' | 'direction'> & { color: SurfaceColor }>;

function onSurface(light: string, dark: (theme: Theme) => string): SurfaceColor {
  return (theme) => (theme.palette.mode === 'dark' ? dark(theme) : light);
}
/** `inkText` on a light surface, the theme's text on a dark one. */
export const ink = onSurface(inkText, (theme) => theme.palette.text.primary);
/** `mutedText` on a light surface, the theme's secondary text on a dark one. */
export const muted = onSurface(mutedText, (theme) => theme.palette.text.secondary);

/** An accent of the palette, lifted towards white on a dark surface so that it still reads there. */
export function accentOnSurface(color: string): SurfaceColor {
  return onSurface(color, () => lighten(color, 0.5));
}

const uyghurFamily = "'QenUyghurFont', sans-serif";

export const screenTitleStyle: TextStyle = { color: ink, fontSize: 17, fontWeight: 800 };
export const cardTitleStyle: TextStyle = { color: ink, fontSize: 14, fontWeight: 800 };
export const dialogTitleStyle: TextStyle = { color: ink, fontWeight: 800 };
export const dialogTextStyle: TextStyle = { color: ink, fontWeight: 400 };
export const itemTitleStyle: TextStyle = { color: ink, fontSize: 14, fontWeight: 700 };
export const rowTitleStyle: TextStyle = { color: ink, fontSize: 13.5, fontWeight: 700 };
export const amountTextStyle: TextStyle = { color: ink, fontSize: 15, fontWeight: 800 };
export const bodyTextStyle: TextStyle = { color: ink, fontSize: 13, fontWeight: 400 };
export const fieldTextStyle: TextStyle = { color: ink, fontSize: 15, fontWeight: 600 };
export const formLabelStyle: TextStyle = { color: actionBlue, fontWeight: 700 };
export const figureLabelStyle: TextStyle = { color: muted, fontSize: 12, fontWeight: 400 };
export const noteTextStyle: TextStyle = { color: muted, fontSize: 11, fontWeight: 400 };
export const secondaryActionStyle: TextStyle = { color: muted, fontWeight: 400 };
export const hintTextStyle: TextStyle = { color: faintGrey, fontSize: 11, fontWeight: 400 };
export const emptyTextStyle: TextStyle = { color: faintGrey, fontWeight: 400 };
export const errorLineStyle: TextStyle = { color: onSurface(dangerRed, (theme) => theme.palette.error.main), fontSize: 13, fontWeight: 400 };
export const uyghurFieldStyle: TextStyle = { color: ink, fontSize: 15, fontWeight: 600, fontFamily: uyghurFamily, direction: 'rtl' };
export const uyghurNameStyle: TextStyle = { color: ink, fontSize: 14, fontWeight: 700, fontFamily: uyghurFamily, direction: 'rtl' };
/** Right to left only when the line is Uyghur: the screen sets `direction` then. */
export const uyghurCaptionStyle: TextStyle = { color: onSurface('#4B5563', (theme) => theme.palette.text.secondary), fontSize: 12, fontWeight: 400, fontFamily: uyghurFamily };

// Shared text styles. Sizes are CSS pixels; `undefined` size means the theme's body size.
import type { CSSProperties } from 'react';
import { actionBlue, dangerRed, faintGrey, inkText, mutedText } from './palette';

export type TextStyle = Readonly<Pick<CSSProperties, 'color' | 'fontSize' | 'fontWeight' | 'fontFamily' | 'direction'>>;

const uyghurFamily = "'QenUyghurFont', sans-serif";

export const screenTitleStyle: TextStyle = { color: inkText, fontSize: 17, fontWeight: 800 };
export const cardTitleStyle: TextStyle = { color: inkText, fontSize: 14, fontWeight: 800 };
export const dialogTitleStyle: TextStyle = { color: inkText, fontWeight: 800 };
export const dialogTextStyle: TextStyle = { color: inkText, fontWeight: 400 };
export const itemTitleStyle: TextStyle = { color: inkText, fontSize: 14, fontWeight: 700 };
export const rowTitleStyle: TextStyle = { color: inkText, fontSize: 13.5, fontWeight: 700 };
export const amountTextStyle: TextStyle = { color: inkText, fontSize: 15, fontWeight: 800 };
export const bodyTextStyle: TextStyle = { color: inkText, fontSize: 13, fontWeight: 400 };
export const fieldTextStyle: TextStyle = { color: inkText, fontSize: 15, fontWeight: 600 };
export const formLabelStyle: TextStyle = { color: actionBlue, fontWeight: 700 };
export const figureLabelStyle: TextStyle = { color: mutedText, fontSize: 12, fontWeight: 400 };
export const noteTextStyle: TextStyle = { color: mutedText, fontSize: 11, fontWeight: 400 };
export const secondaryActionStyle: TextStyle = { color: mutedText, fontWeight: 400 };
export const hintTextStyle: TextStyle = { color: faintGrey, fontSize: 11, fontWeight: 400 };
export const emptyTextStyle: TextStyle = { color: faintGrey, fontWeight: 400 };
export const errorLineStyle: TextStyle = { color: dangerRed, fontSize: 13, fontWeight: 400 };
export const uyghurFieldStyle: TextStyle = { color: inkText, fontSize: 15, fontWeight: 600, fontFamily: uyghurFamily, direction: 'rtl' };
export const uyghurNameStyle: TextStyle = { color: inkText, fontSize: 14, fontWeight: 700, fontFamily: uyghurFamily, direction: 'rtl' };
/** Right to left only when the line is Uyghur: the screen sets `direction` then. */
export const uyghurCaptionStyle: TextStyle = { color: '#4B5563', fontSize: 12, fontWeight: 400, fontFamily: uyghurFamily };

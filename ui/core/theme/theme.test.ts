// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { darkStyleId, installDarkPageStyle } from './darkMode';
import { uyghurFontStack } from '../i18n/languageSettings';
import { buildTheme, chineseFontStack } from './theme';

describe('theme and page style', () => {
  // `as const` keeps the languages as literal types; widened to string they would not fit
  // `buildTheme`'s language parameter.
  it.each([
    [false, 'zh', chineseFontStack, 'light'],
    [true, 'zh', chineseFontStack, 'dark'],
    [false, 'ug', uyghurFontStack, 'light'],
    [true, 'ug', uyghurFontStack, 'dark'],
  ] as const)('dark %s in %s: font %s, %s scheme', (dark, language, font, mode) => {
    const theme = buildTheme(dark, language);
    expect([theme.typography.fontFamily, theme.palette.mode]).toEqual([font, mode]);
  });

  // The second call names another root, so the surviving rule must be the later one: the first
  // style is removed by its id, not kept or reused.
  it('installs one dark page style over the page, the body and the root element', () => {
    installDarkPageStyle(document, 'root');
    installDarkPageStyle(document, 'app');
    const styles = document.querySelectorAll(`style#${darkStyleId}`);
    expect(styles).toHaveLength(1);
    // The length check does not narrow the indexed type, hence the `!`.
    expect(styles[0]!.textContent).toBe('html, body, #app { background: #121212 !important; }');
    expect(styles[0]!.parentElement).toBe(document.head);
  });
});

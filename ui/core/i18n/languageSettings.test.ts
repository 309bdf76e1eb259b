// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageSettings, uyghurFontStack } from './languageSettings';

// The style serializer rewrites quotes and spaces.
const family = (element: Element) => (element as HTMLElement).style.fontFamily.replace(/["' ]/g, '');
/**
 * Stripped the same way as `family` strips, so the two compare equal whatever quotes the
 * serializer chose.
 */
const forced = uyghurFontStack.replace(/["' ]/g, '');
import { translationService } from './translationService';

beforeEach(() => {
  localStorage.clear();
  // The span is one of the forced kinds and the section is not; the font case below needs one of
  // each.
  document.body.innerHTML = '<div id="a"><span>x</span></div><section id="s"></section>';
  translationService().setLanguage('zh');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LanguageSettings', () => {
  // Only the exact text "ug" selects Uyghur: neither case nor blanks are normalised. The null row
  // stands for a key that was never stored.
  it.each([
    ['ug', 'ug'],
    ['UG', 'zh'],
    [' ug', 'zh'],
    ['zh', 'zh'],
    [null, 'zh'],
  ])('pos_lang %j loads %s', async (stored, language) => {
    if (stored !== null) localStorage.setItem('pos_lang', stored);
    const settings = new LanguageSettings();
    await settings.loadLanguage();
    expect(settings.uiLanguage).toBe(language);
    expect(translationService().currentLanguage).toBe(language);
    expect(settings.isForcingFont).toBe(language === 'ug');
    // Without this the observer and the interval of the Uyghur row would outlive their case.
    settings.stopUyghurFontForcing();
  });

  it('toggles twice back to Chinese, stores it and leaves nothing running', async () => {
    const settings = new LanguageSettings();
    const listener = vi.fn();
    settings.addListener(listener);
    await settings.toggleLanguage();
    expect([settings.uiLanguage, localStorage.getItem('pos_lang'), settings.isForcingFont]).toEqual(['ug', 'ug', true]);
    await settings.toggleLanguage();
    expect([settings.uiLanguage, localStorage.getItem('pos_lang'), settings.isForcingFont]).toEqual(['zh', 'zh', false]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('forces the Uyghur font on forced kinds, on added subtrees, and again every 500 ms', async () => {
    vi.useFakeTimers();
    const settings = new LanguageSettings();
    await settings.toggleLanguage();
    const span = document.querySelector('span') as HTMLElement;
    expect(family(span)).toBe(forced);
    // Not a forced kind: left alone by the sweep.
    expect(family(document.getElementById('s')!)).toBe('');

    // A section is no forced kind, so only the observer, which takes every added element, can have
    // styled it.
    const added = document.createElement('section');
    added.innerHTML = '<em>deep</em>';
    document.body.appendChild(added);
    // Mutation records arrive in a microtask, so one resolved promise lets the observer run while
    // the fake clock stands still.
    await Promise.resolve();
    expect(family(added)).toBe(forced);
    expect(family(added.firstChild as Element)).toBe(forced);

    // A style change adds no node and so escapes the observer; only the interval can put the font
    // back.
    span.style.fontFamily = 'serif';
    vi.advanceTimersByTime(500);
    expect(family(span)).toBe(forced);
    settings.stopUyghurFontForcing();
  });
});

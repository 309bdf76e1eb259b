/*
 * Runs the translation service on a small in-memory file instead of a real one. The lookups cover
 * fallback between the two tables and the change notification, the loading tests cover broken
 * files, and the last group covers server messages turned into Uyghur. Each test builds its own
 * service, so a language set in one does not reach the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { TranslationService } from './translationService';

/**
 * The gaps are deliberate: 'tavu.only_zh' is empty in Uyghur, 'tavu.empty_zh' is empty in Chinese
 * and absent in Uyghur, and 'tavu.num' is a number rather than a text.
 */
const file = JSON.stringify({
  zh: { 'tavu.a': '甲', 'tavu.empty_zh': '', 'tavu.only_zh': '只有中文', 'tavu.login_fail': '登录失败', 'tavu.err_unsettled': '该桌台有未结账订单，请先结账', 'tavu.err_duplicate_table': '桌号已存在', 'tavu.num': 5 },
  ug: { 'tavu.a': 'ئا', 'tavu.only_zh': '', 'tavu.login_fail': 'كىرىش مەغلۇپ بولدى', 'tavu.err_unsettled': 'ھېسابلانمىغان زاكاز بار', 'tavu.err_duplicate_table': 'ئۈستەل نومۇرى بار' },
});

/**
 * Waits for the load, so that a test never looks up a key in tables not yet filled.
 */
async function loaded(text = file): Promise<TranslationService> {
  const service = new TranslationService(async () => text);
  await service.loadTranslations();
  return service;
}

describe('lookups', () => {
  // An empty Uyghur text falls back to Chinese, an empty Chinese text stays empty, and a key in
  // neither table comes back itself.
  it.each([
    ['ug', 'tavu.a', 'ئا'],
    ['ug', 'tavu.only_zh', '只有中文'],
    ['ug', 'tavu.empty_zh', ''],
    ['ug', 'settings.test_print', 'settings.test_print'],
    ['zh', 'tavu.a', '甲'],
    ['zh', 'tavu.empty_zh', ''],
    ['zh', 'tavu.num', '5'],
    ['zh', 'tavu.missing', 'tavu.missing'],
    ['fr', 'tavu.a', '甲'],
  ])('in %s, %s gives %j', async (language, key, text) => {
    const service = await loaded();
    service.setLanguage(language);
    expect(service.translate(key)).toBe(text);
  });

  it('translates for another language without changing the current one', async () => {
    const service = await loaded();
    expect(service.translateFor('ug', 'tavu.a')).toBe('ئا');
    expect(service.currentLanguage).toBe('zh');
    expect(service.translate('tavu.a')).toBe('甲');
  });

  // A fresh service is already in Chinese, so setting 'zh' is no change.
  it('notifies only when the language changes', async () => {
    const service = await loaded();
    const listener = vi.fn();
    service.addListener(listener);
    service.setLanguage('zh');
    expect(listener).not.toHaveBeenCalled();
    service.setLanguage('ug');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('loading', () => {
  // The first text fails in parsing, the second parses but holds an array where a table belongs.
  it.each([
    ['not JSON', '{oops'],
    ['a member that is not an object', JSON.stringify({ zh: { 'tavu.a': '甲' }, ug: [1] })],
  ])('survives a file that is %s, logging the failure', async (_, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = await loaded(text);
    expect(log.mock.calls[0]?.[0]).toMatch(/^TranslationService: Failed to load translations: /);
    log.mockRestore();
    service.setLanguage('ug');
    // Neither table has this key, so the lookup must still answer with the key after the failed
    // load.
    expect(service.translate('tavu.b')).toBe('tavu.b');
  });

  it('keeps the Chinese table when only the Uyghur member is bad', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = await loaded(JSON.stringify({ zh: { 'tavu.a': '甲' }, ug: 'x' }));
    service.setLanguage('ug');
    expect(service.translate('tavu.a')).toBe('甲');
  });
});

describe('localizeServerError', () => {
  // The login message is recognised although '(401)' follows the text the Chinese table holds; the
  // last two match nothing and pass through.
  it.each([
    ['登录失败 (401)', 'كىرىش مەغلۇپ بولدى'],
    ['该桌台有未结账订单，请先结账', 'ھېسابلانمىغان زاكاز بار'],
    ['分类已存在', 'ئۈستەل نومۇرى بار'],
    ['HTTP 500', 'HTTP 500'],
    ['服务器内部错误', '服务器内部错误'],
  ])('in Uyghur maps %j', async (message, text) => {
    const service = await loaded();
    service.setLanguage('ug');
    expect(service.localizeServerError(message)).toBe(text);
  });

  it('leaves every message unchanged in Chinese', async () => {
    const service = await loaded();
    expect(service.localizeServerError('登录失败 (401)')).toBe('登录失败 (401)');
  });
});

/*
 * Drives fresh `TranslationService` instances whose file text is handed in as a string, so neither
 * the network nor the page's shared instance takes part. `loaded` builds and loads one; the cases
 * then set a language and look at what a key or a server message becomes. Lookups rest on the
 * fallback from Uyghur to Chinese to the key itself, the loading cases on a load that logs its
 * failure instead of throwing, and the server-error cases on the order of `serverErrorKeys`.
 */
import { describe, expect, it, vi } from 'vitest';
import { serverErrorKeys, TranslationService } from './translationService';

/**
 * The gaps are deliberate test data: 'tavu.only_zh' is empty in Uyghur, 'tavu.empty_zh' is absent
 * there, and 'tavu.num' is a number.
 */
const file = JSON.stringify({
  zh: { 'tavu.a': '甲', 'tavu.empty_zh': '', 'tavu.only_zh': '只有中文', 'tavu.login_fail': '登录失败', 'tavu.err_unsettled': '该桌台有未结账订单，请先结账', 'tavu.err_duplicate_table': '桌号已存在', 'tavu.num': 5 },
  ug: { 'tavu.a': 'ئا', 'tavu.only_zh': '', 'tavu.login_fail': 'كىرىش مەغلۇپ بولدى', 'tavu.err_unsettled': 'ھېسابلانمىغان زاكاز بار', 'tavu.err_duplicate_table': 'ئۈستەل نومۇرى بار' },
});

/**
 * Resolves for bad text as well, since `loadTranslations` catches the error; the service then
 * holds whatever was assigned before it.
 */
async function loaded(text = file): Promise<TranslationService> {
  const service = new TranslationService(async () => text);
  await service.loadTranslations();
  return service;
}

describe('lookups', () => {
  // An empty Uyghur text falls through to Chinese, but an empty Chinese text stands, because only
  // a missing entry gives way to the key. The number 5 is kept as the text "5", and a language
  // other than "ug" reads the Chinese table.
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

  it('notifies only when the language changes', async () => {
    const service = await loaded();
    const listener = vi.fn();
    service.addListener(listener);
    // A new service already starts in "zh", so this changes nothing.
    service.setLanguage('zh');
    expect(listener).not.toHaveBeenCalled();
    service.setLanguage('ug');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('loading', () => {
  it.each([
    ['not JSON', '{oops'],
    ['a member that is not an object', JSON.stringify({ zh: { 'tavu.a': '甲' }, ug: [1] })],
  ])('survives a file that is %s, logging the failure', async (_, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = await loaded(text);
    expect(log.mock.calls[0]?.[0]).toMatch(/^TranslationService: Failed to load translations: /);
    log.mockRestore();
    service.setLanguage('ug');
    expect(service.translate('tavu.b')).toBe('tavu.b');
  });

  it('keeps the Chinese table when only the Uyghur member is bad', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The Chinese table is assigned before the Uyghur member is examined, so the error thrown for
    // 'x' leaves it in place.
    const service = await loaded(JSON.stringify({ zh: { 'tavu.a': '甲' }, ug: 'x' }));
    service.setLanguage('ug');
    expect(service.translate('tavu.a')).toBe('甲');
  });
});

describe('localizeServerError', () => {
  // A known text is searched for anywhere in the message and the translation replaces all of it,
  // so the "(401)" is dropped. Messages without a match come back as they are.
  it.each([
    ['登录失败 (401)', 'كىرىش مەغلۇپ بولدى'],
    ['该桌台有未结账订单，请先结账', 'ھېسابلانمىغان زاكاز بار'],
    ['桌号已存在', 'ئۈستەل نومۇرى بار'],
    ['HTTP 500', 'HTTP 500'],
    ['服务器内部错误', '服务器内部错误'],
  ])('in Uyghur maps %j', async (message, text) => {
    const service = await loaded();
    service.setLanguage('ug');
    expect(service.localizeServerError(message)).toBe(text);
  });

  // Every key of the table reads as its own name, so that a case shows which key was chosen.
  it.each([
    ['请选择目标桌台', 'tavu.err_target_table_required'],
    ['目标桌台不是空闲状态', 'tavu.err_target_busy'],
    ['拆出的订单必须指定其他桌台', 'tavu.err_target_same_table'],
    ['该桌台有未结账订单，请先结账', 'tavu.err_unsettled'],
    ['账号不存在', 'tavu.err_account_not_found'],
    ['密码错误', 'tavu.err_wrong_pwd'],
    ['请输入手机号和密码', 'tavu.err_need_all'],
    ['登录响应缺少 token', 'tavu.login_no_token'],
    ['部分菜品库存不足', 'tavu.err_stock_insufficient'],
    ['订单不存在或已结算', 'tavu.err_order_not_found'],
    ['取餐码不存在或已结账', 'tavu.err_pickup_not_found'],
    ['登录失败 (500)', 'tavu.login_fail'],
    ['订单未结账', 'tavu.err_unsettled'],
    ['牛肉库存不足', 'tavu.err_stock_insufficient'],
    ['桌号已存在', 'tavu.err_duplicate_table'],
    ['创建失败：桌号已存在', 'tavu.err_duplicate_table'],
    ['分类已存在', 'tavu.err_already_exists'],
    ['区域名称已存在', 'tavu.err_already_exists'],
    ['菜品已存在', 'tavu.err_already_exists'],
    ['桌号不存在', '桌号不存在'],
  ])('in Uyghur, %j reads as %s', async (message, key) => {
    // '创建失败：桌号已存在' contains both '桌号已存在' and '已存在', and the earlier entry wins. '桌号不存在' contains
    // neither and stays as it is.
    const named = Object.fromEntries(serverErrorKeys.map(([, name]) => [name, name]));
    const service = await loaded(JSON.stringify({ zh: named, ug: named }));
    service.setLanguage('ug');
    expect(service.localizeServerError(message)).toBe(key);
  });

  it('leaves every message unchanged in Chinese', async () => {
    const service = await loaded();
    // This message would match the table, but in Chinese the method returns before searching it.
    expect(service.localizeServerError('登录失败 (401)')).toBe('登录失败 (401)');
  });
});

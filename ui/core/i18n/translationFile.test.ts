// The shipped translation file, checked against itself and against every key the interface looks up.
// Tests run under Node, not in the page, so reading the tree directly is fine here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { serverErrorKeys } from './translationService';

/**
 * Two levels above this folder is `ui`, so the key scan covers the whole interface tree and not
 * just the language code.
 */
const uiRoot = fileURLToPath(new URL('../..', import.meta.url));
const translationFilePath = fileURLToPath(new URL('../../../assets/i18n_strings.json', import.meta.url));

type Table = Record<string, unknown>;

/**
 * Read while the module loads, so text that is not JSON fails the file before a case runs. The
 * cast checks nothing; the first case below does.
 */
const file = JSON.parse(readFileSync(translationFilePath, 'utf-8')) as { zh?: unknown; ug?: unknown };
const chinese = file.zh as Table;
const uyghur = file.ug as Table;

// Any letter of the Arabic blocks, which the Uyghur alphabet is written in.
const arabicLetter = /[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
// CJK ideographs (with extension A and the compatibility block), the CJK symbols and
// punctuation (、。「」), and the full-width and half-width forms (，：（）？；！).
const chineseCharacter = /[\u3000-\u303F\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]/u;
/**
 * Matches only a literal that is a key from quote to quote. A key put together at run time, such
 * as a template with a placeholder in it, is not found and so not checked. `matchAll` needs the
 * global flag.
 */
const keyLiteral = /['"`]((?:tavu|settings)\.[a-z0-9_]+)['"`]/g;

/**
 * Tests are skipped because they name invented keys, such as 'tavu.missing', that the shipped file
 * need not hold.
 */
function interfaceSourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return interfaceSourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('translation file', () => {
  it('holds two objects "zh" and "ug" with the same keys', () => {
    // `typeof` also gives "object" for null and for arrays, hence the two further checks.
    for (const member of [chinese, uyghur]) {
      expect(member).toBeTypeOf('object');
      expect(member).not.toBeNull();
      expect(Array.isArray(member)).toBe(false);
    }
    expect(Object.keys(uyghur).sort()).toEqual(Object.keys(chinese).sort());
    // Equal key sets alone would still pass if the same keys vanished from both languages; this
    // lower bound catches a large loss.
    expect(Object.keys(chinese).length).toBeGreaterThanOrEqual(401);
  });

  it('keeps the keys of both languages in one alphabetical order, so that a text and its translation are found at the same place', () => {
    const keys = Object.keys(chinese);
    // Parsing keeps these keys in the order they are written, so this compares the file's own
    // order. The default sort goes by character code: digits come before the underscore, and the
    // underscore before small letters.
    expect(keys).toEqual([...keys].sort());
    expect(Object.keys(uyghur)).toEqual(keys);
  });

  it('gives every key a non-empty text in both languages', () => {
    // An empty Uyghur text would show up as Chinese, and an empty Chinese one as a blank, both
    // without any error at run time.
    const bad = (table: Table) =>
      Object.entries(table)
        .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
        .map(([key]) => key);
    expect(bad(chinese)).toEqual([]);
    expect(bad(uyghur)).toEqual([]);
  });

  it('writes every Uyghur text in Arabic script', () => {
    // One Arabic letter is enough, so a text that mixes in Latin letters or digits passes.
    const latinOnly = Object.entries(uyghur)
      .filter(([, text]) => !arabicLetter.test(String(text)))
      .map(([key]) => key);
    expect(latinOnly).toEqual([]);
  });

  it('leaves Chinese characters and full-width punctuation out of every Uyghur text', () => {
    const chineseMarks = Object.entries(uyghur)
      .filter(([, text]) => chineseCharacter.test(String(text)))
      .map(([key, text]) => `${key}: ${String(text)}`);
    expect(chineseMarks).toEqual([]);
  });

  // Samples for the pattern itself: if it stopped matching, the case above would pass on any text.
  it.each([
    ['an ideograph', 'ئۈستەل 3号'],
    ['a full-width colon', 'تۆلەش：'],
    ['a full-width bracket', 'نامى（ئۇيغۇرچە）'],
    ['the Chinese list comma', 'A、B'],
    ['a corner quote', '「ئۈستەل」'],
  ])('takes %s for Chinese (%s)', (_name, text) => {
    expect(chineseCharacter.test(text)).toBe(true);
  });

  it('takes the Uyghur punctuation, « » and ASCII brackets for Uyghur', () => {
    // The Arabic comma, question mark and semicolon lie outside the pattern's ranges, unlike their
    // full-width counterparts.
    expect(chineseCharacter.test('«ئۈستەل» (3)، بارمۇ؟ ھەئە؛ −')).toBe(false);
  });

  it.each([
    ['settings.test_print', '测试打印', 'سىناق بېسىش'],
    ['settings.test_print_ok', '测试打印成功', 'سىناق بېسىش مۇۋەپپەقىيەتلىك بولدى'],
    ['settings.test_print_fail', '测试打印失败', 'سىناق بېسىش مەغلۇپ بولدى'],
  ])('gives the printer test key %s its texts in both languages', (key, zh, ug) => {
    expect([chinese[key], uyghur[key]]).toEqual([zh, ug]);
  });

  it('holds no other settings.* keys', () => {
    expect(Object.keys(chinese).filter((key) => key.startsWith('settings.')).sort()).toEqual(['settings.test_print', 'settings.test_print_fail', 'settings.test_print_ok']);
  });

  it('holds every key that the interface source names', () => {
    const missing: string[] = [];
    for (const path of interfaceSourceFiles(uiRoot)) {
      for (const match of readFileSync(path, 'utf-8').matchAll(keyLiteral)) {
        const key = match[1]!;
        // A key missing only in Uyghur would show the Chinese text, and one missing in both would
        // show the key itself. The path is collected too, so a failure names the place to look.
        if (!(key in chinese) || !(key in uyghur)) missing.push(`${relative(uiRoot, path)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('holds every key of the server-error table', () => {
    // Goes through the exported table and not the source text, so it holds however the keys are
    // written there.
    const missing = serverErrorKeys.map(([, key]) => key).filter((key) => !(key in chinese) || !(key in uyghur));
    expect(missing).toEqual([]);
  });

  it.each([
    ['tavu.err_target_table_required', '请选择目标桌台'],
    ['tavu.err_target_busy', '目标桌台不是空闲状态'],
    ['tavu.err_target_same_table', '拆出的订单必须指定其他桌台'],
    ['tavu.err_unsettled', '该桌台有未结账订单，请先结账'],
    ['tavu.err_account_not_found', '账号不存在'],
    ['tavu.err_wrong_pwd', '密码错误'],
    ['tavu.err_need_all', '请填写完整'],
    ['tavu.login_no_token', '登录响应缺少 token'],
    ['tavu.err_stock_insufficient', '部分菜品库存不足'],
    ['tavu.err_order_not_found', '订单不存在或已结算'],
    ['tavu.err_pickup_not_found', '取餐码不存在或已结账'],
    ['tavu.login_fail', '登录失败'],
    ['tavu.err_duplicate_table', '桌号已存在'],
  ])('gives the server error key %s the Chinese text %s', (key, text) => {
    expect(chinese[key]).toBe(text);
  });

  it.each([
    ['tavu.table_no_suffix', '号桌'],
    ['tavu.kt_note', '订单备注: '],
    ['tavu.rc_table', '桌号: '],
    ['tavu.rc_diff', '现金差异: '],
    ['tavu.kt_count_prefix', '共'],
    ['tavu.mgmt_zone_not_empty_pre', '该区域有'],
    ['tavu.mgmt_zone_not_empty_post', '张桌台，请先移除或转移到其他区域'],
    ['tavu.update_checking', '正在检查更新…'],
  ])('keeps the Chinese text of %s that other text is joined to exactly (%j)', (key, text) => {
    // The comparison is exact, blanks included: '桌号: ' without its last blank would run into the
    // value that follows.
    expect(chinese[key]).toBe(text);
  });

  it('keeps the trailing blank of the label texts printed before a value in Uyghur too', () => {
    // Labels are found by their ending, not from a list, so a new one is covered as soon as its
    // Chinese text ends in a colon and a blank.
    const labels = Object.keys(chinese).filter((key) => String(chinese[key]).endsWith(': '));
    // Keeps the next check from passing on an empty list.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.filter((key) => !String(uyghur[key]).endsWith(': '))).toEqual([]);
  });
});

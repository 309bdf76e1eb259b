/*
 * Runs the print settings against an in-memory map that stands in for the preferences store, so no
 * real storage is touched. The hooks are installed once, when the module loads, and each test
 * begins with an empty map and working writes. The load tests put a text in the map, seed an
 * instance with known values and compare all its fields afterwards. The update tests look at the
 * stored text itself or read it back through a second instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installStorageHooks } from '../../core/platform/storageHooks';
import { PrintSettings, printSettingsKey, type PrintSettingsValues } from './printSettings';

const store = new Map<string, string>();
/**
 * Makes the write hook throw while true. It is reset before each test, so a failure asked for by
 * one test does not reach the next.
 */
let failWrites = false;
installStorageHooks({
  read: async (key) => store.get(key) ?? null,
  write: async (key, value) => {
    // Throws before the map is changed, so a failed write leaves no trace in it.
    if (failWrites) throw new Error('quota exceeded');
    store.set(key, value);
  },
  remove: async (key) => void store.delete(key),
});

beforeEach(() => {
  store.clear();
  failWrites = false;
});

/**
 * Written out by hand, not taken from a new instance, so that a changed default in the class shows
 * up as a failure. The order counts too: the test of mistyped keys pairs positions here with
 * positions in `storedOrder`.
 */
const defaults: PrintSettingsValues = {
  customerReceipt: true, kitchenTicket: true, shiftReceipt: true, language: 'zh',
  rcShopName: true, rcPhone: true, rcAddress: true, rcOrderNo: true, rcAd: true, rcHeaderPos: 'top',
  rcPhoneText: '', rcAddressText: '', rcPaper: 80,
  kcDishName: true, kcCategory: true, kcPrice: false, kcQty: true, kcTable: true, kcTime: true, kcNote: true, kcPaper: 80,
};

/** Every field flipped away from its default, to see which ones a read touched. */
const flipped: PrintSettingsValues = {
  customerReceipt: false, kitchenTicket: false, shiftReceipt: false, language: 'bilingual',
  rcShopName: false, rcPhone: false, rcAddress: false, rcOrderNo: false, rcAd: false, rcHeaderPos: 'bottom',
  rcPhoneText: 'old phone', rcAddressText: 'old address', rcPaper: 58,
  kcDishName: false, kcCategory: false, kcPrice: true, kcQty: false, kcTable: false, kcTime: false, kcNote: false, kcPaper: 58,
};

/**
 * Reduces an instance to the plain values named in `defaults`, for comparison as a whole. The cast
 * is needed because `Object.fromEntries` loses the key names.
 */
function valuesOf(settings: PrintSettings): PrintSettingsValues {
  return Object.fromEntries(Object.keys(defaults).map((key) => [key, settings[key as keyof PrintSettingsValues]])) as unknown as PrintSettingsValues;
}

/**
 * Seeds a fresh instance with `start` before loading, so a field that still holds its `start`
 * value afterwards was not reset. With `stored` undefined the key is missing from the map
 * altogether.
 */
async function loaded(stored: string | undefined, start: PrintSettingsValues = defaults): Promise<PrintSettingsValues> {
  if (stored !== undefined) store.set(printSettingsKey, stored);
  const settings = Object.assign(new PrintSettings(), start);
  await settings.loadPrintSettings();
  return valuesOf(settings);
}

describe('loadPrintSettings', () => {
  // The third column lists only the fields that should differ from the defaults. Paper 58.7 is
  // truncated to 58 and taken, while 60 is not 58 and becomes 80.
  it.each<[string, string | undefined, Partial<PrintSettingsValues>]>([
    ['nothing stored keeps the defaults', undefined, {}],
    ['only kc_price true', '{"kc_price":true}', { kcPrice: true }],
    ['an unknown language reads as zh', '{"language":"en"}', {}],
    ['ug and bilingual read as themselves', '{"language":"bilingual"}', { language: 'bilingual' }],
    ['a header position other than exactly bottom reads as top', '{"rc_header_pos":"Bottom"}', {}],
    ['paper 58.7 reads as 58', '{"rc_paper":58.7,"kc_paper":58}', { rcPaper: 58, kcPaper: 58 }],
    ['paper 60 reads as 80', '{"rc_paper":60}', {}],
    ['null counts as absent', '{"customer_receipt":null,"rc_phone_text":"0991-1234567"}', { rcPhoneText: '0991-1234567' }],
  ])('%s', async (_name, stored, changes) => {
    expect(await loaded(stored)).toEqual({ ...defaults, ...changes });
  });

  // Starts from `flipped` because a reset to the defaults would go unnoticed if the defaults were
  // the start. The array parses as valid JSON and has type object, so it needs its own check in
  // the load.
  it.each([
    ['no stored text', undefined],
    ['an empty text', ''],
    ['bad JSON', '{"customer_receipt":'],
    ['not an object', '[true]'],
    ['a number', '42'],
  ])('%s changes nothing', async (_name, stored) => {
    expect(await loaded(stored, flipped)).toEqual(flipped);
  });

  // The other 20 keys are absent and go back to their defaults, although the instance held flipped
  // values.
  it('an object lacking keys resets them to their defaults', async () => {
    expect(await loaded('{"kc_note":false}', flipped)).toEqual({ ...defaults, kcNote: false });
  });

  it('a mistyped kc_price stops the reading there: the 15 keys before it are read, the rest kept', async () => {
    // Keys before `kc_price` that have no entry under their stored name count as absent and take
    // their defaults. `kc_qty` has a valid value but comes after the mistyped key, so it must not
    // be applied.
    const stored = JSON.stringify({ ...Object.fromEntries(Object.keys(defaults).map((k) => [k, null])), language: 'ug', kc_dish_name: false, kc_price: 'true', kc_qty: true });
    const result = await loaded(stored, flipped);
    // `kcPrice` is true because that is its flipped value, not because the text 'true' was
    // converted.
    expect(result).toEqual({
      ...defaults, language: 'ug', kcDishName: false,
      kcPrice: true, kcQty: false, kcTable: false, kcTime: false, kcNote: false, kcPaper: 58,
    });
  });

  // Reaches only as far as `rc_paper`, the last key that the cases below mistype.
  const storedOrder = [
    'customer_receipt', 'kitchen_ticket', 'shift_receipt', 'language', 'rc_shop_name', 'rc_phone', 'rc_address',
    'rc_order_no', 'rc_ad', 'rc_header_pos', 'rc_phone_text', 'rc_address_text', 'rc_paper',
  ];
  it.each([
    ['a boolean key holding a number', 'shift_receipt', 1],
    ['a text key holding a number', 'rc_phone_text', 123],
    ['a paper key holding a text', 'rc_paper', '58'],
    ['the language holding a boolean', 'language', true],
  ])('%s stops the reading at that key', async (_name, key, value) => {
    // Only the mistyped key is stored. For `shift_receipt`, at index 2, the two fields before it
    // are absent and reset, and everything from index 2 on stays flipped.
    const result = await loaded(JSON.stringify({ [key]: value }), flipped);
    const stop = storedOrder.indexOf(key);
    for (const [index, argument] of (Object.keys(defaults) as (keyof PrintSettingsValues)[]).entries()) {
      expect(result[argument], argument).toEqual(index < stop ? defaults[argument] : flipped[argument]);
    }
  });
});

describe('updatePrintSettings', () => {
  const storedKeys = [
    'customer_receipt', 'kitchen_ticket', 'shift_receipt', 'language', 'rc_shop_name', 'rc_phone', 'rc_address',
    'rc_order_no', 'rc_ad', 'rc_header_pos', 'rc_phone_text', 'rc_address_text', 'rc_paper', 'kc_dish_name',
    'kc_category', 'kc_price', 'kc_qty', 'kc_table', 'kc_time', 'kc_note', 'kc_paper',
  ];

  // The language 'en' is outside the allowed set and is skipped, yet the save still runs and
  // writes the full set. The cast to `never` gets the bad value past the type check.
  it('stores all 21 keys in order as compact JSON, even when a value is dropped', async () => {
    const settings = new PrintSettings();
    await settings.updatePrintSettings({ language: 'en' as never });
    const text = store.get(printSettingsKey)!;
    expect(text).toBe(
      '{"customer_receipt":true,"kitchen_ticket":true,"shift_receipt":true,"language":"zh","rc_shop_name":true,' +
        '"rc_phone":true,"rc_address":true,"rc_order_no":true,"rc_ad":true,"rc_header_pos":"top","rc_phone_text":"",' +
        '"rc_address_text":"","rc_paper":80,"kc_dish_name":true,"kc_category":true,"kc_price":false,"kc_qty":true,' +
        '"kc_table":true,"kc_time":true,"kc_note":true,"kc_paper":80}',
    );
    // Parsing keeps the order of the text for keys like these, so this compares order as well as
    // names.
    expect(Object.keys(JSON.parse(text))).toEqual(storedKeys);
  });

  it.each<[string, Partial<PrintSettingsValues>, Partial<PrintSettingsValues>]>([
    ['paper 58 is taken', { rcPaper: 58 }, { rcPaper: 58 }],
    ['paper 60 is dropped', { rcPaper: 60, kcPaper: 57 }, {}],
    ['a header position outside its set is dropped', { rcHeaderPos: 'middle' as never }, {}],
    ['texts and flags are taken as given', { rcPhoneText: '电话 138', kcPrice: true, rcAd: false, language: 'ug' }, { rcPhoneText: '电话 138', kcPrice: true, rcAd: false, language: 'ug' }],
  ])('%s and survives a load', async (_name, values, changes) => {
    const settings = new PrintSettings();
    await settings.updatePrintSettings(values);
    expect(valuesOf(settings)).toEqual({ ...defaults, ...changes });
    // A second instance knows nothing of the update, so changed values in it can only have come
    // from the stored text.
    const reread = new PrintSettings();
    await reread.loadPrintSettings();
    expect(valuesOf(reread)).toEqual({ ...defaults, ...changes });
  });

  // The promise has to resolve even though the write hook throws, because callers are not told of
  // a failed save.
  it('a failing store is ignored and the values in memory stay changed', async () => {
    failWrites = true;
    const settings = new PrintSettings();
    await expect(settings.updatePrintSettings({ kitchenTicket: false })).resolves.toBeUndefined();
    expect(settings.kitchenTicket).toBe(false);
    expect(store.has(printSettingsKey)).toBe(false);
  });

  it('updates started without waiting leave the last values stored', async () => {
    const settings = new PrintSettings();
    // All four updates start before any is awaited. Each one sets its field and builds its text
    // before its first await, so the texts hold '0', '09', '099' and '0991' in that order, and the
    // last must win.
    const typing = ['0', '09', '099', '0991'].map((text) => settings.updatePrintSettings({ rcPhoneText: text }));
    await Promise.all(typing);
    expect(JSON.parse(store.get(printSettingsKey)!).rc_phone_text).toBe('0991');
  });
});

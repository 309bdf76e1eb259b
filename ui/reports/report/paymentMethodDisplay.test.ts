/*
 * Runs one table of method keys through the label and the colour together, from known keys to
 * unknown, empty and absent ones.
 */
import { describe, expect, it } from 'vitest';
import { faintGrey, infoBlue, scanViolet, warnOrange, wechatGreen } from '../../core/theme/palette';
import { paymentMethodColor, paymentMethodLabel } from './paymentMethodDisplay';

// Every object inherits "toString", so a bare lookup would find a function; the own-property check
// makes it an unknown key shown as it is.
describe('payment methods in the sales report', () => {
  // Without a loaded translation table a key stands for its text.
  it.each<[string | null | undefined, string, string]>([
    ['cash', 'tavu.pay_cash', warnOrange],
    ['wechat', 'tavu.pay_wechat', wechatGreen],
    ['wxpay', 'tavu.pay_wechat', wechatGreen],
    ['alipay', 'tavu.pay_alipay', infoBlue],
    ['scan', 'tavu.pay_scan', scanViolet],
    ['mixed', 'tavu.pay_mixed', faintGrey],
    ['other', 'tavu.pay_other', faintGrey],
    ['toString', 'toString', faintGrey],
    ['card', 'card', faintGrey],
    ['', '-', faintGrey],
    [null, '-', faintGrey],
    [undefined, '-', faintGrey],
  ])('%j is labelled %s in %s', (key, label, colour) => {
    expect([paymentMethodLabel(key), paymentMethodColor(key)]).toEqual([label, colour]);
  });
});

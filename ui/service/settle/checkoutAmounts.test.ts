/*
 * Checks the settlement arithmetic from typed text to request and receipt, without a screen or a
 * back end. Most cases settle a bill of 88: the typed discount, round-off and mixed parts go
 * through checkoutFigures, and the resulting figures feed paymentRequest or settlementReceipt.
 * Expected amounts are exact, many chosen where floating-point sums would drift or where a cent
 * decides the outcome. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { addDecimals, formatDecimal } from '../../core/format/money';
import { autoRoundOffText, checkoutFigures, emptyMixedFields, paymentRequest, receiptItems, receiptMethodKey, settlementReceipt, type MixedFields } from './checkoutAmounts';
import { billTotal } from '../../core/api/records';

/**
 * Lets a case name only the parts it types; the other methods stay empty and count as 0.
 */
const mixed = (fields: Partial<MixedFields>): MixedFields => ({ ...emptyMixedFields, ...fields });

describe('receivable', () => {
  // The limits show in the rows: a discount of 100 on 88 stops at 0.00, and one of -5 counts as 0
  // and does not raise the amount. Text is trimmed and a non-number counts as 0, so " 8.8 " with
  // "abc" leaves 79.20.
  it.each([
    // total, discount, round-off, receivable, reduced, discount + round-off shown
    [88, '10', '', '78.00', true, '10.00'],
    [88, '100', '', '0.00', true, '100.00'],
    [88, '-5', '', '88.00', false, '0.00'],
    [88, '', '-3', '88.00', false, '0.00'],
    [88, '-5', '0.5', '87.50', true, '0.50'],
    [128.5, '', '0.50', '128.00', true, '0.50'],
    [100, '10.3', '0.70', '89.00', true, '11.00'],
    [99.99, '', '0.99', '99.00', true, '0.99'],
    [88, ' 8.8 ', 'abc', '79.20', true, '8.80'],
    [88, '1e1', '', '78.00', true, '10.00'],
    [0.3, '0.1', '0.2', '0.00', true, '0.30'],
    [88, '', '', '88.00', false, '0.00'],
  ])('total %f, discount %j, round-off %j: %s', (total, discount, roundOff, receivable, reduced, reduction) => {
    const figures = checkoutFigures(total, discount, roundOff, emptyMixedFields);
    expect(formatDecimal(figures.receivable, 2)).toBe(receivable);
    expect(figures.reduced).toBe(reduced);
    // The reduction is the sum as typed, not capped by the total: 100 on a bill of 88 still shows
    // 100.00 although only 88 is wiped off.
    expect(formatDecimal(addDecimals(figures.discount, figures.roundOff), 2)).toBe(reduction);
  });
});

describe('auto round-off', () => {
  // The result is the cents left after the discount: 100 − 10.3 = 89.70 gives 0.70. A discount
  // above the total goes through the same remainder: 88 − 88.5 is −50 cents, and (−50 + 100) % 100
  // gives 50.
  it.each([
    [128.5, '', '0.50'],
    [100, '10.3', '0.70'],
    [128, '', ''],
    [99.99, '', '0.99'],
    [88, '100', ''],
    [88, '88.5', '0.50'],
    [88, '-5', ''],
    [0.1 + 0.2, '', '0.30'],
  ])('total %f with discount %j fills %j', (total, discount, roundOff) => {
    expect(autoRoundOffText(total, discount)).toBe(roundOff);
  });
});

describe('mixed payment check', () => {
  // The two booleans are adding up and being accepted. They part only at a miss of exactly one
  // cent, where the first needs less than a cent and the second allows it. Parts of 100 and −12 do
  // sum to 88, yet both are false because one is negative.
  it.each([
    // receivable 88 unless a discount is given
    ['adds up', '', { cash: '50', wechat: '38' }, true, true],
    ['misses by 0.005', '', { cash: '50', wechat: '37.995' }, true, true],
    ['misses by 0.02', '', { cash: '50', wechat: '37.98' }, false, false],
    // Exactly a cent: allowed, as the back end allows it, but not shown as adding up.
    ['misses by exactly 0.01', '', { cash: '50', wechat: '37.99' }, false, true],
    ['over by exactly 0.01', '', { cash: '50', wechat: '38.01' }, false, true],
    ['adds up to the receivable after a discount', '10', { cash: '70', alipay: '8' }, true, true],
    ['adds up to the total although a discount was given', '10', { cash: '88' }, false, false],
    ['a negative part making the sum', '', { cash: '100', wechat: '-12' }, false, false],
    ['nothing typed', '', {}, false, false],
    ['0.1 + 0.2 parts on 0.3', '87.7', { cash: '0.1', scan: '0.2' }, true, true],
  ])('%s', (_, discount, fields, addsUp, accepted) => {
    const figures = checkoutFigures(88, discount, '', mixed(fields));
    expect(figures.mixedAddsUp).toBe(addsUp);
    expect(figures.mixedAccepted).toBe(accepted);
  });

  it('marks a negative part', () => {
    expect(checkoutFigures(88, '', '', mixed({ cash: '100', wechat: '-12' })).mixedNegative).toBe(true);
    // A typed "-0" compares equal to zero, so it does not count as a negative part.
    expect(checkoutFigures(88, '', '', mixed({ cash: '88', wechat: '-0' })).mixedNegative).toBe(false);
  });
});

describe('what is sent', () => {
  // A discount or round-off above 0 turns a confirm into a combo. Amounts are rounded to cents: 88
  // − 0.333 = 87.667 goes out as 87.67. When everything is wiped off and no part is above 0, cash
  // stands in with 0 so that the methods are not empty.
  it.each([
    ['cash, no reduction', 'cash', '', '', {}, { kind: 'confirm', method: 'cash', breakdown: [] }],
    ['scan, no reduction', 'scan', '-5', '', {}, { kind: 'confirm', method: 'scan', breakdown: [] }],
    [
      'mixed, no reduction: the parts above 0 in order',
      'mixed',
      '',
      '',
      { scan: '', wechat: '38', cash: '50', alipay: '0' },
      { kind: 'confirm', method: 'mixed', breakdown: [{ method: 'cash', amount: 50 }, { method: 'wechat', amount: 38 }] },
    ],
    [
      'mixed parts rounded to cents',
      'mixed',
      '',
      '',
      { cash: '50.004', wechat: '37.995' },
      { kind: 'confirm', method: 'mixed', breakdown: [{ method: 'cash', amount: 50 }, { method: 'wechat', amount: 38 }] },
    ],
    ['cash with a discount', 'cash', '10', '', {}, { kind: 'combo', amount: 78, methods: { cash: 78 } }],
    ['wechat with a round-off', 'wechat', '', '0.5', {}, { kind: 'combo', amount: 87.5, methods: { wechat: 87.5 } }],
    ['receivable rounded to cents', 'alipay', '0.333', '', {}, { kind: 'combo', amount: 87.67, methods: { alipay: 87.67 } }],
    [
      'mixed with a discount',
      'mixed',
      '10',
      '',
      { alipay: '28', cash: '50' },
      { kind: 'combo', amount: 78, methods: { cash: 50, alipay: 28 } },
    ],
    ['mixed with nothing typed and all wiped off', 'mixed', '88', '', {}, { kind: 'combo', amount: 0, methods: { cash: 0 } }],
  ] as const)('%s', (_, method, discount, roundOff, fields, request) => {
    // The same fields go in twice: the figures keep only the sum of the parts, so paymentRequest
    // reads the single parts again from the text.
    const typed = mixed(fields);
    expect(paymentRequest(method, checkoutFigures(88, discount, roundOff, typed), typed)).toEqual(request);
  });

  // toEqual ignores the order of keys, so the order is checked on Object.keys. A confirm would
  // make the expression false and fail the case.
  it('keeps the order of the methods in a combined payment', () => {
    const typed = mixed({ scan: '8', cash: '70' });
    const request = paymentRequest('mixed', checkoutFigures(88, '10', '', typed), typed);
    expect(request.kind === 'combo' && Object.keys(request.methods)).toEqual(['cash', 'scan']);
  });
});

describe('bill', () => {
  // The live lines make 37.5 + 0.1 + 0 + 0.3 = 37.9: a missing quantity counts as 1, a missing
  // price as 0. With whole quantities the last line counts 1 instead of 1.5, hence 37.8.
  const items = [
    { id: '1', dish_name: '大盘鸡', quantity: 3, unit_price: 12.5 },
    { id: '2', dish_name: '拌面', quantity: 1, unit_price: 22, status: 'cancelled' },
    { id: '3', dish_name: '茶', unit_price: 0.1 },
    { id: '4', dish_name: '馕', quantity: 2 },
    { id: '5', quantity: 1.5, unit_price: 0.2, status: 'served' },
  ];

  it.each([
    [items, false, 37.9],
    [items, true, 37.8],
    [items.filter((item) => item.status === 'cancelled'), false, 0],
    [[{ unit_price: 0.1 }, { unit_price: 0.2 }], false, 0.3],
    [undefined, false, 0],
  ])('totals the lines that are not cancelled (case %#)', (list, whole, total) => {
    // toBe demands the exact number: 0.1 + 0.2 must give 0.3, not 0.30000000000000004.
    expect(billTotal(list, whole)).toBe(total);
  });

  it('prints the lines that are not cancelled, in order', () => {
    // A receipt line keeps the fraction of its quantity, and a missing dish name prints as "?".
    expect(receiptItems(items)).toEqual([
      { name: '大盘鸡', qty: 3, price: 12.5 },
      { name: '茶', qty: 1, price: 0.1 },
      { name: '馕', qty: 2, price: 0 },
      { name: '?', qty: 1.5, price: 0.2 },
    ]);
  });

  it.each([
    ['cash', 'tavu.pay_cash'],
    ['wechat', 'tavu.pay_wechat'],
    ['alipay', 'tavu.pay_alipay'],
    ['mixed', 'tavu.pay_mixed'],
    ['scan', 'tavu.pay_scan'],
  ] as const)('labels %s on the receipt with %s', (method, key) => {
    expect(receiptMethodKey(method)).toBe(key);
  });
});

describe('customer receipt of a settlement', () => {
  // The live lines make 68 + 2 × 10 = 88, the total used below; the cancelled 22 is not part of
  // it.
  const items = [
    { dish_name: '大盘鸡', quantity: 1, unit_price: 68 },
    { dish_name: '拌面', quantity: 1, unit_price: 22, status: 'cancelled' },
    { dish_name: '拌面', quantity: 2, unit_price: 10 },
  ];
  const receipt = (discount: string, roundOff: string) =>
    settlementReceipt({
      figures: checkoutFigures(88, discount, roundOff, emptyMixedFields),
      total: 88,
      items,
      methodLabel: '现金收款',
      orderId: '42',
      shopName: 'QEN',
      tableLabel: '5号桌',
    });

  it.each([
    ['5', '0.5', 5, 0.5, 82.5],
    ['-5', '', 0, 0, 88],
    ['-5', '0.5', 0, 0.5, 87.5],
    ['', '-2', 0, 0, 88],
    ['100', '', 100, 0, 0],
  ])('discount %j and round-off %j print as %f and %f, receiving %f', (discount, roundOff, printedDiscount, printedRoundOff, total) => {
    // Only the four amounts are compared here; the case below compares the whole receipt. The
    // subtotal stays 88 whatever is taken off, as it is the total before reductions.
    expect(receipt(discount, roundOff)).toMatchObject({ discount: printedDiscount, roundOff: printedRoundOff, subtotal: 88, total });
  });

  it('carries the live items, the order number, the shop and the table', () => {
    expect(receipt('', '')).toEqual({
      discount: 0,
      subtotal: 88,
      items: [
        { name: '大盘鸡', qty: 1, price: 68 },
        { name: '拌面', qty: 2, price: 10 },
      ],
      methodLabel: '现金收款',
      orderNo: '42',
      roundOff: 0,
      shopName: 'QEN',
      tableLabel: '5号桌',
      total: 88,
    });
  });
});

/*
 * Checks which ticket lines the customer receipt and the shift receipt are composed into, without
 * printing anything. The receipt tests await a context built from setting overrides, pass it with
 * a receipt to one of the two builders, and mostly compare the text form that `shownAll` gives. In
 * the expectations a leading `*` stands for bold and `<` for right to left, a trailing `^` for
 * centred and `>` for right aligned; `—` is a rule and `⟦…⟧` an isolated value. Size and gap do
 * not appear in a text line's form, so they are matched on the line objects themselves.
 */
import { describe, expect, it } from 'vitest';
import type { PrintSettingsValues } from './printSettings';
import { buildCustomerReceiptLines, buildShiftReceiptLines, formatMoney, type CustomerReceipt, type ShiftReceipt } from './receiptLines';
import { shown, shownAll, ticketContext } from './ticketTestSupport';
import { footerAdLine, ruleLine, spacerLine, tailLine } from './ticketLine';

/**
 * Taken from the constant itself, so a changed footer text needs no change in the expected lists.
 */
const footer = shown(footerAdLine);

// 1.005 is stored slightly below its decimal value, so a plain `toFixed(2)` would give 1.00; the
// row demands 1.01. -0.004 rounds to zero and must then lose its sign.
describe('formatMoney', () => {
  it.each([
    [0, '¥0.00'],
    [-3, '-¥3.00'],
    [112, '¥112.00'],
    [0.5, '¥0.50'],
    [1.005, '¥1.01'],
    [-0.004, '¥0.00'],
    [12345.678, '¥12345.68'],
  ])('%f is %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

/**
 * The items add up to the total, 68 + 2 × 22 = 112, and there is neither discount nor round-off,
 * so unchanged it takes the branch that prints one bold total.
 */
const receipt: CustomerReceipt = {
  discount: 0,
  subtotal: null,
  items: [
    { name: '大盘鸡', qty: 1, price: 68 },
    { name: '拌面', qty: 2, price: 22 },
  ],
  methodLabel: '微信支付',
  orderNo: 'D20260901001',
  roundOff: 0,
  shopName: 'QEN 演示餐厅',
  tableLabel: '3号桌',
  total: 112,
};

/**
 * Overrides are spread over the base receipt one level deep: a given `items` replaces the whole
 * list, while the total stays 112 unless it is overridden too. Being async, it turns a throw in
 * the builder into a rejection.
 */
async function receiptLines(changes: Partial<CustomerReceipt> = {}, settings: Partial<PrintSettingsValues> = {}) {
  return buildCustomerReceiptLines(await ticketContext(settings), { ...receipt, ...changes });
}

describe('the customer receipt', () => {
  it('in Chinese with the header at the top: every line in order', async () => {
    const lines = await receiptLines({}, { rcPhoneText: '0996-8888888', rcAddressText: '库尔勒市人民东路 1 号' });
    // Comparing the whole list also proves what is absent: no discount, round-off or receivable
    // line.
    expect(shownAll(lines)).toEqual([
      '*QEN 演示餐厅^',
      '0996-8888888^',
      '库尔勒市人民东路 1 号^',
      '·2',
      '顾客结账单^',
      '—',
      '桌号: 3号桌  09-01 12:05',
      '单号: D20260901001',
      '—',
      '大盘鸡 x1',
      '¥68.00>',
      '拌面 x2',
      '¥44.00>',
      '—',
      '*合计: ¥112.00',
      '支付: 微信支付',
      '—',
      '谢谢惠顾 欢迎再次光临^',
      footer,
      '·10',
    ]);
    // The shop name's larger size and its gap are invisible in the text form above.
    expect(lines[0]).toMatchObject({ size: 1, gapAfter: 1 });
    expect(lines.at(-1)).toBe(tailLine);
    // Index 3 follows the shop name, phone and address; with fewer header lines the spacer would
    // move up.
    expect(lines[3]).toBe(spacerLine);
  });

  // A missing subtotal is rebuilt from the parts: 106.50 + 5.00 + 0.50 gives ¥112.00. Once a
  // reduction exists, bold moves from the total to the receivable line. Negative reductions are
  // raised to zero before the sum, so a round-off of -1 beside a discount of 2 still gives 110 + 2
  // = 112.
  it.each<[string, Partial<CustomerReceipt>, string[]]>([
    ['discount and round-off, no subtotal', { discount: 5, roundOff: 0.5, total: 106.5 }, ['合计: ¥112.00', '优惠金额-¥5.00', '抹零-¥0.50', '*应收¥106.50']],
    ['a subtotal given is printed as it is', { discount: 10, subtotal: 120, total: 110 }, ['合计: ¥120.00', '优惠金额-¥10.00', '*应收¥110.00']],
    ['only a round-off', { roundOff: 0.3, total: 111.7 }, ['合计: ¥112.00', '抹零-¥0.30', '*应收¥111.70']],
    ['a negative discount counts as none', { discount: -5, total: 112 }, ['*合计: ¥112.00']],
    ['a negative round-off counts as none beside a discount', { discount: 2, roundOff: -1, total: 110 }, ['合计: ¥112.00', '优惠金额-¥2.00', '*应收¥110.00']],
  ])('totals: %s', async (_name, changes, totals) => {
    const lines = shownAll(await receiptLines(changes));
    // Steps over the last item's amount and the rule after it, which relies on the base items
    // ending with ¥44.00.
    const start = lines.indexOf('¥44.00>') + 2;
    expect(lines.slice(start, lines.indexOf('支付: 微信支付'))).toEqual(totals);
  });

  // A quantity of 2.9 becomes 2 before multiplying, giving 44.00 and not 63.80. Rounding comes
  // after the multiplication: 2 × 12.345 is 24.69, an odd number of cents that doubling an already
  // rounded price could never reach.
  it.each<[string, Partial<CustomerReceipt>, string[]]>([
    ['a quantity is truncated, the subtotal follows it', { items: [{ name: '拌面', qty: 2.9, price: 22 }] }, ['拌面 x2', '¥44.00>']],
    ['absent fields read as "?", 1 and 0', { items: [{}] }, ['? x1', '¥0.00>']],
    ['the subtotal is rounded to the cent', { items: [{ name: '羊肉串', qty: 3, price: 0.1 }, { name: '茶', qty: 2, price: 12.345 }] }, ['羊肉串 x3', '¥0.30>', '茶 x2', '¥24.69>']],
  ])('items: %s', async (_name, changes, itemLines) => {
    const lines = shownAll(await receiptLines(changes));
    // The search for the closing rule runs backwards from the payment line, so it finds the rule
    // between items and totals, not the one after the payment.
    expect(lines.slice(lines.indexOf('单号: D20260901001') + 2, lines.lastIndexOf('—', lines.indexOf('支付: 微信支付')))).toEqual(itemLines);
  });

  it.each<[string, string, string | undefined]>([
    ['twenty characters print their first eighteen', 'D2026090100112345678', '单号: D20260901001123456'],
    ['an empty order number prints no order line', '', undefined],
  ])('order number: %s', async (_name, orderNo, line) => {
    // The cut keeps the start of the number, so the final "78" of the twenty characters is lost.
    const lines = shownAll(await receiptLines({ orderNo }));
    expect(lines.filter((text) => text.startsWith('单号'))).toEqual(line ? [line] : []);
  });

  it('rc_order_no off prints no order line', async () => {
    expect(shownAll(await receiptLines({}, { rcOrderNo: false })).some((text) => text.startsWith('单号'))).toBe(false);
  });

  it('bilingual: every localized line twice, Chinese first, then the Uyghur line right to left with the same suffix', async () => {
    const lines = await receiptLines({ discount: 5, roundOff: 0.5, total: 106.5 }, { language: 'bilingual' });
    const texts = shownAll(lines);
    const pairs: [string, string][] = [
      ['顾客结账单^', '<خېرىدار ھېسابات تالونى^'],
      ['桌号: 3号桌  09-01 12:05', '<ئۈستەل: ⟦3号桌⟧  ⟦09-01 12:05⟧'],
      ['单号: D20260901001', '<زاكاز نومۇرى: ⟦D20260901001⟧'],
      ['合计: ¥112.00', '<جەمئىي: ⟦¥112.00⟧'],
      ['优惠金额-¥5.00', '<ئېتىبار سوممىسى⟦-¥5.00⟧'],
      ['抹零-¥0.50', '<ئۇششاق پۇلنى كەچۈرۈش⟦-¥0.50⟧'],
      ['*应收¥106.50', '*<ئېلىنىدىغان سومما⟦¥106.50⟧'],
      ['支付: 微信支付', '<تۆلەش: ⟦微信支付⟧'],
      ['谢谢惠顾 欢迎再次光临^', '<كەلگىنىڭىزگە رەھمەت، يەنە كېلىشىڭىزنى قارشى ئالىمىز^'],
    ];
    // A missing Chinese line gives index -1 and so compares the first line, the shop name, which
    // matches no Uyghur text: the check still fails.
    for (const [chinese, uyghur] of pairs) expect(texts[texts.indexOf(chinese) + 1]).toBe(uyghur);
    // Item lines, the shop name and the footer are not doubled.
    expect(texts.filter((text) => text === '大盘鸡 x1')).toHaveLength(1);
    expect(texts.filter((text) => text === '*QEN 演示餐厅^')).toHaveLength(1);
  });

  it('Uyghur only: no Chinese label lines, the item lines as they are', async () => {
    const texts = shownAll(await receiptLines({}, { language: 'ug' }));
    // Searches for label words only, because item names stay Chinese whatever the print language.
    expect(texts.filter((text) => text.includes('合计') || text.includes('顾客'))).toEqual([]);
    expect(texts).toContain('*<جەمئىي: ⟦¥112.00⟧');
    expect(texts).toContain('大盘鸡 x1');
  });

  // The empty method label still prints its label line, and its Uyghur form carries no isolate
  // marks around nothing.
  it('Uyghur: a table label in Uyghur and the date after it are set apart one by one, the Chinese line untouched', async () => {
    const lines = await receiptLines({ tableLabel: '3-ئۈستەل', methodLabel: '' }, { language: 'bilingual' });
    expect(shownAll(lines).filter((text) => text.includes('3-ئۈستەل') || text.startsWith('支付') || text.startsWith('<تۆلەش'))).toEqual([
      '桌号: 3-ئۈستەل  09-01 12:05',
      '<ئۈستەل: ⟦3-ئۈستەل⟧  ⟦09-01 12:05⟧',
      '支付: ',
      '<تۆلەش: ',
    ]);
    // Looks at the raw text for the Unicode isolate characters U+2066 to U+2069, which must stay
    // confined to right-to-left lines.
    expect(lines.filter((line) => !line.rtl).some((line) => /[\u2066-\u2069]/u.test(line.text))).toBe(false);
  });

  it('header at the bottom: the receipt starts with its title and the shop comes after the footer, before the tail', async () => {
    const texts = shownAll(await receiptLines({}, { rcHeaderPos: 'bottom', rcPhoneText: '0996-8888888' }));
    expect(texts[0]).toBe('顾客结账单^');
    // The header keeps its own closing spacer when it moves down, so the spacer now stands
    // directly before the tail.
    expect(texts.slice(-6)).toEqual(['谢谢惠顾 欢迎再次光临^', footer, '*QEN 演示餐厅^', '0996-8888888^', '·2', '·10']);
  });

  // A header line needs both its switch and a non-empty text. The first case has texts with the
  // switches off, the second has nothing to print with the switches left alone; the spacer is
  // added only after at least one header line.
  it.each<[string, Partial<PrintSettingsValues>, Partial<CustomerReceipt>]>([
    ['switched off', { rcShopName: false, rcPhone: false, rcAddress: false, rcPhoneText: '0996', rcAddressText: '路' }, {}],
    ['switched on with nothing to print', {}, { shopName: '' }],
  ])('header %s: no header lines and no spacer', async (_name, settings, changes) => {
    const lines = await receiptLines(changes, settings);
    expect(shown(lines[0]!)).toBe('顾客结账单^');
    expect(lines).not.toContain(spacerLine);
  });

  it('rc_ad off leaves the footer out', async () => {
    expect(shownAll(await receiptLines({}, { rcAd: false }))).not.toContain(footer);
  });

  // Numeric strings are refused, not converted. Items are read before the first line is composed,
  // so no partial receipt comes back.
  it.each([
    ['qty', { name: 'x', qty: '2', price: 1 }],
    ['price', { name: 'x', qty: 1, price: '22' }],
  ])('an item whose %s is no number is an error', async (_name, item) => {
    await expect(receiptLines({ items: [item] })).rejects.toThrow(TypeError);
  });
});

/**
 * The drawer should hold 420 + 100 = 520, but 500 is counted, which makes the difference -20.
 * WeChat and scan are zero so that their lines must drop out.
 */
const shift: ShiftReceipt = {
  alipay: 30,
  cash: 420,
  counted: 500,
  closeTime: '2026-09-01 22:00',
  cashier: '阿依古丽',
  openTime: '2026-09-01 10:00',
  openingBalance: 100,
  orders: 18,
  scan: 0,
  revenue: 650,
  wechat: 0,
};

describe('the shift receipt', () => {
  it('in Chinese: every line in order, takings only above zero, the cash difference counted - (cash + opening balance)', async () => {
    const lines = buildShiftReceiptLines(await ticketContext(), shift);
    expect(shownAll(lines)).toEqual([
      '*交接班单^',
      '—',
      '收银员: 阿依古丽',
      '开班: 2026-09-01 10:00',
      '关班: 2026-09-01 22:00',
      '—',
      '本班单数: 18',
      '本班营收: ¥650.00',
      '现金收款¥420.00',
      '支付宝¥30.00',
      '—',
      '备用金: ¥100.00',
      '盘点现金: ¥500.00',
      '现金差异: -¥20.00',
      '—',
      footer,
      '·10',
    ]);
    expect(lines[0]).toMatchObject({ size: 1 });
    expect(lines.at(-3)).toBe(ruleLine);
  });

  // The sum is done in cents, 40 - 10 - 20 = 10, so fractions leave no residue. A difference of
  // zero still prints its line, without a sign.
  it.each<[string, Partial<ShiftReceipt>, string]>([
    ['more counted than expected', { cash: 0.1, openingBalance: 0.2, counted: 0.4 }, '现金差异: ¥0.10'],
    ['exactly as expected', { cash: 400, openingBalance: 100, counted: 500 }, '现金差异: ¥0.00'],
  ])('the difference: %s', async (_name, changes, line) => {
    expect(shownAll(buildShiftReceiptLines(await ticketContext(), { ...shift, ...changes }))).toContain(line);
  });

  it('bilingual: the Uyghur difference follows the Chinese one', async () => {
    const texts = shownAll(buildShiftReceiptLines(await ticketContext({ language: 'bilingual' }), shift));
    // The minus sign sits inside the isolated value, so it stays in front of the amount on the
    // right-to-left line.
    expect(texts[texts.indexOf('现金差异: -¥20.00') + 1]).toBe('<نەق پۇل پەرقى: ⟦-¥20.00⟧');
  });
});

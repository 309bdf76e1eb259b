// The values of a ticket (table, takeaway, payment method) in the language it is printed in,
// whatever the interface speaks; on a bilingual ticket in the interface's language.
import { describe, expect, it } from 'vitest';
import { buildKitchenTicketLines, type KitchenItem } from './kitchenTicketLines';
import type { PrintLanguage } from './printSettings';
import { buildCustomerReceiptLines, type CustomerReceipt } from './receiptLines';
import { shownAll, ticketContext } from './ticketTestSupport';
import { pickupCodeMethodText, ruleLine, tableText, takeawayPickupText, withoutTakeawayMark, type TicketLine, type TicketText } from './ticketLine';

/**
 * The language values are read in; unlike the print language it cannot be bilingual, since a value
 * is composed only once per ticket.
 */
type Language = 'zh' | 'ug';

/**
 * Pairs the input pieces with the texts expected from them, so one case serves every combination
 * of print and interface language.
 */
interface TicketCase {
  /** What the caller hands over. */
  table: TicketText;
  /**
   * Null marks a kitchen ticket: `composed` then calls the kitchen builder, and `valueLines`
   * expects the table line alone.
   */
  method: TicketText | null;
  /** How table and method read in each language. */
  reads: Record<Language, { table: string; method: string }>;
}

// The pieces as checkout, order entry and the pickup screen, and the report's reprint hand them over.
const tickets: Record<string, TicketCase> = {
  receipt: {
    table: tableText('3'),
    method: [{ key: 'tavu.pay_cash' }],
    reads: { zh: { table: '3号桌', method: '现金收款' }, ug: { table: '3-ئۈستەل', method: 'نەق پۇل' } },
  },
  'takeaway receipt': {
    table: takeawayPickupText('A12'),
    method: pickupCodeMethodText('A12'),
    reads: {
      zh: { table: '🥡 打包取餐 · 取餐码 A12', method: '取餐码: A12' },
      ug: { table: '🥡 ئېلىپ كېتىش · تاماق ئېلىش نومۇرى A12', method: 'تاماق ئېلىش نومۇرى: A12' },
    },
  },
  'reprint of a mixed payment': {
    table: [{ key: 'tavu.takeaway' }, ' #7'],
    method: [{ key: 'tavu.pay_mixed' }],
    reads: { zh: { table: '打包取餐 #7', method: '组合付款' }, ug: { table: 'ئېلىپ كېتىش #7', method: 'بىرىكمە تۆلەش' } },
  },
  'kitchen ticket': {
    table: tableText('3'),
    method: null,
    reads: { zh: { table: '3号桌', method: '' }, ug: { table: '3-ئۈستەل', method: '' } },
  },
};

/**
 * Has to agree with the moment that `ticketContext` supplies by default.
 */
const date = '09-01 12:05';

/** The lines that carry the values, as a ticket in `print` shows them with values read in `language`. */
function valueLines(ticket: TicketCase, print: PrintLanguage, language: Language): string[] {
  const { table, method } = ticket.reads[language];
  // The kitchen table line has no label and follows the value language, not the print language: a
  // bilingual ticket from a Uyghur interface expects one right-to-left line.
  if (ticket.method === null) return [language === 'ug' ? `*<${table}^` : `*${table}^`];
  // Both labels take the same value. A bilingual ticket from a Chinese interface therefore expects
  // the Uyghur table label followed by ⟦3号桌⟧.
  const chinese = [`桌号: ${table}  ${date}`, `支付: ${method}`];
  const uyghur = [`<ئۈستەل: ⟦${table}⟧  ⟦${date}⟧`, `<تۆلەش: ⟦${method}⟧`];
  if (print === 'zh') return chinese;
  if (print === 'ug') return uyghur;
  // Each Chinese line is followed at once by its Uyghur counterpart, with the table pair before
  // the payment pair.
  return [chinese[0]!, uyghur[0]!, chinese[1]!, uyghur[1]!];
}

const kitchenItem: KitchenItem = { dishName: '大盘鸡', quantity: 1, unitPrice: 68, note: '', specName: '', stationName: '', categoryName: '' };

async function composed(ticket: TicketCase, print: PrintLanguage, interfaceLanguage: Language): Promise<string[]> {
  // Passing `undefined` keeps the helper's default for the second parameter, so only the print and
  // interface languages vary.
  const context = await ticketContext({ language: print }, undefined, interfaceLanguage);
  if (ticket.method === null) {
    // The table is the one line of the largest size that is no quantity.
    const lines = buildKitchenTicketLines(context, '', ticket.table, [kitchenItem], '');
    return shownAll(lines.filter((line) => line.size === 4 && !line.text.startsWith('×')));
  }
  // The empty order number and zero reductions keep those optional lines away; the table and
  // method are the inputs that change between cases.
  const receipt: CustomerReceipt = {
    discount: 0,
    subtotal: null,
    items: [{ name: '大盘鸡', qty: 1, price: 68 }],
    methodLabel: ticket.method,
    orderNo: '',
    roundOff: 0,
    shopName: '',
    tableLabel: ticket.table,
    total: 68,
  };
  // The Uyghur entries begin with `<` because the filter runs on the shown form, not on the raw
  // text. Labels of both languages are searched on every ticket, so a line in the wrong language
  // is kept and fails the comparison.
  const labels = ['桌号: ', '支付: ', '<ئۈستەل: ', '<تۆلەش: '];
  return shownAll(buildCustomerReceiptLines(context, receipt)).filter((line) => labels.some((label) => line.startsWith(label)));
}

// Print language × interface language: the language the values are read in.
const languages: [PrintLanguage, Language, Language][] = [
  ['zh', 'zh', 'zh'],
  ['zh', 'ug', 'zh'],
  ['ug', 'zh', 'ug'],
  ['ug', 'ug', 'ug'],
  ['bilingual', 'zh', 'zh'],
  ['bilingual', 'ug', 'ug'],
];

describe('ticket values in the print language', () => {
  // Crosses the four tickets with the six language pairs, 24 cases in all. The third element of a
  // pair is the expected value language: it equals the print language, except on bilingual
  // tickets, where it equals the interface language.
  it.each(Object.keys(tickets).flatMap((name) => languages.map(([print, shown, read]) => [name, print, shown, read] as const)))(
    '%s printed in %s from a %s interface reads its values in %s',
    async (name, print, interfaceLanguage, language) => {
      const ticket = tickets[name]!;
      expect(await composed(ticket, print, interfaceLanguage)).toEqual(valueLines(ticket, print, language));
    },
  );

  it('a Chinese ticket from a Chinese interface prints what a composed label gave before', async () => {
    const context = await ticketContext({ language: 'zh' });
    const receipt = (tableLabel: TicketText, methodLabel: TicketText): CustomerReceipt => ({
      discount: 0, subtotal: null, items: [{ name: '大盘鸡', qty: 1, price: 68 }], methodLabel, orderNo: 'D1', roundOff: 0, shopName: 'QEN', tableLabel, total: 68,
    });
    // Compares complete line objects, so size, alignment, weight and gaps must agree as well as
    // the text, whether the label arrives as pieces or as a finished string.
    expect(buildCustomerReceiptLines(context, receipt(takeawayPickupText('A12'), pickupCodeMethodText('A12')))).toEqual(
      buildCustomerReceiptLines(context, receipt('🥡 打包取餐 · 取餐码 A12', '取餐码: A12')),
    );
    expect(buildKitchenTicketLines(context, '热菜灶', tableText('3'), [kitchenItem], '')).toEqual(buildKitchenTicketLines(context, '热菜灶', '3号桌', [kitchenItem], ''));
  });
});

describe('the takeaway mark where no font draws it in black', () => {
  // Every field but the text is fixed, so comparing with `line(printed)` also proves that removing
  // the mark changes nothing else.
  const line = (text: string): TicketLine => ({ text, size: 4, align: 1, bold: true, rtl: false, gapAfter: 1, divider: false });
  // The mark may stand anywhere, even behind an isolate character, so a check of the line's start
  // alone would miss it. Only the blank directly after it goes; the two blanks before the date
  // remain.
  it.each([
    ['before the takeaway', '🥡 打包取餐 · 取餐码 A12', '打包取餐 · 取餐码 A12'],
    ['after a label', '桌号: 🥡 打包取餐 · 取餐码 A12  09-01 12:05', '桌号: 打包取餐 · 取餐码 A12  09-01 12:05'],
    ['inside an isolated Uyghur value', 'ئۈستەل: \u2068🥡 ئېلىپ كېتىش\u2069', 'ئۈستەل: \u2068ئېلىپ كېتىش\u2069'],
    ['without a blank after it', '🥡打包', '打包'],
    ['a line without it', '3号桌', '3号桌'],
  ])('is left off the line %s, with the blank after it', (_name, text, printed) => {
    expect(withoutTakeawayMark(line(text))).toEqual(line(printed));
  });

  it('leaves a rule as it is', () => {
    // Requires the same object back, not an equal copy.
    expect(withoutTakeawayMark(ruleLine)).toBe(ruleLine);
  });
});

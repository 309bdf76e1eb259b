// The bilingual customer receipt that the round trip and the benchmarks print.
import type { TicketLine } from '../../../ui/printing/tickets/ticketLine';

/**
 * Fills in the plain style, small gap and left-to-right, for whatever a caller leaves out.
 * `fields` is spread last, so its values win over these defaults.
 */
const line = (text: string, fields: Partial<TicketLine> = {}): TicketLine => ({ text, size: 0, align: 0, bold: false, rtl: false, gapAfter: 2, divider: false, ...fields });
/**
 * One shared object stands at all four dividers of every receipt, so changing it in place would
 * alter them all.
 */
const rule: TicketLine = { text: '', size: 0, align: 0, bold: false, rtl: false, gapAfter: 6, divider: true };

/** A bilingual customer receipt of forty lines. */
export function bilingualReceipt(): TicketLine[] {
  // Each entry holds the Chinese name, the Uyghur name, the quantity and the unit price. Each dish
  // prints two lines, so these eleven give 22 of the forty; adding or removing one changes the
  // receipt's length.
  const dishes: [string, string, number, number][] = [
    ['手抓饭', 'پولۇ', 2, 38],
    ['大盘鸡', 'چوڭ تەخسە توخۇ', 1, 88],
    ['烤包子', 'سامسا', 4, 6],
    ['拉条子', 'لەغمەن', 2, 26],
    ['羊肉串', 'كاۋاپ', 10, 5],
    ['奶茶', 'ئەتكەن چاي', 3, 8],
    ['馕', 'نان', 2, 3],
    ['酸奶', 'قېتىق', 2, 10],
    ['凉皮', 'لەڭپۇڭ', 1, 15],
    ['烤馕包肉', 'نان گۆش', 1, 68],
    ['薄皮包子', 'يۇپقا سامسا', 2, 12],
  ];
  // Sums quantity times price: 76 + 88 + 24 and so on comes to "447.00", a string ready to print.
  const total = dishes.reduce((sum, [, , qty, price]) => sum + qty * price, 0).toFixed(2);
  // Rounds up to a whole ten: 447 gives 450.00, and an exact multiple of ten would leave no
  // change.
  const paid = (Math.ceil(Number(total) / 10) * 10).toFixed(2);
  // Both amounts are strings by now, hence the conversion back: 450 - 447 gives "3.00".
  const change = (Number(paid) - Number(total)).toFixed(2);
  return [
    line('丝路餐厅', { size: 3, align: 1, bold: true, gapAfter: 4 }),
    line('يىپەك يولى ئاشخانىسى', { size: 1, align: 1, bold: true, rtl: true, gapAfter: 6 }),
    line('电话: 0991-1234567', { align: 1, size: 2 }),
    rule,
    line('桌号: A12    单号: 20240521-0042'),
    line('ئۈستەل: A12', { rtl: true, align: 2 }),
    line('时间: 2024-05-21 12:34'),
    rule,
    ...dishes.flatMap(([zh, ug, qty, price]) => [
      line(`${zh} x${qty}    ¥${(qty * price).toFixed(2)}`),
      line(`${ug} ×${qty}`, { rtl: true, align: 2, size: 2, gapAfter: 4 }),
    ]),
    rule,
    line(`合计: ¥${total}`, { size: 1, bold: true, align: 2 }),
    line(`جەمئىي: ¥${total}`, { size: 1, bold: true, align: 2, rtl: true }),
    line(`现金: ¥${paid}    找零: ¥${change}`),
    line(`نەق پۇل: ¥${paid}`, { rtl: true, align: 2 }),
    rule,
    line('谢谢惠顾，欢迎再次光临！备注：少辣，不要香菜，打包两份米饭，多给一些餐巾纸', { size: 2 }),
    line('رەھمەت، يەنە كېلىڭ! ئىزاھات: ئازراق ئاچچىق، يېسىۋىلەك سالماڭ، ئىككى قاچا گۈرۈچ قاچىلاپ بېرىڭ', { size: 2, rtl: true }),
    line('--- QEN 餐厅收银 ---', { size: 2, align: 1, gapAfter: 8 }),
    { ...line(''), gapAfter: 10 },
  ];
}

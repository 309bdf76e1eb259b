// How the sales report names and colours a payment method: "wxpay" is WeChat too, the payments
// without a method are summed as "other", a key of no colour of its own is grey, and a method
// the back end did not give shows "-".
import { reportPaymentMethodColor } from '../../core/theme/palette';
import { tr } from '../../core/i18n/translationService';
import { composeTicketText, type TicketText } from '../../printing/tickets/ticketLine';

const labelKeys: Readonly<Record<string, string>> = {
  cash: 'tavu.pay_cash',
  wechat: 'tavu.pay_wechat',
  wxpay: 'tavu.pay_wechat',
  alipay: 'tavu.pay_alipay',
  scan: 'tavu.pay_scan',
  mixed: 'tavu.pay_mixed',
  other: 'tavu.pay_other',
};

/** The translation key of a method's label; none for an unknown key, which is shown as it is. */
export function paymentMethodLabelKey(key: string): string | null {
  return Object.hasOwn(labelKeys, key) ? (labelKeys[key] as string) : null;
}

/** The method's label as a receipt prints it, in the receipt's own language. */
export function paymentMethodText(key: string | null | undefined): TicketText {
  if (!key) return '-';
  const labelKey = paymentMethodLabelKey(key);
  return labelKey === null ? key : [{ key: labelKey }];
}

/** The method's label in the language of the screen. */
export function paymentMethodLabel(key: string | null | undefined): string {
  return composeTicketText(paymentMethodText(key), tr);
}

export function paymentMethodColor(key: string | null | undefined): string {
  return reportPaymentMethodColor(key ?? '');
}

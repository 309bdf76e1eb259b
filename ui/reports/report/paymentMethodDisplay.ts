// How the sales report names and colours a payment method: "wxpay" is WeChat too, a key of no
// colour of its own is grey, and a method the back end did not give shows "-".
import { reportPaymentMethodColor } from '../../core/theme/palette';
import { tr } from '../../core/i18n/translationService';

const labelKeys: Readonly<Record<string, string>> = {
  cash: 'tavu.pay_cash',
  wechat: 'tavu.pay_wechat',
  wxpay: 'tavu.pay_wechat',
  alipay: 'tavu.pay_alipay',
  scan: 'tavu.pay_scan',
};

/** The translation key of a method's label; none for an unknown key, which is shown as it is. */
export function paymentMethodLabelKey(key: string): string | null {
  return Object.hasOwn(labelKeys, key) ? (labelKeys[key] as string) : null;
}

export function paymentMethodLabel(key: string | null | undefined): string {
  if (!key) return '-';
  const labelKey = paymentMethodLabelKey(key);
  return labelKey === null ? key : tr(labelKey);
}

export function paymentMethodColor(key: string | null | undefined): string {
  return reportPaymentMethodColor(key ?? '');
}

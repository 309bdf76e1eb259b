// The named colours every screen draws with, as CSS colours (the ARGB values with full alpha).

export const dangerRed = '#E53935';
export const successGreen = '#22A45D';
export const inkText = '#1F2329';
export const mutedText = '#6B7280';
export const faintGrey = '#9CA3AF';
export const pageGrey = '#F0F2F5';
export const surfaceTint = '#F8FAFC';
export const borderGrey = '#E5E7EB';
export const trackGrey = '#F3F4F6';
export const stripeGrey = '#FAFBFC';
export const warnOrange = '#F59E0B';
export const amberAccent = '#F9A825';
export const infoBlue = '#2563EB';
export const actionBlue = '#1565C0';
export const deepOrange = '#EA580C';
export const wechatGreen = '#07C160';
export const alipayBlue = '#1677FF';
export const scanViolet = '#7C3AED';
/** The confirmations of order entry (order submitted, table opened). */
export const orderConfirmGreen = '#43A047';

export const tableStatusColors: Readonly<Record<string, string>> = {
  vacant: successGreen,
  occupied: warnOrange,
  reserved: infoBlue,
  dirty: '#8B5CF6',
  cleaning: '#A78BFA',
};

export function tableStatusColor(status: unknown): string {
  return (typeof status === 'string' && Object.hasOwn(tableStatusColors, status) && tableStatusColors[status]) || faintGrey;
}

const paymentColors: Readonly<Record<string, string>> = {
  cash: warnOrange,
  wechat: wechatGreen,
  wxpay: wechatGreen,
  scan: scanViolet,
  alipay: alipayBlue,
  mixed: '#0EA5E9',
};

/** Payment method colours of checkout and the shift screen. */
export function paymentMethodColor(method: string): string {
  return (Object.hasOwn(paymentColors, method) && paymentColors[method]) || faintGrey;
}

/** Payment method colours of the sales report: Alipay in the report's blue, unlisted keys grey. */
export function reportPaymentMethodColor(method: string): string {
  if (method === 'alipay') return infoBlue;
  if (method === 'mixed') return faintGrey;
  return paymentMethodColor(method);
}

/** A palette colour (#RRGGBB) at an opacity from 0 to 1. */
export function tint(color: string, opacity: number): string {
  return color + Math.round(opacity * 255).toString(16).padStart(2, '0').toUpperCase();
}

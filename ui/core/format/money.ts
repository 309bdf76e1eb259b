// The interface's money helper: the same decimal rule the back end books by, so a line of
// 3 × 0.1 is 0.3 and 2 × 12.345 is 24.69 on both sides.
export {
  absoluteDecimal,
  centsYuanText,
  addDecimals,
  compareDecimals,
  decimalCents,
  decimalOf,
  decimalToNumber,
  decimalYuanText,
  formatDecimal,
  fromCents,
  lineSubtotal,
  multiplyDecimals,
  parseDecimal,
  subtractDecimals,
  toCents,
  yuanText,
  zeroDecimal,
  type Decimal,
} from '../../../contract/money.js';

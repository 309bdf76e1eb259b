// The interface's money helper: the same decimal rule the back end books by, so a line of
// 3 × 0.1 is 0.3 and 2 × 12.345 is 24.69 on both sides.
export { fromCents, lineSubtotal, roundToCents, sameMoney, sumMoney, toCents, yuanText } from '../../contract/money.js';

/*
 * Checks the pure text functions of the customer page by their exact output, without a DOM. Tables
 * of inputs and expected texts cover masking, amounts and slide values, including missing and
 * unreadable input. The markup tests feed one hostile string through the row and the member card,
 * then compare the card's visible parts in order.
 */
import { describe, expect, it } from 'vitest';
import { deductionText, escapeMarkup, itemRowMarkup, maskName, maskPhone, memberCardMarkup, moneyText, slideAddresses, slideIntervalMs } from './customerText.js';

describe('the masks', () => {
  it.each([
    [undefined, '***'],
    ['', '***'],
    ['王', '王'],
    ['王五', '王*'],
    ['欧阳娜娜', '欧***'],
    ['Ali', 'A**'],
  ])('maskName(%j) is %j', (name, masked) => expect(maskName(name)).toBe(masked));

  // 123456 and 1234567 sit on either side of the limit: from seven characters on, the first three
  // and last four surround the stars.
  it.each([
    [undefined, '****'],
    ['', '****'],
    ['12345', '12345'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
    ['13812345678', '138****5678'],
  ])('maskPhone(%j) is %j', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});

describe('amounts', () => {
  // Each row holds the input, its money text and its deduction text. Only a positive amount gains
  // a leading minus, so -2 reads the same in both.
  it.each([
    [12.5, '¥12.50', '-¥12.50'],
    [0, '¥0.00', '¥0.00'],
    [5, '¥5.00', '-¥5.00'],
    ['3.456', '¥3.46', '-¥3.46'],
    ['abc', '¥0.00', '¥0.00'],
    [undefined, '¥0.00', '¥0.00'],
    [-2, '¥-2.00', '¥-2.00'],
  ])('%j shows %j, and as a deduction %j', (value, money, deduction) => {
    expect(moneyText(value)).toBe(money);
    expect(deductionText(value)).toBe(deduction);
  });
});

describe('markup', () => {
  // Holds all five characters that must be escaped: both angle brackets, both quotes and the
  // ampersand.
  const hostile = `<img src=x onerror="alert('x')">&`;

  it('escapes the five characters', () => {
    expect(escapeMarkup(hostile)).toBe('&#60;img src=x onerror=&#34;alert(&#39;x&#39;)&#34;&#62;&#38;');
  });

  it('leaves no snapshot text unescaped in a row or the member card', () => {
    const row = itemRowMarkup({ name: hostile, qtyLabel: hostile, unit: hostile, unitPrice: 1, lineTotal: 2 }, 3);
    const card = memberCardMarkup({ customerName: hostile, customerPhone: hostile, customerLevel: hostile, customerPoints: hostile });
    for (const markup of [row, card]) {
      expect(markup).not.toContain('<img');
      expect(markup).not.toContain(`'x'`);
    }
    // Rows appear one after another, 40 ms apart: index 3 gives 120 ms.
    expect(row).toContain('animation-delay:120ms');
  });

  // The first case has both a level and a type, and the level wins; the second falls back to the
  // type. Missing points count as 0.
  it.each([
    [{ customerName: '王五', customerPhone: '13812345678', customerLevel: '金卡', customerType: '会员', customerPoints: 120 }, ['👤 王*', '📱 138****5678', '⭐ 金卡', '💎 120 分']],
    [{ customerName: '王五', customerType: '会员' }, ['👤 王*', '⭐ 会员', '💎 0 分']],
    [{ customerPhone: '12345' }, ['👤 ***', '📱 12345', '💎 0 分']],
  ])('the member card of %j', (snapshot, parts) => {
    // Splits at the separator before stripping tags, so the order and number of parts are checked
    // as well as their text.
    const card = memberCardMarkup(snapshot);
    expect(card.split('<span class="member-sep">|</span>').map((part) => part.replace(/<[^>]+>/g, ''))).toEqual(parts);
  });
});

describe('slides', () => {
  // Unencoded, `#` or `?` would end the path and the server would be asked for another file.
  it('addresses each file under /slides/, percent-encoded', () => {
    expect(slideAddresses(['1.png', 'a b#?.jpg'])).toEqual(['/slides/1.png', '/slides/a%20b%23%3F.jpg']);
    expect(slideAddresses(undefined)).toEqual([]);
  });

  it.each([
    [7, 7000],
    [undefined, 5000],
    [0, 5000],
    ['x', 5000],
  ])('an interval of %j is %j ms', (interval, ms) => expect(slideIntervalMs(interval)).toBe(ms));
});

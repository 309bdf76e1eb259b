/*
 * Pins how the record readers treat fields that are missing, null or of an unexpected type.
 * Readers of ids and counted numbers throw RecordFieldError on a wrong type, while readers of
 * drawn values give way to an empty text, null or a default. The later groups fix the date slices,
 * flags, statuses, payment keys and the shape of a new order line. The cases call the readers
 * directly on literal records and share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  RecordFieldError,
  countedPaymentMethod,
  datePart,
  hourPart,
  idText,
  isActiveReservation,
  isDishActive,
  isDishAvailable,
  itemQuantity,
  itemUnitPrice,
  liveItems,
  newOrderItem,
  numberField,
  shownNumberField,
  paymentMethodKey,
  requireId,
  reservationStatus,
  sameId,
  tableHasOrder,
  textField,
  timeOfDayPart,
} from './records';

describe('ids', () => {
  // A missing id reads as undefined, which is no text either, so it fails like the number 12
  // instead of passing on as "undefined".
  it('acts only on text ids; a number is an error', () => {
    expect(requireId({ id: '12' })).toBe('12');
    expect(() => requireId({ id: 12 })).toThrow(RecordFieldError);
    expect(() => requireId({})).toThrow(RecordFieldError);
  });

  it('compares ids as texts', () => {
    expect(sameId('7', 7)).toBe(true);
    // Both sides become text without being parsed as numbers, so a leading zero makes another id.
    // Two missing ids never match, or records without an id would be taken for one another.
    expect(sameId('7', '07')).toBe(false);
    expect(sameId(null, null)).toBe(false);
    expect(idText(undefined)).toBeNull();
  });
});

describe('fields', () => {
  it.each([
    [{ name: 'A' }, 'A'],
    [{}, ''],
    [{ name: null }, ''],
  ])('text %j reads %j', (record, value) => {
    expect(textField(record, 'name')).toBe(value);
  });

  it('draws a text field of another type as empty, and refuses a number field that is no number where it is counted', () => {
    // The fallback "?" stands in only for a missing value; a 5 is present but of the wrong type,
    // so the result is empty.
    expect(textField({ name: 5 }, 'name', '?')).toBe('');
    expect(textField({ phone: 13800138000 }, 'phone', '-')).toBe('');
    expect(() => numberField({ price: '5' }, 'price')).toThrow(RecordFieldError);
    expect(numberField({ price: null }, 'price', 3)).toBe(3);
  });

  it.each([
    [{ price: 12.5 }, 12.5],
    [{}, 0],
    [{ price: null }, 0],
    [{ price: '12' }, null],
    [{ price: Number.NaN }, null],
  ])('a number field %j is drawn as %j', (record, shown) => {
    expect(shownNumberField(record, 'price', 0)).toBe(shown);
  });

  it('counts an order line whose quantity or price is of another type at its default', () => {
    // Numeric texts are not parsed: "2" counts as 1, not 2, and "9" as 0.
    expect([itemQuantity({ quantity: '2' }), itemUnitPrice({ unit_price: '9' })]).toEqual([1, 0]);
  });
});

describe('date-time slices', () => {
  it.each([
    ['2026-09-01 18:05:33', '2026-09-01', '18:05', '18'],
    ['2026-09-01T18:05', '2026-09-01', '18:05', '18'],
    ['2026-09-01 18', '2026-09-01', null, '18'],
    ['2026-09', null, null, null],
    [undefined, null, null, null],
  ])('%s', (value, date, time, hour) => {
    expect([datePart(value), timeOfDayPart(value), hourPart(value)]).toEqual([date, time, hour]);
  });
});

describe('flags and statuses', () => {
  it.each([
    [{ is_available: false }, false],
    [{ is_available: true }, true],
    [{}, true],
    [{ is_available: null }, true],
    [{ is_available: 'no' }, true],
  ])('dish %j available: %s', (dish, available) => {
    expect(isDishAvailable(dish)).toBe(available);
  });

  it('hides only dishes whose is_active is false', () => {
    expect(isDishActive({ is_active: false })).toBe(false);
    expect(isDishActive({})).toBe(true);
  });

  it('decides a table has an order by current_order_id, not by status', () => {
    expect(tableHasOrder({ status: 'occupied' })).toBe(false);
    expect(tableHasOrder({ status: 'vacant', current_order_id: '9' })).toBe(true);
    expect(tableHasOrder({ current_order_id: null })).toBe(false);
  });

  it('counts a reservation without status as confirmed and active', () => {
    expect(reservationStatus({})).toBe('confirmed');
    // isActiveReservation looks at the raw status, not at reservationStatus, so both defaults have
    // to agree.
    expect(isActiveReservation({})).toBe(true);
    expect(isActiveReservation({ status: 'noshow' })).toBe(false);
    expect(isActiveReservation({ status: 'cancelled' })).toBe(false);
  });

  it('counts wxpay as WeChat and a missing method as other', () => {
    expect(paymentMethodKey({})).toBe('other');
    // The key read back stays "wxpay"; only countedPaymentMethod folds it into "wechat".
    expect(paymentMethodKey({ payment_method: 'wxpay' })).toBe('wxpay');
    expect(countedPaymentMethod('wxpay')).toBe('wechat');
    expect(countedPaymentMethod('cash')).toBe('cash');
  });
});

describe('order items', () => {
  it('counts a line without quantity once and one without price as free, and skips cancelled lines', () => {
    expect(itemQuantity({})).toBe(1);
    expect(itemUnitPrice({})).toBe(0);
    // The bare text "junk" is dropped because it is no object.
    const items = [{ id: '1' }, { id: '2', status: 'cancelled' }, 'junk', { id: '3', status: 'pending' }];
    expect(liveItems(items).map((item) => item.id)).toEqual(['1', '3']);
  });

  // toBe compares exactly, so plain floating point would fail the first row: 0.1 * 3 gives
  // 0.30000000000000004. In the last row 9.999 becomes 10, and in the second a price rounded to
  // cents beforehand would miss 24.69.
  it.each([
    [0.1, 3, 0.3],
    [12.345, 2, 24.69],
    [3.333, 3, 10],
  ])('a new line of %i at %f has the subtotal %f', (unitPrice, quantity, subtotal) => {
    expect(newOrderItem({ dishId: 'd1', dishName: 'X', quantity, unitPrice, stationId: null }).subtotal).toBe(subtotal);
  });

  it('writes the fields in order, note only when not empty, station always', () => {
    // Object.keys follows insertion order, so moving a field in newOrderItem breaks this; a null
    // station still keeps its key.
    expect(Object.keys(newOrderItem({ dishId: 'd', dishName: 'X', quantity: 1, unitPrice: 2, stationId: null, note: '' }))).toEqual([
      'dish_id',
      'dish_name',
      'quantity',
      'unit_price',
      'subtotal',
      'station_id',
    ]);
    expect(newOrderItem({ dishId: 'd', dishName: 'X', quantity: 1, unitPrice: 2, stationId: 's', note: '少辣' }).note).toBe('少辣');
  });
});

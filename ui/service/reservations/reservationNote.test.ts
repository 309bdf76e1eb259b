/*
 * Table-driven checks of the note format that carries a deposit and an end time in front of a
 * reservation's free text. They take the tag writer, the deposit reader and the note parser one at
 * a time, then send composed notes back through the parser. The last table ties them together:
 * what was typed must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { composeReservationNote, encodeReservationNote, parseReservationNote, readDeposit } from './reservationNote';

describe('reservation note tags', () => {
  // No tag is written both for a deposit that does not read, such as "0.001", and for one that
  // reads as "0.00".
  it.each([
    ['5', null, '[押金:5.00]'],
    ['50', '20:00', '[押金:50.00][结束:20:00]'],
    [' 12.3 ', ' 21:00 ', '[押金:12.30][结束:21:00]'],
    ['５０', null, '[押金:50.00]'],
    ['0.001', null, ''],
    ['1e25', null, ''],
    ['0', null, ''],
    ['-5', null, ''],
    ['', null, ''],
    ['abc', '', ''],
    ['', '21:00', '[结束:21:00]'],
  ])('deposit %j and end %j give %j', (deposit, end, expected) => {
    expect(encodeReservationNote(deposit, end)).toBe(expected);
  });

  // The 24-digit row holds only while the amount stays text, since a number would lose digits.
  // Full-width digits are converted but the full-width point is not, so "５０．５" is refused while
  // "１２.５" reads.
  it.each<[string, ReturnType<typeof readDeposit>]>([
    ['', { readable: true, amount: null }],
    ['   ', { readable: true, amount: null }],
    ['50', { readable: true, amount: '50.00' }],
    [' 12.5 ', { readable: true, amount: '12.50' }],
    ['0.01', { readable: true, amount: '0.01' }],
    ['0', { readable: true, amount: '0.00' }],
    ['007', { readable: true, amount: '7.00' }],
    ['５０', { readable: true, amount: '50.00' }],
    ['１２.５', { readable: true, amount: '12.50' }],
    ['123456789012345678901234', { readable: true, amount: '123456789012345678901234.00' }],
    ['50,5', { readable: false }],
    ['50元', { readable: false }],
    ['¥50', { readable: false }],
    ['0.001', { readable: false }],
    ['12.345', { readable: false }],
    ['1e25', { readable: false }],
    ['-5', { readable: false }],
    ['+5', { readable: false }],
    ['.5', { readable: false }],
    ['5.', { readable: false }],
    ['0x10', { readable: false }],
    ['五十', { readable: false }],
    ['５０．５', { readable: false }],
  ])('a typed deposit %j reads as %j', (typed, reading) => {
    expect(readDeposit(typed)).toEqual(reading);
  });

  // Tags count only at the very start and in the order deposit, end; an empty or unclosed tag
  // stays note text.
  it.each([
    ['[押金:50.00][结束:20:00]靠窗', { deposit: '50.00', end: '20:00', note: '靠窗' }],
    ['[押金:200.00][结束:21:00]生日宴', { deposit: '200.00', end: '21:00', note: '生日宴' }],
    ['[押金:500.00]需要投影', { deposit: '500.00', end: '', note: '需要投影' }],
    ['[结束:20:30]', { deposit: '', end: '20:30', note: '' }],
    ['[结束:20:00][押金:50.00]', { deposit: '', end: '20:00', note: '[押金:50.00]' }],
    ['[押金:]x', { deposit: '', end: '', note: '[押金:]x' }],
    ['[押金:50', { deposit: '', end: '', note: '[押金:50' }],
    ['靠窗[押金:5.00]', { deposit: '', end: '', note: '靠窗[押金:5.00]' }],
    ['[押金:5.00] 靠窗 ', { deposit: '5.00', end: '', note: ' 靠窗 ' }],
    ['', { deposit: '', end: '', note: '' }],
  ])('a stored note %j reads as %j', (note, parts) => {
    expect(parseReservationNote(note)).toEqual(parts);
  });

  // A typed "[押金:100]自带酒水" without tags would parse as a deposit of 100, so one blank goes in
  // front and parsing drops it. After both real tags no blank is needed, because the parser takes
  // at most one of each.
  it.each([
    ['50', '20:00', '靠窗', '[押金:50.00][结束:20:00]靠窗'],
    ['', null, ' 靠窗 ', '靠窗'],
    ['', null, '', ''],
    ['8', null, '', '[押金:8.00]'],
    ['', '21:00', '[押金:50.00]', '[结束:21:00][押金:50.00]'],
    ['', null, '[押金:100]自带酒水', ' [押金:100]自带酒水'],
    ['', null, '[结束:22:00]之前离开', ' [结束:22:00]之前离开'],
    ['30', null, '[结束:22:00]', '[押金:30.00] [结束:22:00]'],
    ['30', '21:00', '[结束:22:00]', '[押金:30.00][结束:21:00][结束:22:00]'],
    ['', null, '[押金:]留座', '[押金:]留座'],
  ])('deposit %j, end %j and the typed note %j are sent as %j and read back as typed', (deposit, end, typed, sent) => {
    const note = composeReservationNote(deposit, end, typed);
    expect(note).toBe(sent);
    const parts = parseReservationNote(note);
    expect(parts.note).toBe(typed.trim());
    expect(parts.end).toBe((end ?? '').trim());
    // Number() reads no full-width digits, so deposits in this table must be typed in ASCII.
    expect(parts.deposit).toBe(encodeReservationNote(deposit, null) === '' ? '' : Number(deposit).toFixed(2));
  });
});

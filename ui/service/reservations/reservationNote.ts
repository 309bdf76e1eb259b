// How a deposit and an end time travel inside a reservation's note: an optional deposit tag,
// an optional end tag, then the free note, e.g. "[押金:50.00][结束:20:00]靠窗". No I/O.

const depositOpen = '[押金:';
const endOpen = '[结束:';

export interface ReservationNoteParts {
  deposit: string;
  end: string;
  note: string;
}

/** A typed deposit: none, an amount written with two decimals, or a text that is no deposit. */
export type DepositReading = { readable: true; amount: string | null } | { readable: false };

/** Full-width digits, as a Chinese input method types them, read as the digits they are. */
function plainDigits(text: string): string {
  return text.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0));
}

/**
 * An empty text is no deposit; otherwise only a plain non-negative amount with at most two
 * decimals reads ("50" as "50.00"), kept digit for digit, never rounded; anything else
 * ("50,5", "50元", "0.001", "1e25", "-5") is no deposit and must be refused where it is typed.
 */
export function readDeposit(text: string): DepositReading {
  const typed = plainDigits(text.trim());
  if (typed === '') return { readable: true, amount: null };
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(typed);
  if (!match) return { readable: false };
  const whole = (match[1] ?? '').replace(/^0+(?=\d)/, '');
  return { readable: true, amount: `${whole}.${(match[2] ?? '').padEnd(2, '0')}` };
}

/** The tags alone: a readable deposit above 0 with two decimals, then the trimmed end time when given. */
export function encodeReservationNote(depositText: string, endTime: string | null): string {
  let tags = '';
  const deposit = readDeposit(depositText);
  if (deposit.readable && deposit.amount !== null && deposit.amount !== '0.00') tags += `${depositOpen}${deposit.amount}]`;
  const end = (endTime ?? '').trim();
  if (end !== '') tags += `${endOpen}${end}]`;
  return tags;
}

/** A tag at the very start of `text`: its value and what follows it, or null. */
function leadingTag(text: string, open: string): { value: string; rest: string } | null {
  if (!text.startsWith(open)) return null;
  const close = text.indexOf(']', open.length);
  if (close <= open.length) return null;
  return { value: text.slice(open.length, close), rest: text.slice(close + 1) };
}

// A free note is stored trimmed, so it never began with a blank: one blank in front of it marks
// a typed note that itself begins like a tag, which is then read as typed, not as a tag.
const typedTagMarks = [` ${depositOpen}`, ` ${endOpen}`];

export function parseReservationNote(note: string): ReservationNoteParts {
  const deposit = leadingTag(note, depositOpen);
  let rest = deposit ? deposit.rest : note;
  const end = leadingTag(rest, endOpen);
  if (end) rest = end.rest;
  if (typedTagMarks.some((mark) => rest.startsWith(mark))) rest = rest.slice(1);
  return { deposit: deposit?.value ?? '', end: end?.value ?? '', note: rest };
}

/** The note sent to the back end: the tags, then the trimmed free note, read back as typed. */
export function composeReservationNote(depositText: string, endTime: string | null, freeNote: string): string {
  const tags = encodeReservationNote(depositText, endTime);
  const typed = freeNote.trim();
  const plain = tags + typed;
  return parseReservationNote(plain).note === typed ? plain : `${tags} ${typed}`;
}

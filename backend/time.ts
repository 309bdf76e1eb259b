// Every date-time the back end stores and sends is local time in one sortable form.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export function localDateTime(date: Date): string {
  return `${localDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "YYYY-MM-DD" in local time. */
export function localDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Midnight local time, `days` days before the day of `date` (0: the same day). */
export function startOfDay(date: Date, daysBefore = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - daysBefore);
}

const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Reads "YYYY-MM-DD HH:MM[:SS]" (a "T" accepted for the space) into the canonical form, or null. */
export function canonicalDateTime(text: string): string | null {
  const match = dateTimePattern.exec(text.trim());
  if (!match) return null;
  const [, year = '', month = '', day = '', hour = '', minute = '', second = '00'] = match;
  const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
  // Rejects 2024-02-30 and 25:00, which Date would roll over.
  if (localDateTime(date) !== `${year}-${month}-${day} ${hour}:${minute}:${second}`) return null;
  return localDateTime(date);
}

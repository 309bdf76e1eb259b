// Guest counts of the floor's guest-count dialog and of the reservation forms.

/** The quick choices; 7, 9 and 11 are left out on purpose. */
export const guestCountChoices: readonly number[] = [1, 2, 3, 4, 5, 6, 8, 10, 12];

export const defaultGuestCount = 4;

/** The typed count: 4 when it is not a whole number (empty included), 1 when below 1, no upper limit. */
export function parseGuestCount(typed: string): number {
  const text = typed.trim();
  if (!/^[+-]?\d+$/.test(text)) return defaultGuestCount;
  const count = Number.parseInt(text, 10);
  return count < 1 ? 1 : count;
}

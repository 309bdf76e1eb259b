// Whole numbers typed into the forms.

/** The text as a whole number, or the fallback when it is not one. */
export function wholeNumberOr(text: string, fallback: number): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : fallback;
}

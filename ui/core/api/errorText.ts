// The text of a failure caught as an error, shown after a failure text and ": ".
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Small text helpers every layer above shares.

/** An error's message, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A number as at least two digits: 7 → "07". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

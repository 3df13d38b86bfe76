/**
 * A failure as one line of text for the debug log (and for the player's caption, which
 * shows what went wrong in the words of the failure itself): an Error's message, else
 * its name; anything else as `String` writes it.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

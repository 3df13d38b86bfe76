// Integers kept as decimal text in the preferences stores, read strictly: a value that is
// not the plain decimal form of a safe integer ("1e306", "", "0x10", "12.0") reads as
// absent, so a damaged or foreign entry can never become a huge or made-up number.

const plainDecimal = /^(0|-?[1-9][0-9]{0,15})$/;

export function parseStoredInt(text: string | null | undefined): number | undefined {
  if (text == null || !plainDecimal.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The text stored for `value`, truncated to an integer; refuses what would not read back. */
export function storedIntText(value: number): string {
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw new RangeError(`not a storable integer: ${value}`);
  // -0 would be written as "0" anyway; String() already does so.
  return String(whole);
}

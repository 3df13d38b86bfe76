import { FormatError } from '@/data/format_error';

// Reading the site's JSON: a missing or null member takes its default, a wrong type fails
// with a FormatError that names the member. Shared by the store's and the account's records.

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new FormatError(`${what}: expected an object`);
  return value;
}

const absent = (value: unknown): value is undefined | null => value === undefined || value === null;

/** An object member that may also be null or missing (then empty). */
export function optionalObject(json: JsonObject, key: string, what = key): JsonObject {
  const value = json[key];
  return absent(value) ? {} : asObject(value, what);
}

/** An array member that may also be null or missing (then empty). */
export function optionalArray(json: JsonObject, key: string, what = key): readonly unknown[] {
  const value = json[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new FormatError(`${what}: expected an array`);
  return value;
}

export function optionalText(json: JsonObject, key: string, what = key): string | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw new FormatError(`${what}: expected text`);
  return value;
}

export function textOrEmpty(json: JsonObject, key: string, what = key): string {
  return optionalText(json, key, what) ?? '';
}

export function requiredText(json: JsonObject, key: string, what = key): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`${what}: expected text`);
  return value;
}

/** A number truncated to an integer; JSON can still say 1e400, which is no number we keep. */
export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatError(`${key}: expected a number`);
  }
  return Math.trunc(value);
}

/**
 * An integer member of a record. Beyond the safe integers a number no longer says which id
 * or count it was (1e21 would even print as "1e+21"), so such a record fails like any other.
 */
export function optionalRecordInt(json: JsonObject, key: string): number | undefined {
  const value = optionalInt(json, key);
  if (value !== undefined && !Number.isSafeInteger(value)) {
    throw new FormatError(`${key}: beyond the safe integers`);
  }
  return value;
}

export function requiredRecordInt(json: JsonObject, key: string): number {
  const value = optionalRecordInt(json, key);
  if (value === undefined) throw new FormatError(`${key}: expected a number`);
  return value;
}

/** Parses text that must hold one JSON object; anything else is a format error. */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : String(error));
  }
  return asObject(value, 'top level');
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A body's text; malformed UTF-8 throws. */
export function decodeUtf8(bytes: Uint8Array): string {
  const text = utf8.decode(bytes);
  // PHP sites are known to leak a BOM from an included file; it is not part of the JSON.
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

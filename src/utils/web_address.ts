/**
 * True only for an absolute address whose scheme, after URL parsing, is http or https.
 * Addresses from the site reach players and image loaders; anything else there (javascript:,
 * file:, content:, intent:, data:) could open local files or other apps.
 */
export function isWebAddress(url: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return false;
  }
  return protocol === 'http:' || protocol === 'https:';
}

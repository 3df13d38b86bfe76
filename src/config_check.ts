// Kept apart from config.ts so that tests can check every case without rebuilding.

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Reads the website origin given at build time. Release builds accept only https;
 * plain http is allowed for loopback addresses, where the stand-in site runs.
 */
export function readSiteOrigin(raw: string | undefined, fallback: string): string {
  const text = (raw ?? '').trim() || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Virelo: EXPO_PUBLIC_SITE_ORIGIN is not a valid address: "${text}"`);
  }
  const isLoopback = loopbackHosts.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback)) {
    throw new Error(
      `Virelo: the website origin must use https (plain http only for loopback addresses), got "${text}"`,
    );
  }
  // Scheme and host only: every request path is appended to it.
  return `${url.protocol}//${url.host}`;
}

export function hostOf(origin: string): string {
  return new URL(origin).host;
}

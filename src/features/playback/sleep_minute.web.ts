import { siteOrigin } from '@/config';

// How long a sleep-timer minute is. The end-to-end tests cannot wait a quarter of an hour:
// a build against the stand-in site on this machine (a loopback origin, never the real
// site) takes a shorter minute from localStorage.
export const testMinuteKey = 'vrl_test_sleep_minute_ms';

export function sleepMinuteMs(): number {
  const host = new URL(siteOrigin).hostname;
  if (host !== '127.0.0.1' && host !== 'localhost') return 60_000;
  try {
    const value = Number(globalThis.localStorage?.getItem(testMinuteKey));
    return Number.isFinite(value) && value > 0 ? value : 60_000;
  } catch {
    return 60_000;
  }
}

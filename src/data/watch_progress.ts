// Where the viewer stopped each video, kept per device in the preferences store.
//
// Units: every position and duration passed in or returned is in MICROSECONDS (a number;
// fractions are allowed but carry no meaning). The stored value is whole MILLISECONDS,
// truncated, under "pos_v1:" + the progress key.
import type { PreferencesStore } from '@/platform/storage_types';

const keyPrefix = 'pos_v1:';
const minResumeUs = 5_000_000;
const endGuardUs = 10_000_000;

/** Seconds (as video players report them) to microseconds. */
export function secondsToMicros(seconds: number): number {
  return Math.round(seconds * 1_000_000);
}

/** Microseconds to seconds, for seeking a player. */
export function microsToSeconds(micros: number): number {
  return micros / 1_000_000;
}

export class WatchProgress {
  constructor(private readonly prefs: PreferencesStore) {}

  /**
   * The stored position in microseconds, or undefined when there is none. Not checked
   * against the media: pass it through `resumePoint` with the duration now known.
   */
  async get(key: string): Promise<number | undefined> {
    const millis = await this.prefs.getInt(keyPrefix + key);
    return millis === undefined ? undefined : millis * 1000;
  }

  /** Stores the position when it is a resume point; otherwise forgets the stored one. */
  async save(key: string, positionUs: number, durationUs: number): Promise<void> {
    const resume = WatchProgress.resumePoint(positionUs, durationUs);
    if (resume === undefined) {
      await this.prefs.remove(keyPrefix + key);
    } else {
      await this.prefs.setInt(keyPrefix + key, Math.trunc(resume / 1000));
    }
  }

  /**
   * The position, unless it lies in the first 5 s or the last 10 s of the media. A duration
   * of zero or less means the player knows no length, and only the first rule applies.
   */
  static resumePoint(positionUs: number, durationUs: number): number | undefined {
    // A NaN or infinite position (a player without a clock) cannot be stored either.
    if (!Number.isFinite(positionUs) || positionUs < minResumeUs) return undefined;
    if (durationUs <= 0) return positionUs;
    if (positionUs <= durationUs - endGuardUs) return positionUs;
    return undefined;
  }
}

// Where the viewer stopped each video, kept per device in the preferences store.
//
// Units: every position and duration passed in or returned is in MICROSECONDS (a number;
// fractions are allowed but carry no meaning). The stored value is whole MILLISECONDS,
// truncated, under "pos_v1:" + the progress key. Beside it, under keys of their own so
// that positions stored before them still read as they are: the media's length at that
// save and the time of the save, for the continue-watching shelf.
import { removeKeysWithPrefix } from '@/data/remove_keys';
import type { PreferencesStore } from '@/platform/storage_types';

/** Every key of one video's entry: name + the progress key. */
export const watchKeys = {
  /** integer, whole milliseconds: the resume point. */
  position: 'pos_v1:',
  /** integer, whole milliseconds: the media's length when the position was saved; absent when unknown. */
  duration: 'pos_len_v1:',
  /** integer, milliseconds since the epoch: when the position was saved. */
  savedAt: 'pos_at_v1:',
} as const;

const minResumeUs = 5_000_000;
const endGuardUs = 10_000_000;

/** What is stored for one video. Positions saved before lengths and times were kept have neither. */
export type SavedPlace = {
  readonly positionUs: number;
  /** Absent when the player knew no length, or for an old entry. */
  readonly durationUs?: number;
  /** Milliseconds since the epoch; absent for an old entry. */
  readonly savedAt?: number;
};

/** Seconds (as video players report them) to microseconds. */
export function secondsToMicros(seconds: number): number {
  return Math.round(seconds * 1_000_000);
}

/** Microseconds to seconds, for seeking a player. */
export function microsToSeconds(micros: number): number {
  return micros / 1_000_000;
}

export class WatchProgress {
  private readonly saveListeners = new Set<(key: string) => void>();

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The stored position in microseconds, or undefined when there is none. Not checked
   * against the media: pass it through `resumePoint` with the duration now known.
   */
  async get(key: string): Promise<number | undefined> {
    const millis = await this.prefs.getInt(watchKeys.position + key);
    return millis === undefined ? undefined : millis * 1000;
  }

  /** The stored position with its length and time, or undefined when there is no position. */
  async place(key: string): Promise<SavedPlace | undefined> {
    const positionUs = await this.get(key);
    if (positionUs === undefined) return undefined;
    const [durationMs, savedAt] = await Promise.all([
      this.prefs.getInt(watchKeys.duration + key),
      this.prefs.getInt(watchKeys.savedAt + key),
    ]);
    return { positionUs, durationUs: durationMs === undefined ? undefined : durationMs * 1000, savedAt };
  }

  /** `place` of every key that has a position. */
  async places(keys: readonly string[]): Promise<Map<string, SavedPlace>> {
    const found = await Promise.all(keys.map(async (key) => [key, await this.place(key)] as const));
    const places = new Map<string, SavedPlace>();
    for (const [key, place] of found) if (place) places.set(key, place);
    return places;
  }

  /** Calls `listener` with the key after each completed save. */
  onSave(listener: (key: string) => void): () => void {
    this.saveListeners.add(listener);
    return () => {
      this.saveListeners.delete(listener);
    };
  }

  /** Forgets a video's place (position, length and time), as a save at its start would. */
  async forget(key: string): Promise<void> {
    await this.prefs.remove(watchKeys.position + key);
    await this.prefs.remove(watchKeys.duration + key);
    await this.prefs.remove(watchKeys.savedAt + key);
    for (const listener of [...this.saveListeners]) listener(key);
  }

  /**
   * Stores the position, the length and the time when the position is a resume point;
   * otherwise forgets all three. The position goes first: an entry cut short by a failure
   * still resumes.
   */
  async save(key: string, positionUs: number, durationUs: number): Promise<void> {
    const resume = WatchProgress.resumePoint(positionUs, durationUs);
    if (resume === undefined) return this.forget(key);
    await this.prefs.setInt(watchKeys.position + key, Math.trunc(resume / 1000));
    const durationMs = Number.isFinite(durationUs) ? Math.trunc(durationUs / 1000) : 0;
    if (durationMs > 0) await this.prefs.setInt(watchKeys.duration + key, durationMs);
    else await this.prefs.remove(watchKeys.duration + key);
    await this.prefs.setInt(watchKeys.savedAt + key, this.now());
    for (const listener of [...this.saveListeners]) listener(key);
  }

  /** Forgets every video's entry (sign-out). */
  clearAll(): Promise<void> {
    return removeKeysWithPrefix(this.prefs, Object.values(watchKeys));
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

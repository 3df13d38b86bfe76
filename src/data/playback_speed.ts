// The viewer's playback speed for full videos, kept in the preferences store so that it
// applies to every full video and survives a restart. Teasers and free clips never read it.
import type { PreferencesStore } from '@/platform/storage_types';
import { ChangeNotifier } from '@/utils/change_notifier';

/** The speeds the menu offers, slowest first. */
export const playbackSpeeds = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

export type PlaybackSpeed = (typeof playbackSpeeds)[number];

export const normalSpeed: PlaybackSpeed = 1;

/** integer: the chosen speed in hundredths (125 = 1.25×); anything else reads as 1×. */
export const speedKey = 'playback_speed_v1';

export function isPlaybackSpeed(value: number): value is PlaybackSpeed {
  return (playbackSpeeds as readonly number[]).includes(value);
}

/** The stored hundredths back to a speed; an unknown value is normal speed. */
function fromHundredths(value: number | undefined): PlaybackSpeed {
  if (value === undefined) return normalSpeed;
  const speed = value / 100;
  return isPlaybackSpeed(speed) ? speed : normalSpeed;
}

export class PlaybackSpeedPreference extends ChangeNotifier {
  private _speed: PlaybackSpeed = normalSpeed;
  private loading?: Promise<PlaybackSpeed>;
  /**
   * Set by the viewer's first choice: from then on no read may undo it, not even one that
   * starts after it while the choice's own write is still on its way.
   */
  private chosen = false;

  constructor(private readonly prefs: PreferencesStore) {
    super();
  }

  /** The speed now in force; normal speed until `load` has read the stored one. */
  get speed(): PlaybackSpeed {
    return this._speed;
  }

  /**
   * The speed in force once the stored one has been read (once; later calls share that
   * read). A failed read counts as 1×.
   */
  async load(): Promise<PlaybackSpeed> {
    this.loading ??= this.read();
    await this.loading;
    return this._speed;
  }

  /** Makes `speed` the one in force at once, then stores it. */
  async set(speed: number): Promise<void> {
    if (!isPlaybackSpeed(speed)) throw new RangeError(`not a playback speed: ${speed}`);
    this.chosen = true;
    if (speed !== this._speed) {
      this._speed = speed;
      this.notifyListeners();
    }
    await this.prefs.setInt(speedKey, Math.round(speed * 100));
  }

  private async read(): Promise<PlaybackSpeed> {
    let stored: PlaybackSpeed;
    try {
      stored = fromHundredths(await this.prefs.getInt(speedKey));
    } catch {
      stored = normalSpeed;
    }
    if (this.chosen) return this._speed;
    if (stored !== this._speed) {
      this._speed = stored;
      this.notifyListeners();
    }
    return stored;
  }
}

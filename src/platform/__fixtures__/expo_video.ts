// expo-video replaced by a scripted player. Reading `currentTime` throws: on Android that
// read blocks the JS thread, so the adapter must follow the time events instead.
export class MockExpoPlayer {
  status = 'loading';
  playing = false;
  duration = 0;
  loop = false;
  volume = 1;
  playbackRate = 1;
  // Android's own defaults.
  preservesPitch = false;
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  timeUpdateEventInterval = 0;
  videoTrack: unknown = null;
  seeks: number[] = [];
  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn();
  release = jest.fn();
  unmountVideoView = jest.fn();
  private listeners = new Map<string, Set<(payload: unknown) => void>>();

  constructor(
    readonly source: unknown,
    readonly builderOptions?: unknown,
  ) {}

  get currentTime(): number {
    throw new Error('currentTime was read');
  }
  set currentTime(seconds: number) {
    this.seeks.push(seconds);
  }

  addListener(name: string, listener: (payload: unknown) => void) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  emit(name: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

/** Every player made, the newest last. */
export const mockPlayers: MockExpoPlayer[] = [];

/** expo-video's createVideoPlayer, for jest.mock('expo-video', ...). */
export function createVideoPlayer(source: unknown, builderOptions?: unknown): MockExpoPlayer {
  const player = new MockExpoPlayer(source, builderOptions);
  mockPlayers.push(player);
  return player;
}

/** What the device says of picture-in-picture; tests may change it. */
export const pictureInPicture = { supported: true };

export function isPictureInPictureSupported(): boolean {
  return pictureInPicture.supported;
}

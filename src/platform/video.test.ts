import type { NetworkVideoPlayer } from './video_types';

// expo-video replaced by a scripted player. Reading `currentTime` throws: on Android that
// read blocks the JS thread, so the adapter must follow the time events instead.
class MockExpoPlayer {
  status = 'loading';
  playing = false;
  duration = 0;
  loop = false;
  volume = 1;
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

  constructor(readonly source: unknown) {}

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

const mockPlayers: MockExpoPlayer[] = [];

jest.mock('expo-video', () => ({
  createVideoPlayer: (source: unknown) => {
    const player = new MockExpoPlayer(source);
    mockPlayers.push(player);
    return player;
  },
}));

type VideoModule = typeof import('./video');

function loadVideo(os: 'android' | 'web'): VideoModule {
  let loaded: VideoModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => {
      const actual = jest.requireActual('react-native');
      return Object.create(actual, { Platform: { value: { ...actual.Platform, OS: os } } });
    });
    // A fresh copy of the platform's own module (Metro picks video.web.ts for the web).
    /* eslint-disable @typescript-eslint/no-require-imports */
    loaded = (os === 'web' ? require('./video.web') : require('./video')) as VideoModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded!;
}

function make(os: 'android' | 'web' = 'android') {
  const video = loadVideo(os);
  const player = video.createNetworkVideoPlayer('https://media.test/a.mp4') as InstanceType<VideoModule['ExpoNetworkPlayer']>;
  const native = mockPlayers[mockPlayers.length - 1];
  const notified = jest.fn();
  player.addListener(notified);
  return { player, native, notified };
}

const ready = (native: MockExpoPlayer) => native.emit('statusChange', { status: 'readyToPlay' });

describe('on Android', () => {
  test('initialisation waits for the ready status and learns length and frame size', async () => {
    const { player, native } = make();
    expect(native.source).toEqual({ uri: 'https://media.test/a.mp4' });
    expect(native.timeUpdateEventInterval).toBeGreaterThan(0);
    let done = false;
    const init = player.initialize().then(() => (done = true));
    native.emit('sourceLoad', { duration: 42.5, availableVideoTracks: [{ size: { width: 640, height: 360 } }] });
    await Promise.resolve();
    expect(done).toBe(false);

    ready(native);
    await init;
    expect(player.initialized).toBe(true);
    expect(player.durationMs).toBe(42_500);
    expect(player.aspectRatio).toBeCloseTo(16 / 9);
  });

  test('a player that became ready before anyone waited resolves at once', async () => {
    const { player, native } = make();
    native.status = 'readyToPlay';
    native.duration = 12;
    await player.initialize();
    expect(player.durationMs).toBe(12_000);
  });

  test.each([
    ['an unknown length', Number.NaN],
    ['a live stream', Number.POSITIVE_INFINITY],
    ['no length', 0],
  ])('%s is reported as 0', async (_, duration) => {
    const { player, native } = make();
    native.emit('sourceLoad', { duration, availableVideoTracks: [] });
    native.duration = duration;
    ready(native);
    await player.initialize();
    expect(player.durationMs).toBe(0);
  });

  test('an error before the media is ready fails initialisation with its description', async () => {
    const { player, native, notified } = make();
    const init = player.initialize();
    native.emit('statusChange', { status: 'error', error: { message: 'not a video' } });
    await expect(init).rejects.toThrow('not a video');
    expect(player.errorDescription).toBe('not a video');
    expect(notified).toHaveBeenCalled();
    await expect(player.initialize()).rejects.toThrow('not a video');
  });

  test('position, buffered part and playing flag follow the events, never a read of the clock', async () => {
    const { player, native, notified } = make();
    ready(native);
    await player.initialize();
    notified.mockClear();

    native.emit('playingChange', { isPlaying: true });
    native.emit('timeUpdate', { currentTime: 3.25, bufferedPosition: 9, currentLiveTimestamp: null, currentOffsetFromLive: null });
    expect(player.playing).toBe(true);
    expect(player.positionMs).toBe(3_250);
    expect(player.bufferedMs).toBe(9_000);
    expect(notified).toHaveBeenCalledTimes(2);

    // The same tick again (paused) is no change.
    native.emit('timeUpdate', { currentTime: 3.25, bufferedPosition: 9, currentLiveTimestamp: null, currentOffsetFromLive: null });
    expect(notified).toHaveBeenCalledTimes(2);

    await player.seekTo(61_500);
    expect(native.seeks).toEqual([61.5]);
    expect(player.positionMs).toBe(61_500);
  });

  test('a playback error after the start is kept and told', async () => {
    const { player, native, notified } = make();
    ready(native);
    await player.initialize();
    native.emit('playingChange', { isPlaying: true });
    native.emit('statusChange', { status: 'error', error: { message: '403 Forbidden' } });
    expect(player.errorDescription).toBe('403 Forbidden');
    expect(player.playing).toBe(false);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  test('release stops everything once and leaves the player inert', async () => {
    const { player, native, notified } = make();
    const waiting = player.initialize();
    await player.release();
    await expect(waiting).rejects.toThrow('released');
    expect(native.pause).toHaveBeenCalledTimes(1);
    expect(native.timeUpdateEventInterval).toBe(0);
    expect(native.release).toHaveBeenCalledTimes(1);
    expect(native.listenerCount()).toBe(0);

    notified.mockClear();
    native.emit('timeUpdate', { currentTime: 5, bufferedPosition: 5 });
    await player.play();
    await player.pause();
    await player.seekTo(1_000);
    await player.release();
    expect(notified).not.toHaveBeenCalled();
    expect(native.play).not.toHaveBeenCalled();
    expect(native.seeks).toEqual([]);
    expect(native.release).toHaveBeenCalledTimes(1);
    await expect(player.initialize()).rejects.toThrow('released');
  });

  test('a listener that throws does not keep the others from hearing', async () => {
    const { player, native, notified } = make();
    player.addListener(() => {
      throw new Error('boom');
    });
    const last = jest.fn();
    player.addListener(last);
    native.emit('playingChange', { isPlaying: true });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(last).toHaveBeenCalledTimes(1);
  });
});

type FakeElement = HTMLVideoElement & { listeners: Map<string, () => void>; attributes: Set<string> };

function element(overrides: Partial<Record<string, unknown>> = {}): FakeElement {
  const listeners = new Map<string, () => void>();
  const attributes = new Set(['src']);
  return {
    listeners,
    attributes,
    videoWidth: 0,
    videoHeight: 0,
    duration: Number.NaN,
    currentTime: 0,
    onpause: () => undefined,
    onplay: () => undefined,
    play: jest.fn(async () => undefined),
    pause: jest.fn(),
    load: jest.fn(),
    removeAttribute: (name: string) => attributes.delete(name),
    addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
    removeEventListener: (name: string) => listeners.delete(name),
    ...overrides,
  } as unknown as FakeElement;
}

describe('on the web', () => {
  test('the frame size and length come from the element', () => {
    const { player } = make('web');
    expect(player.loadsOnlyInView).toBe(true);
    const video = element();
    player.attachElement(video);
    Object.assign(video, { videoWidth: 1280, videoHeight: 720, duration: 30 });
    video.listeners.get('loadedmetadata')?.();
    expect(player.aspectRatio).toBeCloseTo(16 / 9);
    expect(player.durationMs).toBe(30_000);
  });

  test('the time ticks of a player without a view do not move the position', async () => {
    const { player, native } = make('web');
    const video = element();
    player.attachElement(video);
    native.emit('timeUpdate', { currentTime: 20, bufferedPosition: 25 });
    player.detachElement(video);
    native.emit('timeUpdate', { currentTime: 0, bufferedPosition: -1 });
    expect(player.positionMs).toBe(20_000);
  });

  test('a view that goes is cut loose first, and the next one carries on where it was', async () => {
    const { player, native } = make('web');
    const inline = element();
    player.attachElement(inline);
    native.emit('playingChange', { isPlaying: true });
    native.emit('timeUpdate', { currentTime: 12, bufferedPosition: 20 });

    player.detachElement(inline);
    expect(inline.onpause).toBeNull();
    expect(inline.onplay).toBeNull();
    expect(inline.pause).toHaveBeenCalled();
    expect(inline.attributes.has('src')).toBe(false);
    expect(native.unmountVideoView).toHaveBeenCalledWith(inline);

    const next = element();
    player.attachElement(next);
    expect(next.currentTime).toBe(12);
    expect(next.play).toHaveBeenCalledTimes(1);
  });

  test('the next view starts where the last element stopped, not at the last half-second tick', () => {
    const { player, native } = make('web');
    const full = element();
    player.attachElement(full);
    native.emit('playingChange', { isPlaying: true });
    native.emit('timeUpdate', { currentTime: 12, bufferedPosition: 20 });
    full.currentTime = 12.4;
    player.detachElement(full);

    const inline = element();
    player.attachElement(inline);
    expect(inline.currentTime).toBeCloseTo(12.4);
    expect(player.positionMs).toBeCloseTo(12_400);
  });

  test('a pause whose event never comes (its element cut loose) keeps the next element paused', async () => {
    const { player, native, notified } = make('web');
    const inline = element();
    player.attachElement(inline);
    native.emit('playingChange', { isPlaying: true });
    native.emit('timeUpdate', { currentTime: 12, bufferedPosition: 20 });
    notified.mockClear();

    await player.pause();
    expect(native.pause).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    player.detachElement(inline);

    const next = element();
    player.attachElement(next);
    expect(next.currentTime).toBe(12);
    expect(next.play).not.toHaveBeenCalled();
    // The late event changes nothing.
    native.emit('playingChange', { isPlaying: false });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('play waits for the element; an interrupted play is no failure, a refused one is', async () => {
    const { player } = make('web');
    const abort = Object.assign(new Error('interrupted'), { name: 'AbortError' });
    const refuse = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    const video = element({ play: jest.fn().mockRejectedValueOnce(abort).mockRejectedValueOnce(refuse) });
    player.attachElement(video);
    await expect(player.play()).resolves.toBeUndefined();
    await expect(player.play()).rejects.toThrow('no gesture');
  });

  test('release also stops the time interval and cuts every element loose', async () => {
    const { player, native } = make('web');
    const video = element();
    player.attachElement(video);
    await player.release();
    expect(native.timeUpdateEventInterval).toBe(0);
    expect(video.onpause).toBeNull();
    expect(video.attributes.has('src')).toBe(false);
  });
});

// The interface as the widgets see it.
test('the adapter is a NetworkVideoPlayer', () => {
  const { player } = make();
  const typed: NetworkVideoPlayer = player;
  expect(typed.released).toBe(false);
});

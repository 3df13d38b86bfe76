/*
 * Exercises the Android player against a scripted expo-video: a test emits native events or sets
 * native properties, then looks at the state the adapter derives from them and at how often its
 * listeners were told. Native times are in seconds while the adapter's are in milliseconds, so
 * many checks are conversions by 1000. The first group covers loading, progress, stalls, errors
 * and release; the last covers players created with nowPlaying, which add background playback, a
 * notification and picture-in-picture.
 */
import { MockExpoPlayer, mockPlayers, pictureInPicture } from './__fixtures__/expo_video';
import { createNetworkVideoPlayer, type ExpoNetworkPlayer } from './video';
import type { NetworkVideoPlayer } from './video_types';

// expo-video is replaced by a scripted player (see the fixture): reading its `currentTime`
// throws, since on Android that read blocks the JS thread and the adapter must follow the
// time events instead.
jest.mock('expo-video', () => jest.requireActual('./__fixtures__/expo_video'));

function make() {
  const player = createNetworkVideoPlayer('https://media.test/a.mp4') as ExpoNetworkPlayer;
  // The factory makes one native player per call, so the newest entry in mockPlayers is the one
  // behind the player just created. The list is not emptied here, so a fixed index would pick the
  // wrong one.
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
    // The flag shows whether initialize() has settled without awaiting it, which would hang here
    // as long as the ready status is missing.
    let done = false;
    const init = player.initialize().then(() => (done = true));
    // The length and the track size arrive before the ready status: 42.5 seconds becomes 42,500
    // ms, and 640 by 360 gives 16/9.
    native.emit('sourceLoad', { duration: 42.5, availableVideoTracks: [{ size: { width: 640, height: 360 } }] });
    // Gives promise callbacks a turn, so an initialize() that settled on sourceLoad would have the
    // chance to set done.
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
    // Status and length are set as plain properties with no event sent. initialize() has to look
    // at the current status first; one that only waited for a statusChange would never resolve.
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
    // The odd length is offered both in the sourceLoad event and as the player's property, so
    // neither route may let NaN, infinity or zero through as a real duration.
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
    // The failure is kept: a call made after the error rejects with the same description instead
    // of waiting for a ready status.
    await expect(player.initialize()).rejects.toThrow('not a video');
  });

  test('position, buffered part and playing flag follow the events, never a read of the clock', async () => {
    const { player, native, notified } = make();
    ready(native);
    await player.initialize();
    // Drops the calls made while initialising, so the two counted below belong to the playing
    // event and the first time event.
    notified.mockClear();

    native.emit('playingChange', { isPlaying: true });
    // 3.25 seconds becomes a position of 3,250 ms and 9 seconds a buffered part of 9,000 ms. Both
    // change in one event, which tells the listeners once.
    native.emit('timeUpdate', { currentTime: 3.25, bufferedPosition: 9, currentLiveTimestamp: null, currentOffsetFromLive: null });
    expect(player.playing).toBe(true);
    expect(player.positionMs).toBe(3_250);
    expect(player.bufferedMs).toBe(9_000);
    expect(notified).toHaveBeenCalledTimes(2);

    // The same tick again (paused) is no change.
    native.emit('timeUpdate', { currentTime: 3.25, bufferedPosition: 9, currentLiveTimestamp: null, currentOffsetFromLive: null });
    expect(notified).toHaveBeenCalledTimes(2);

    // The target is sent to the native player in seconds, 61,500 ms as 61.5, and positionMs shows
    // it at once, before any time event confirms it.
    await player.seekTo(61_500);
    expect(native.seeks).toEqual([61.5]);
    expect(player.positionMs).toBe(61_500);
  });

  test('a stall while playing is waiting, though Android says not playing; a pause ends it', async () => {
    const { player, native } = make();
    ready(native);
    await player.initialize();
    await player.play();
    native.emit('playingChange', { isPlaying: true });
    expect(player.waiting).toBe(false);
    // The order of these two events matters. Loading comes first, so the "not playing" that
    // follows is read as a stall and the wish to play is kept; the next test sends them the other
    // way round.
    native.emit('statusChange', { status: 'loading' });
    native.emit('playingChange', { isPlaying: false });
    expect([player.buffering, player.playing, player.waiting]).toEqual([true, false, true]);
    native.emit('statusChange', { status: 'readyToPlay' });
    native.emit('playingChange', { isPlaying: true });
    expect(player.waiting).toBe(false);
    // Paused, then loading (a seek): no one is waiting to play.
    await player.pause();
    // pause() has already withdrawn the wish to play, so the loading that follows sets buffering
    // but not waiting.
    native.emit('playingChange', { isPlaying: false });
    native.emit('statusChange', { status: 'loading' });
    expect([player.buffering, player.waiting]).toEqual([true, false]);
  });

  test('a stop from elsewhere (the media notification, the end) is no wish to play on', async () => {
    const { player, native } = make();
    ready(native);
    await player.initialize();
    await player.play();
    native.emit('playingChange', { isPlaying: true });
    // "Not playing" arrives while the status is still ready, so it counts as a real stop. The
    // loading after it then finds no wish to play, and waiting stays false although pause() was
    // never called.
    native.emit('playingChange', { isPlaying: false });
    native.emit('statusChange', { status: 'loading' });
    expect(player.waiting).toBe(false);
  });

  test('a playback error after the start is kept and told', async () => {
    const { player, native, notified } = make();
    ready(native);
    await player.initialize();
    native.emit('playingChange', { isPlaying: true });
    native.emit('statusChange', { status: 'error', error: { message: '403 Forbidden' } });
    expect(player.errorDescription).toBe('403 Forbidden');
    expect(player.playing).toBe(false);
    // Three events were emitted since make(): ready, playing and error. The total of three shows
    // that clearing the playing flag on an error does not cause a further notification.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  test('release stops everything once and leaves the player inert', async () => {
    const { player, native, notified } = make();
    // Left pending on purpose: release() has to reject a caller that is still waiting, or that
    // caller would wait forever.
    const waiting = player.initialize();
    await player.release();
    await expect(waiting).rejects.toThrow('released');
    expect(native.pause).toHaveBeenCalledTimes(1);
    // An interval of 0 switches the native time events off.
    expect(native.timeUpdateEventInterval).toBe(0);
    expect(native.release).toHaveBeenCalledTimes(1);
    expect(native.listenerCount()).toBe(0);

    // From here on each call must resolve without reaching the native player: no play, no seek and
    // no second release. Only initialize() rejects, since a released player can never become
    // ready.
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
    // The throwing listener sits between two others, so the one added after it proves that the
    // round of calls goes on past the error.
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

// The interface as the widgets see it.
test('the adapter is a NetworkVideoPlayer', () => {
  const { player } = make();
  // The annotation is the real check: if the adapter stopped matching the interface, this
  // assignment would no longer type-check.
  const typed: NetworkVideoPlayer = player;
  expect(typed.released).toBe(false);
});

describe('a full video on Android', () => {
  const talk = { title: 'حضور', artist: 'حمید نیکو', artwork: 'https://media.test/p.webp' };

  // null asks for a player without options. Passing undefined would not do, since the default
  // parameter would put `talk` back in.
  function makeFull(nowPlaying: typeof talk | null = talk) {
    const player = createNetworkVideoPlayer('https://media.test/full.mp4', nowPlaying ? { nowPlaying } : undefined) as ExpoNetworkPlayer;
    return { player, native: mockPlayers[mockPlayers.length - 1] };
  }

  afterEach(() => {
    // The flag belongs to the fixture and is shared, so the test that turns it off must not leave
    // it off for the next.
    pictureInPicture.supported = true;
  });

  test('plays on in the background with the notification, its jumps ten seconds', () => {
    const { player, native } = makeFull();
    expect(native.source).toEqual({ uri: 'https://media.test/full.mp4', metadata: talk });
    // The increments are in seconds and go in when the native player is built; the player without
    // nowPlaying passes no builder options at all.
    expect(native.builderOptions).toEqual({ seekBackwardIncrement: 10, seekForwardIncrement: 10 });
    expect(native.staysActiveInBackground).toBe(true);
    expect(native.showNowPlayingNotification).toBe(true);
    expect(player.playsInBackground).toBe(true);
    expect(player.canPictureInPicture).toBe(true);
  });

  test('any other player stops in the background as before and has no small window', () => {
    const { player, native } = makeFull(null);
    expect(native.source).toEqual({ uri: 'https://media.test/full.mp4' });
    expect(native.builderOptions).toBeUndefined();
    expect(native.staysActiveInBackground).toBe(false);
    expect(native.showNowPlayingNotification).toBe(false);
    expect(player.canPictureInPicture).toBe(false);
  });

  test('a device without picture-in-picture offers no small window', () => {
    // Set before the player is made. nowPlaying is present here, so the false answer comes from
    // the device's lack of support alone.
    pictureInPicture.supported = false;
    expect(makeFull().player.canPictureInPicture).toBe(false);
  });

  test('a speed keeps the pitch, and the rate reported by the player is the one shown', async () => {
    const { player, native } = makeFull();
    // Android's default would shift the pitch.
    expect(native.preservesPitch).toBe(true);
    const notified = jest.fn();
    player.addListener(notified);
    await player.setPlaybackRate(1.5);
    expect(native.playbackRate).toBe(1.5);
    expect(native.preservesPitch).toBe(true);
    expect(player.playbackRate).toBe(1.5);
    expect(notified).toHaveBeenCalledTimes(1);
    // A rate reported by the native player replaces the requested one: 1.5 was asked for, 1.25 is
    // reported, and 1.25 is what playbackRate answers.
    native.emit('playbackRateChange', { playbackRate: 1.25, oldPlaybackRate: 1.5 });
    expect(player.playbackRate).toBe(1.25);
  });

  test('ending the background playback drops the notification and the small window', async () => {
    const { player, native } = makeFull();
    await player.endBackgroundPlayback();
    expect(native.staysActiveInBackground).toBe(false);
    expect(native.showNowPlayingNotification).toBe(false);
    expect(player.playsInBackground).toBe(false);
    expect(player.canPictureInPicture).toBe(false);
  });

  test('the picture-in-picture button uses the view attached last', async () => {
    const { player } = makeFull();
    const inline = { startPictureInPicture: jest.fn(async () => undefined) };
    const full = { startPictureInPicture: jest.fn(async () => undefined) };
    player.attachView(inline);
    player.attachView(full);
    await player.startPictureInPicture();
    expect(full.startPictureInPicture).toHaveBeenCalledTimes(1);
    // Attached views behave like a stack: once the full view is detached, the inline one, still
    // attached from before, is the last again and takes the next request.
    player.detachView(full);
    await player.startPictureInPicture();
    expect(inline.startPictureInPicture).toHaveBeenCalledTimes(1);
    await player.release();
    // The inline view was never detached, so its count staying at 1 shows that release() itself
    // ends picture-in-picture requests.
    await player.startPictureInPicture();
    expect(inline.startPictureInPicture).toHaveBeenCalledTimes(1);
  });
});

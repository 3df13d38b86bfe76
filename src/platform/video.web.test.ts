import { mockPlayers } from './__fixtures__/expo_video';
// The web project resolves this to video.web.ts; TypeScript needs the second path for the
// web-only type.
import { createNetworkVideoPlayer } from './video';
import type { WebNetworkPlayer } from './video.web';

// The factory loads the same fixture module as the import above, so a player made by the code
// under test shows up in this file's mockPlayers.
jest.mock('expo-video', () => jest.requireActual('./__fixtures__/expo_video'));

function make() {
  const player = createNetworkVideoPlayer('https://media.test/a.mp4') as WebNetworkPlayer;
  // Read right after the factory call, while the newest entry in the list is still this player's.
  const native = mockPlayers[mockPlayers.length - 1];
  const notified = jest.fn();
  player.addListener(notified);
  return { player, native, notified };
}

type FakeElement = HTMLVideoElement & { listeners: Map<string, () => void>; attributes: Set<string> };

function element(overrides: Partial<Record<string, unknown>> = {}): FakeElement {
  // Holds one listener per event name, which is enough because attachElement registers each name
  // once. Calling an entry plays that event.
  const listeners = new Map<string, () => void>();
  const attributes = new Set(['src']);
  return {
    listeners,
    attributes,
    videoWidth: 0,
    videoHeight: 0,
    duration: Number.NaN,
    currentTime: 0,
    // Set to something other than null, as expo-video would leave them, so that a test can see
    // detachElement clear them.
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
  test('a speed reaches every element, as its default too (a media load resets the rate to it)', async () => {
    const { player } = make();
    const inline = element();
    player.attachElement(inline);
    await player.setPlaybackRate(1.75);
    expect([inline.playbackRate, inline.defaultPlaybackRate, inline.preservesPitch]).toEqual([1.75, 1.75, true]);
    // The element of the full-screen page, mounted later.
    const full = element();
    player.attachElement(full);
    expect([full.playbackRate, full.defaultPlaybackRate]).toEqual([1.75, 1.75]);
  });

  test('asked to start when ready, the element it gets plays by itself at once; a pause or a detach takes that back', async () => {
    const { player } = make();
    player.startWhenReady();
    const view = element();
    // As soon as React has made the element, before expo-video and the view's effect see it.
    player.startElementEarly(view);
    expect(view.autoplay).toBe(true);
    // Counted before attachElement, which starts the element again while the start request stands
    // and would make it two calls.
    expect(view.play).toHaveBeenCalledTimes(1);
    player.attachElement(view);
    expect(view.autoplay).toBe(true);
    await player.pause();
    expect(view.autoplay).toBe(false);
    // A later element, after the pause, waits for play().
    const next = element();
    player.attachElement(next);
    // The pause dropped the start request, and the resume path does not apply either: the position
    // is 0 and nothing is playing.
    expect(next.play).not.toHaveBeenCalled();

    const other = make().player;
    other.startWhenReady();
    const gone = element();
    other.attachElement(gone);
    other.detachElement(gone);
    expect(gone.autoplay).toBe(false);
    // Not asked: an element is never started by attaching it, early or late.
    const plain = element();
    const plainPlayer = make().player;
    plainPlayer.startElementEarly(plain);
    plainPlayer.attachElement(plain);
    expect(plain.play).not.toHaveBeenCalled();
    expect(plain.autoplay).toBeFalsy();
  });

  // Both ready states lie below HAVE_FUTURE_DATA (3), the limit under which an unpaused element
  // counts as short of data.
  test.each([
    ['waiting', 2],
    ['stalled', 1],
  ])('the element\'s %s event while it plays is a wait for data, until it moves again', async (event, readyState) => {
    const { player, notified } = make();
    const video = element({ paused: false, readyState });
    player.attachElement(video);
    await player.play();
    // Drops the calls made while attaching and starting, so the count below belongs to the stall
    // event alone.
    notified.mockClear();
    video.listeners.get(event)!();
    expect(player.waiting).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    // Still short of data: a time update does not end it.
    video.listeners.get('timeupdate')!();
    expect(player.waiting).toBe(true);
    (video as { readyState: number }).readyState = 4;
    video.listeners.get('playing')!();
    expect(player.waiting).toBe(false);
  });

  test('a stalled download with enough data in hand, or a paused element, is no wait', async () => {
    const { player } = make();
    const video = element({ paused: false, readyState: 4 });
    player.attachElement(video);
    await player.play();
    video.listeners.get('stalled')!();
    expect(player.buffering).toBe(false);
    // Ready state 1 would count as a wait if the element were playing; being paused is what rules
    // it out here.
    const paused = element({ paused: true, readyState: 1 });
    player.attachElement(paused);
    paused.listeners.get('stalled')!();
    expect(player.buffering).toBe(false);
  });

  test('a web player never plays on in the background', () => {
    // The web factory takes just the address, so the nowPlaying option passed here has no effect
    // on the player.
    const player = createNetworkVideoPlayer('https://media.test/a.mp4', { nowPlaying: { title: 'حضور' } });
    expect(player.playsInBackground).toBe(false);
    expect(player.canPictureInPicture).toBe(false);
    expect(mockPlayers[mockPlayers.length - 1].staysActiveInBackground).toBe(false);
  });

  test('the frame size and length come from the element', () => {
    const { player } = make();
    expect(player.loadsOnlyInView).toBe(true);
    const video = element();
    player.attachElement(video);
    // Filled in after attaching, as metadata arrives late in a browser: the first reading found no
    // size, and the event makes the player read again, giving 1280 / 720 and 30 s * 1000.
    Object.assign(video, { videoWidth: 1280, videoHeight: 720, duration: 30 });
    video.listeners.get('loadedmetadata')?.();
    expect(player.aspectRatio).toBeCloseTo(16 / 9);
    expect(player.durationMs).toBe(30_000);
  });

  test('the time ticks of a player without a view do not move the position', async () => {
    const { player, native } = make();
    const video = element();
    player.attachElement(video);
    native.emit('timeUpdate', { currentTime: 20, bufferedPosition: 25 });
    player.detachElement(video);
    // With no element mounted the web player reports 0. Taking that as the time would throw away
    // the 20 s reached before the detach.
    native.emit('timeUpdate', { currentTime: 0, bufferedPosition: -1 });
    expect(player.positionMs).toBe(20_000);
  });

  test('a view that goes is cut loose first, and the next one carries on where it was', async () => {
    const { player, native } = make();
    const inline = element();
    player.attachElement(inline);
    native.emit('playingChange', { isPlaying: true });
    native.emit('timeUpdate', { currentTime: 12, bufferedPosition: 20 });

    // The handlers must go before the element is paused, or its pause would reach the other views.
    // The player's own playing state stays true, which is why the next element is started below.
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

  test.each([
    ['by the app', (player: WebNetworkPlayer) => player.pause()],
    ['by the element itself', async (_: WebNetworkPlayer, native: (typeof mockPlayers)[number]) => native.emit('playingChange', { isPlaying: false })],
  ])('paused %s, the position is where the element stopped, not the last half-second tick', async (_, pause) => {
    const { player, native, notified } = make();
    const inline = element();
    player.attachElement(inline);
    native.emit('playingChange', { isPlaying: true });
    native.emit('timeUpdate', { currentTime: 12, bufferedPosition: 20 });
    // The element has moved 0.4 s past the last tick, so a position of 12,400 ms can only have
    // been read from the element, not from the tick at 12 s.
    inline.currentTime = 12.4;
    notified.mockClear();
    await pause(player, native);
    expect(player.playing).toBe(false);
    expect(player.positionMs).toBeCloseTo(12_400);
    expect(notified).toHaveBeenCalled();
  });

  test('the next view starts where the last element stopped, not at the last half-second tick', () => {
    const { player, native } = make();
    const full = element();
    player.attachElement(full);
    native.emit('playingChange', { isPlaying: true });
    native.emit('timeUpdate', { currentTime: 12, bufferedPosition: 20 });
    full.currentTime = 12.4;
    // With the last element gone, its 12.4 s is stored as 12,400 ms, and attaching the next one
    // divides that by 1000 again to seek.
    player.detachElement(full);

    const inline = element();
    player.attachElement(inline);
    expect(inline.currentTime).toBeCloseTo(12.4);
    expect(player.positionMs).toBeCloseTo(12_400);
  });

  test('a pause whose event never comes (its element cut loose) keeps the next element paused', async () => {
    const { player, native, notified } = make();
    const inline = element();
    player.attachElement(inline);
    native.emit('playingChange', { isPlaying: true });
    native.emit('timeUpdate', { currentTime: 12, bufferedPosition: 20 });
    notified.mockClear();

    // The fake native pause sends no playingChange, so the player has to mark itself paused and
    // notify on its own.
    await player.pause();
    expect(native.pause).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    player.detachElement(inline);

    const next = element();
    player.attachElement(next);
    // The first element still read 0, which counts as no position known, so neither the pause nor
    // the detach overwrote the tick's 12 s.
    expect(next.currentTime).toBe(12);
    expect(next.play).not.toHaveBeenCalled();
    // The late event changes nothing.
    native.emit('playingChange', { isPlaying: false });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('play waits for the element; an interrupted play is no failure, a refused one is', async () => {
    const { player } = make();
    const abort = Object.assign(new Error('interrupted'), { name: 'AbortError' });
    const refuse = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    // The rejections are used up in order, one per play(). Attaching must not take the first: it
    // calls play() just for a requested start or a player already playing, and neither holds here.
    const video = element({ play: jest.fn().mockRejectedValueOnce(abort).mockRejectedValueOnce(refuse) });
    player.attachElement(video);
    await expect(player.play()).resolves.toBeUndefined();
    await expect(player.play()).rejects.toThrow('no gesture');
  });

  test('release also stops the time interval and cuts every element loose', async () => {
    const { player, native } = make();
    const video = element();
    player.attachElement(video);
    // Release goes through detachElement for the elements still attached, so their handlers and
    // source are dropped as when a view goes.
    await player.release();
    expect(native.timeUpdateEventInterval).toBe(0);
    expect(video.onpause).toBeNull();
    expect(video.attributes.has('src')).toBe(false);
  });
});


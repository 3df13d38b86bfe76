/*
 * Checks that the web element host keeps one video element for a feed and hands it from player to
 * player as pages change. The real WebNetworkPlayer runs against a fake expo-video, so attaching,
 * detaching and starting go through the player's own code while jsdom's media methods are stubbed.
 * Each test makes players, shows them in slots of the document, and then reads the element's
 * place, its src and the stubbed calls. Where a test calls leave() and checks the outcome of the
 * handover, it mostly awaits settle() first.
 */
import { mockPlayers } from './__fixtures__/expo_video';
// The web project resolves these to their web twins; TypeScript needs the second path for
// the web-only types.
import { createNetworkVideoPlayer } from './video';
import { createVideoElementHost } from './video_host';
import type { WebNetworkPlayer } from './video.web';

// Jest hoists this call above the imports. The factory returns the same fixture module that is
// imported above, so mockPlayers lists the very players that the code under test creates.
jest.mock('expo-video', () => jest.requireActual('./__fixtures__/expo_video'));

// jsdom has <video> but no media: its play() and load() only complain.
let play: jest.SpyInstance;
let pause: jest.SpyInstance;
beforeEach(() => {
  // It must return a promise: startElement() chains catch() onto the result and would throw on
  // undefined.
  play = jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  pause = jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * The constructor creates the expo-video player synchronously, so right after the call the last
 * mock is the one belonging to this player.
 */
function player(url: string) {
  const made = createNetworkVideoPlayer(url) as WebNetworkPlayer;
  return { player: made, native: mockPlayers[mockPlayers.length - 1] };
}

/**
 * Slots are in the document, so isConnected and document-wide queries tell whether the element is
 * really on a page.
 */
function slot(): HTMLElement {
  return document.body.appendChild(document.createElement('div'));
}

/**
 * Resolves in a microtask queued now, so microtasks queued by earlier calls run before the test
 * goes on.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('one <video> for a feed', () => {
  test('a page change moves the one element to the new page with the new source and starts it at once', async () => {
    const host = createVideoElementHost()!;
    const first = player('https://media.test/1.webm');
    const second = player('https://media.test/2.webm');
    const [page1, page2] = [slot(), slot()];
    host.show(first.player, page1, 'contain');
    const video = page1.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('https://media.test/1.webm');

    // One commit: the old page's view goes, the new page's view comes.
    second.player.startWhenReady();
    // With no element attached yet, startWhenReady() only sets the wish to start; clearing here
    // makes the later check count calls from the handover alone.
    play.mockClear();
    host.leave(first.player);
    host.show(second.player, page2, 'contain');
    await settle();

    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(page2.querySelector('video')).toBe(video);
    expect(video.getAttribute('src')).toBe('https://media.test/2.webm');
    expect(play).toHaveBeenCalled();
    // A detach with keepMedia returns before pause(), so the element keeps going into the next
    // player.
    expect(pause).not.toHaveBeenCalled();
    expect(first.native.unmountVideoView).toHaveBeenCalledWith(video);

    // The first clip's metadata listeners are gone: the frame size is the second clip's alone.
    Object.defineProperty(video, 'videoWidth', { value: 720, configurable: true });
    // 720 / 1280 = 0.5625, which is 9 / 16.
    Object.defineProperty(video, 'videoHeight', { value: 1280, configurable: true });
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(second.player.aspectRatio).toBeCloseTo(9 / 16);
    expect(first.player.aspectRatio).toBe(0);

    // Released a frame later, the first player leaves the element and its new media alone.
    await first.player.release();
    // The first player detached the element during the handover, so its release finds no element
    // to pause or strip of its src.
    expect(video.getAttribute('src')).toBe('https://media.test/2.webm');
    expect(pause).not.toHaveBeenCalled();
  });

  test('the order of the two views in a commit does not matter', async () => {
    const host = createVideoElementHost()!;
    const first = player('https://media.test/1.webm');
    const second = player('https://media.test/2.webm');
    host.show(first.player, slot(), 'contain');
    const page2 = slot();
    host.show(second.player, page2, 'contain');
    // The element already belongs to the second player here; a late leave by the first must not
    // take it off the page.
    host.leave(first.player);
    await settle();
    const video = page2.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('https://media.test/2.webm');
    expect(video.isConnected).toBe(true);
    expect(first.native.unmountVideoView).toHaveBeenCalledWith(video);
  });

  test('with no page taking it over, the element stops, drops its media and leaves the document', async () => {
    const host = createVideoElementHost()!;
    const only = player('https://media.test/1.webm');
    const page = slot();
    host.show(only.player, page, 'contain');
    const video = page.querySelector('video')!;
    host.leave(only.player);
    await settle();
    // A full detach pauses, removes src and calls load().
    expect(pause).toHaveBeenCalled();
    expect(video.hasAttribute('src')).toBe(false);
    expect(video.isConnected).toBe(false);

    // The same player shown again (the page focused once more) gets its media back.
    const again = slot();
    host.show(only.player, again, 'contain');
    expect(again.querySelector('video')).toBe(video);
    expect(video.getAttribute('src')).toBe('https://media.test/1.webm');
  });

  test('a swipe starts the new media in its page before the page is redrawn; the view then takes it over as it is', () => {
    const host = createVideoElementHost()!;
    const first = player('https://media.test/1.webm');
    const second = player('https://media.test/2.webm');
    host.show(first.player, slot(), 'contain');
    const video = document.querySelector('video')!;
    const page = slot();
    const poster = page.appendChild(document.createElement('img'));
    host.registerPage(1, page);
    second.player.startWhenReady();
    play.mockClear();

    host.startIn(1, second.player);
    expect(page.firstChild).toBe(video);
    expect(page.lastChild).toBe(poster);
    expect(video.getAttribute('src')).toBe('https://media.test/2.webm');
    expect(play).toHaveBeenCalled();
    expect(first.native.unmountVideoView).toHaveBeenCalledWith(video);

    // The redraw: the first page's view goes, the second's comes, and the media goes on.
    const setSource = jest.spyOn(video, 'setAttribute');
    // The spy starts only now, after startIn() has set the source, so it sees just what the redraw
    // does.
    const box = page.appendChild(document.createElement('div'));
    host.leave(first.player);
    host.show(second.player, box, 'contain');
    expect(box.firstChild).toBe(video);
    expect(setSource).not.toHaveBeenCalled();
    expect(HTMLMediaElement.prototype.load).not.toHaveBeenCalled();

    // A page that has gone, or was never drawn, is not started in.
    host.registerPage(1, null);
    host.startIn(1, first.player);
    // No page was registered under 3, and page 1 was just cleared; neither call may change the
    // source.
    host.startIn(3, first.player);
    expect(video.getAttribute('src')).toBe('https://media.test/2.webm');
  });

  test('a released player is never shown', () => {
    const host = createVideoElementHost()!;
    const gone = player('https://media.test/1.webm');
    // No await is needed: release() sets its released flag synchronously, before the promise is
    // returned.
    void gone.player.release();
    const page = slot();
    host.show(gone.player, page, 'contain');
    expect(page.querySelector('video')).toBeNull();
  });
});

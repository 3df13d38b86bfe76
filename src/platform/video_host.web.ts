import { ExpoNetworkPlayer } from './video_core';
import type { WebVideoPlayer } from './video.web';
import type { NetworkVideoPlayer, VideoElementHost } from './video_types';

// The web: one <video> element for a whole feed. Making a new element per clip costs the
// browser a media pipeline and a layer each time, which is most of a swipe's wait; moving
// one element into the page that settles and swapping its source costs neither (moving an
// element within the document does not pause it).

function makeElement(): HTMLVideoElement {
  const element = document.createElement('video');
  element.controls = false;
  element.playsInline = true;
  element.disablePictureInPicture = true;
  Object.assign(element.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    width: '100%',
    height: '100%',
    backgroundColor: '#000000',
    pointerEvents: 'none',
    objectFit: 'contain',
  });
  return element;
}

export class SharedVideoElement implements VideoElementHost {
  private element?: HTMLVideoElement;
  private owner?: ExpoNetworkPlayer;

  private readonly pages = new Map<number, HTMLElement>();

  registerPage(index: number, node: unknown): void {
    if (node instanceof HTMLElement) this.pages.set(index, node);
    else this.pages.delete(index);
  }

  startIn(index: number, player: NetworkVideoPlayer): void {
    const page = this.pages.get(index);
    if (!page) return;
    // First in the page: the poster, the dim layer and the controls stay above it.
    this.bind(player, page, (element) => page.insertBefore(element, page.firstChild));
  }

  show(player: NetworkVideoPlayer, slot: HTMLElement, contentFit: 'contain' | 'cover' | 'fill'): void {
    this.bind(player, slot, (element) => slot.appendChild(element), contentFit);
  }

  private bind(
    player: NetworkVideoPlayer,
    box: HTMLElement,
    insert: (element: HTMLVideoElement) => void,
    contentFit?: 'contain' | 'cover' | 'fill',
  ): void {
    if (!(player instanceof ExpoNetworkPlayer) || player.released) return;
    const element = (this.element ??= makeElement());
    if (this.owner && this.owner !== player) this.unbind();
    if (contentFit) element.style.objectFit = contentFit;
    if (element.parentNode !== box) insert(element);
    if (this.owner === player) return;
    this.owner = player;
    // The source first: expo-video's player then syncs the element it finds loading.
    if (element.getAttribute('src') !== player.url) element.setAttribute('src', player.url);
    (player.expoPlayer as WebVideoPlayer).mountVideoView?.(element);
    player.attachElement(element);
  }

  leave(player: NetworkVideoPlayer): void {
    if (this.owner !== player) return;
    this.unbind();
    // The next page's view takes the element over in the same commit; when none does (the
    // feed closed, a page pushed over it, a failed clip), the element stops and lets go.
    queueMicrotask(() => {
      if (!this.owner) this.park();
    });
  }

  private unbind(): void {
    const owner = this.owner;
    this.owner = undefined;
    if (owner && this.element) owner.detachElement(this.element, true);
  }

  private park(): void {
    const element = this.element;
    if (!element) return;
    try {
      element.pause();
      // Stops the download of a media no page shows.
      element.removeAttribute('src');
      element.load();
    } catch {
      // A media element that cannot be stopped is dropped all the same.
    }
    element.remove();
  }
}

export function createVideoElementHost(): VideoElementHost | undefined {
  return typeof document === 'undefined' ? undefined : new SharedVideoElement();
}

// The account service and the position store as the playback screens meet them: a real
// AuthController over a scripted site (no network), a real WatchProgress over memory.
import { accountWorld, type AccountWorld, type SiteScript } from '@/data/__fixtures__/account_world';
import { Bookmarks } from '@/data/bookmarks';
import { PlaybackSpeedPreference } from '@/data/playback_speed';
import { WatchProgress } from '@/data/watch_progress';
import { Product } from '@/data/store_api';
import type { Services } from '@/services';

export type { SiteScript, SiteVideo } from '@/data/__fixtures__/account_world';

/**
 * The account world with the playback stores added; `services` holds the same instances under the
 * names the screens look them up by, ready for rendering.
 */
export type PlaybackWorld = AccountWorld & {
  progress: WatchProgress;
  speeds: PlaybackSpeedPreference;
  bookmarks: Bookmarks;
  services: Partial<Services>;
};

/**
 * `overrides` goes to the scripted site unchanged.
 */
export function playbackWorld(overrides: Partial<SiteScript> = {}): PlaybackWorld {
  const world = accountWorld(overrides);
  // The three stores share the world's one preferences store, so a test can look there for what
  // they write, or fill it beforehand.
  const progress = new WatchProgress(world.prefs);
  const speeds = new PlaybackSpeedPreference(world.prefs);
  const bookmarks = new Bookmarks(world.prefs);
  // Extends the world object itself instead of copying it, so its own members, such as `signIn`,
  // act on the same `auth` that `services` hands to the screens.
  return Object.assign(world, {
    progress,
    speeds,
    bookmarks,
    services: { auth: world.auth, watchProgress: progress, playbackSpeed: speeds, bookmarks },
  });
}

export { deferred } from '@/test/deferred';

type ProductShape = {
  id: number;
  name?: string;
  price?: string;
  teacher?: [slug: string, name: string];
  image?: string;
  teaser?: string;
  poster?: string;
  description?: string;
};

/** A store product as the catalogue sends it. */
export function storeProduct({ id, name, price, teacher, image, teaser, poster, description }: ProductShape): Product {
  // Without a teaser the description is empty and a poster alone has no effect.
  const video = teaser ? `<p>تیزر</p><video src="${teaser}"${poster ? ` poster="${poster}"` : ''}></video>` : '';
  // With only id 7 the product is named «ویدیو 7», costs '490000' and has no image or category.
  // `??` fills in only what is missing, so an empty name or description given by a test is kept.
  return Product.fromJson({
    id,
    name: name ?? `ویدیو ${id}`,
    prices: { price: price ?? '490000' },
    images: image ? [{ src: image }] : [],
    categories: teacher ? [{ slug: teacher[0], name: teacher[1] }] : [],
    short_description: description ?? '<p>درباره‌ی این ویدیو</p>',
    description: video,
  });
}

import { WatchProgress } from '@/data/watch_progress';
import { FakeVideoFactory } from '@/test/fakes/fake_video';
import { MemoryPreferences } from '@/test/fakes/memory_storage';
import type { FakePages, PageSection } from '@/features/clips/__fixtures__/clip_pages';

// The free and mini clip pages of two teachers, as the clip screens' tests serve them.

export const hamid = 'حمید نیکو';
export const maryam = 'مریم پاکدل';

export const freeSections: PageSection[] = [
  {
    slug: 'hamid-nikoo',
    teacher: hamid,
    clips: [
      { title: 'آرامش در لحظه', file: 'f1.mp4', poster: 'f1.webp', text: 'درباره‌ی آرامش' },
      { title: 'سکوت', file: 'f2.mp4' },
    ],
  },
  { slug: 'maryam-pakdel', teacher: maryam, clips: [{ title: 'مهربانی', file: 'f3.mp4', poster: 'f3.webp' }] },
];

export const miniSections: PageSection[] = [
  { slug: 'hamid-nikoo', teacher: hamid, clips: [{ title: 'نفس', file: 'm1.mp4' }, { title: 'نور', file: 'm2.mp4' }] },
  // The same video listed again under another teacher stays with the first.
  { slug: 'maryam-pakdel', teacher: maryam, clips: [{ title: 'لبخند', file: 'm3.mp4' }, { title: 'نور', file: 'm2.mp4' }] },
];

/** A fake player factory and the services the clip screens read. */
export function setUp(pages: FakePages) {
  const factory = new FakeVideoFactory();
  const services = { pagesClient: pages, watchProgress: new WatchProgress(new MemoryPreferences()) };
  return { factory, services };
}

import { SiteClip } from '@/data/site_clips';

const media = 'https://virelo.test/wp-content/uploads/clips/';

/** A clip with readable defaults; `n` makes the address and title unique. */
export function clip(n: number, fields: Partial<ConstructorParameters<typeof SiteClip>[0]> = {}): SiteClip {
  return new SiteClip({
    name: `کلیپ ${n}`,
    poster: `${media}${n}.webp`,
    teacher: 'حمید نیکو',
    text: `توضیح ${n}`,
    url: `${media}${n}.mp4`,
    ...fields,
  });
}

export function clips(count: number): SiteClip[] {
  return Array.from({ length: count }, (_, i) => clip(i + 1));
}

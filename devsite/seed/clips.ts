// The free clips of the two clip pages. Each article is written the way the site's
// editors actually leave them, including the ones a reader of the page must skip.
// "{{origin}}" is replaced with the address the request came in on; other
// addresses are relative on purpose.

export interface ClipVideo {
  /** the video's src attribute; undefined = no attribute at all */
  readonly src?: string;
  /** src of a nested <source> element; undefined = no such element */
  readonly source?: string;
  readonly poster?: string;
}

export interface ClipArticle {
  /** h3 text; undefined = no h3 */
  readonly title?: string;
  readonly text: string;
  /** undefined = the article has no video element */
  readonly video?: ClipVideo;
  /** true when a reader of the page is expected to skip this article */
  readonly skipped?: boolean;
}

export interface ClipSection {
  /** the section's id attribute; undefined = none */
  readonly id?: string;
  /** h2 text; undefined = the section has no h2 */
  readonly heading?: string;
  readonly articles: readonly ClipArticle[];
}

const o = '{{origin}}';
const mini = (n: number, q = '') => `${o}/media/clips/mini-${n}.webm${q}`;
const free = (n: number, q = '') => `${o}/media/clips/free-${n}.mp4${q}`;
const poster = (name: string) => `${o}/wp-content/uploads/posters/${name}.webp`;

/** Sections of "/mini-videos/" (portrait clips); ids are the bare teacher slugs. */
export const miniSections: readonly ClipSection[] = [
  {
    id: 'hamid-nikoo', heading: 'حمید نیکو',
    articles: [
      { title: 'یک نفس، یک لحظه', text: 'پیش از هر کاری، یک نفس آگاهانه.', video: { src: mini(1), poster: poster('mini-1') } },
      // root-relative addresses
      { title: 'وقتی خشم می‌آید', text: 'خشم را ببینید، پیش از آنکه شما را ببرد.', video: { src: '/media/clips/mini-2.webm', poster: '/wp-content/uploads/posters/mini-2.webp' } },
      // a bare file name: resolves under /mini-videos/
      { title: 'سکوت پیش از پاسخ', text: 'یک مکث کوتاه، گفت‌وگو را عوض می‌کند.', video: { src: 'mini-3.webm', poster: '../wp-content/uploads/posters/mini-3.webp' } },
    ],
  },
  {
    id: 'maryam-pakdel', heading: 'مریم پاکدل',
    articles: [
      // address only in the nested source element
      { title: 'مادر بودن و حاضر بودن', text: 'حضور، در همان کارهای کوچک روزانه.', video: { source: mini(4), poster: poster('mini-4') } },
      // an empty src attribute does not fall back to the source element
      { title: 'آرامش در آشپزخانه', text: 'تمرینی برای وقت آشپزی.', video: { src: '', source: mini(1, '?_=2'), poster: poster('mini-1') }, skipped: true },
      // blank title; the protocol-relative poster never reaches a player
      { title: '   ', text: 'بدون عنوان', video: { src: mini(2, '?_=2'), poster: '//{{host}}/wp-content/uploads/posters/mini-2.webp' }, skipped: true },
      // an empty poster means no poster
      { title: 'عشق، نه انتظار', text: 'دوست داشتن بی‌آنکه چیزی بخواهیم.', video: { src: mini(3, '?_=2'), poster: '' } },
    ],
  },
  {
    id: 'reza-aramesh', heading: 'رضا آرامش',
    articles: [
      { title: 'پرسش از خود', text: 'پرسیدن، بی‌عجله برای پاسخ.', video: { src: mini(2, '?_=3'), poster: poster('mini-2') } },
      { title: 'به‌زودی', text: 'ویدیوی این بخش به‌زودی منتشر می‌شود.', skipped: true },
      { title: 'در حال آماده‌سازی', text: 'این ویدیو هنوز بارگذاری نشده است.', video: { poster: poster('mini-3') }, skipped: true },
      { title: 'قدم زدن آگاهانه', text: 'هر قدم، یک بازگشت به اکنون.', video: { src: mini(4, '?_=3'), poster: poster('mini-4') } },
    ],
  },
  {
    id: 'leila-mehrpour', heading: 'لیلا مهرپور',
    articles: [
      // the same clip as Hamid Nikoo's first one: listed under two teachers
      { title: 'یک نفس، یک لحظه', text: 'پیش از هر کاری، یک نفس آگاهانه.', video: { src: mini(1), poster: poster('mini-1') } },
      { title: 'دست روی قلب', text: 'تمرین کوتاه شفقت به خود.', video: { src: '/media/clips/mini-3.webm', poster: poster('mini-3') } },
    ],
  },
  {
    id: 'shirin-delavar', heading: 'شیرین دلاور',
    articles: [
      { title: 'گوش دادن به بدن', text: 'بدن پیش از ذهن می‌داند.', video: { src: mini(4, '?_=5'), poster: poster('mini-4') } },
      { title: 'رها کردن', text: 'چیزی را که نگه داشته‌اید، آرام زمین بگذارید.', video: { src: mini(2, '?_=5'), poster: poster('mini-2') } },
    ],
  },
];

/** Sections of "/free-short-videos/" (landscape clips); ids carry the "free-" prefix. */
export const freeSections: readonly ClipSection[] = [
  {
    id: 'free-hamid-nikoo', heading: 'حمید نیکو',
    articles: [
      // the newest product's own teaser, under the product's own title
      { title: 'مراقبه‌ی حضور در زندگی روزمره', text: 'بخشی از گفتار کامل حمید نیکو.', video: { src: `${o}/media/teasers/teaser-1.mp4`, poster: poster('teaser-1') } },
      { title: 'حضور در صف نانوایی', text: 'تمرین حضور در جاهایی که فکرش را نمی‌کنیم.', video: { src: free(1), poster: poster('free-1') } },
    ],
  },
  {
    id: 'free-maryam-pakdel', heading: 'مریم پاکدل',
    articles: [
      { title: 'سکوت میان دو فکر', text: 'فاصله‌ی کوتاه میان فکرها را پیدا کنید.', video: { source: '/media/clips/free-2.mp4', poster: poster('free-2') } },
      // a bare file name: resolves under /free-short-videos/
      { title: 'مهربانی با خود در صبح', text: 'روز را با یک جمله‌ی مهربان شروع کنید.', video: { src: 'free-3.mp4', poster: poster('free-3') } },
    ],
  },
  {
    id: 'free-reza-aramesh', heading: 'رضا آرامش',
    articles: [
      { title: 'من کیستم؟ (بخش کوتاه)', text: 'چند دقیقه از گفتار «من کیستم؟».', video: { src: free(4), poster: poster('free-4') } },
      { title: 'تمرین سپاسگزاری', text: 'سه چیز را که امروز دیدید بنویسید.', video: { src: '', source: free(1, '?_=9') }, skipped: true },
    ],
  },
  {
    id: 'free-leila-mehrpour', heading: 'لیلا مهرپور',
    articles: [
      { title: 'بخشیدن یعنی آزاد شدن', text: 'بخشش، تأیید گذشته نیست.', video: { src: free(1, '?_=2'), poster: poster('free-1') } },
      { title: 'خشم هم مهمان است', text: 'از شعر «مهمان‌خانه»ی مولانا.', video: { src: free(2, '?_=2'), poster: '' } },
    ],
  },
  {
    id: 'free-nasrin-sabouri', heading: 'نسرین صبوری',
    articles: [
      { title: 'صبر، نوعی حضور', text: 'صبر یعنی ماندن، نه تحمل کردن.', video: { src: free(3, '?_=2'), poster: poster('free-3') } },
    ],
  },
  {
    id: 'free-bahram-ashena', heading: 'بهرام آشنا',
    articles: [
      { title: 'رنج و معنا', text: 'وقتی رنج معنا پیدا می‌کند.', video: { src: free(4, '?_=2'), poster: poster('free-4') } },
      { text: 'ویدیوی بدون عنوان', video: { src: free(2, '?_=7'), poster: poster('free-2') }, skipped: true },
    ],
  },
  {
    // left with the bare slug by mistake: asking for this teacher's section finds nothing
    id: 'omid-farzan', heading: 'امید فرزان',
    articles: [
      { title: 'تمرکز در پنج دقیقه', text: 'یک تمرین کوتاه پیش از شروع کار.', video: { src: free(1, '?_=3'), poster: poster('free-1') } },
    ],
  },
  {
    // no h2: these clips carry no teacher name
    id: 'free-kaveh-ravan',
    articles: [
      { title: 'گوش دادن به باد', text: 'ده دقیقه فقط بشنوید.', video: { src: free(2, '?_=3'), poster: poster('free-2') } },
    ],
  },
];

/** Teacher slugs whose section a reader selects by slug: the id itself on the mini page. */
export const miniSectionSlugs: readonly string[] = miniSections.flatMap((s) => (s.id ? [s.id] : []));

/** Teacher slugs whose free-page section has the "free-" prefix (selectable by slug). */
export const freeSectionSlugs: readonly string[] = freeSections.flatMap((s) =>
  s.id?.startsWith('free-') ? [s.id.slice('free-'.length)] : [],
);

// Figures of "/spiritual-quotes/". A figure with an image, a cite and a non-empty
// quote text is a quote; the others are there because real pages have them too.

export interface QuoteFigure {
  /** img src; undefined = no img */
  readonly image?: string;
  /** cite text; undefined = no cite */
  readonly teacher?: string;
  /** .qx-q text; undefined = no such element */
  readonly text?: string;
  /** true when a reader of the page is expected to skip it */
  readonly skipped?: boolean;
}

const img = (n: number) => `{{origin}}/wp-content/uploads/quotes/q${n}.webp`;

export const quoteFigures: readonly QuoteFigure[] = [
  { image: img(1), teacher: 'حمید نیکو', text: 'آرامش را بیرون جست‌وجو نکن؛ در همین نفس است.' },
  { image: img(2), teacher: 'مریم پاکدل', text: 'سکوت، نبودن صدا نیست؛ جایی است که صداها در آن شنیده می‌شوند.' },
  { image: img(3), teacher: 'رضا آرامش', text: 'پیش از پاسخ دادن، یک نفس فاصله بگذار.' },
  { image: img(4), teacher: 'لیلا مهرپور', text: 'بخشیدن، هدیه‌ای است که اول به خودت می‌دهی.' },
  { image: img(5), teacher: 'کاوه روان', text: 'طبیعت عجله ندارد، اما همه‌چیز به‌موقع انجام می‌شود.' },
  { image: img(6), teacher: 'نسرین صبوری', text: 'صبر یعنی ماندن در لحظه، نه تحمل کردن آن.' },
  { image: img(7), teacher: 'بهرام آشنا', text: 'رنج وقتی معنا پیدا کند، سبک‌تر می‌شود.' },
  { image: img(8), teacher: 'امید فرزان', text: 'توجه تو، گران‌بهاترین دارایی توست.' },
  { image: img(9), teacher: 'شیرین دلاور', text: 'بدن پیش از ذهن می‌داند؛ به آن گوش بده.' },
  // a page decoration: image only
  { image: '{{origin}}/wp-content/uploads/sections/quotes-banner.webp', skipped: true },
  { image: img(10), teacher: 'حمید نیکو', text: 'هر لحظه، فرصتی برای شروع دوباره است.' },
  { image: img(11), teacher: 'مریم پاکدل', text: 'عشق واقعی چیزی در عوض نمی‌خواهد.' },
  // quote without an image
  { teacher: 'رضا آرامش', text: 'من کیستم؟ پرسشی که پاسخش سکوت است.', skipped: true },
  { image: img(12), teacher: 'لیلا مهرپور', text: 'با خودت همان‌قدر مهربان باش که با دوستت.' },
  { image: img(13), teacher: 'کاوه روان', text: 'ساده زندگی کن تا عمیق‌تر ببینی.' },
  // no cite
  { image: img(17), text: 'هر قدم، یک بازگشت به خانه است.', skipped: true },
  { image: img(14), teacher: 'نسرین صبوری', text: 'شهود، صدای آرامی است که فریاد نمی‌زند.' },
  // empty quote text
  { image: img(18), teacher: 'بهرام آشنا', text: '   ', skipped: true },
  // an empty cite is still a quote, with no teacher
  { image: img(15), teacher: '', text: 'آنچه در برابرش مقاومت می‌کنی، می‌ماند.' },
  // a relative image address is taken as it stands
  { image: '/wp-content/uploads/quotes/q16.webp', teacher: 'امید فرزان', text: 'نه گفتن هم می‌تواند مهربانانه باشد.' },
];

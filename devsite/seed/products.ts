// The store's seeded catalogue, newest first. Names and descriptions are HTML as
// WordPress stores them (entities included); "{{origin}}" is replaced with the
// address the request came in on.

export interface SeedProduct {
  /**
   * Unique in the list: the ids run from 1231 down to 1200 without a gap, one lower with each
   * entry. The type can't enforce that, and productById returns the first match, so an entry that
   * repeats an id would stay out of its reach.
   */
  readonly id: number;
  /**
   * Latin words joined by hyphens, different for each product. It names the product itself, while
   * the slugs in categories name a teacher or another store category, so 'self-compassion' here
   * goes with 'leila-mehrpour' there. Both are plain strings: a misspelt one still compiles.
   */
  readonly slug: string;
  /** HTML, as the store sends it */
  readonly name: string;
  /** publication time, site-local, ISO without zone */
  readonly date: string;
  /** category slugs in the order the store lists them */
  readonly categories: readonly string[];
  /** current price in tomans; 0 = free */
  readonly price: number;
  /** the price before a sale; absent when not on sale */
  readonly regularPrice?: number;
  /** false for the product that has no image */
  readonly hasImage: boolean;
  /**
   * HTML built with p(), a single paragraph in every entry and never a video; a teaser is found in
   * description instead.
   */
  readonly shortDescription: string;
  /**
   * HTML as well. Ten of the entries open with a video element, followed by a newline and the
   * paragraphs; the others hold paragraphs only, so code that takes a teaser from here must cope
   * with finding none. The video comes in four markup shapes, one for each of the video helpers
   * below.
   */
  readonly description: string;
  /** open to subscribers (listed for an account with an active subscription) */
  readonly forSubscribers: boolean;
}

/**
 * n is the number of a teaser file, not a product id. The entries use 1 to 3, so products share
 * files: teaser 1 appears in 1231, 1219 and 1208. The double braces have no dollar sign before
 * them, so the template literal leaves {{origin}} in the string as plain text: teaser(2) gives
 * {{origin}}/media/teasers/teaser-2.mp4.
 */
const teaser = (n: number) => `{{origin}}/media/teasers/teaser-${n}.mp4`;
/**
 * Takes the same number as teaser(), which is what pairs a still with its clip: teaser-2.webp goes
 * with teaser-2.mp4. A new teaser number therefore needs both files.
 */
const teaserPoster = (n: number) => `{{origin}}/wp-content/uploads/posters/teaser-${n}.webp`;

/**
 * The plainest of the video shapes: the address is in the src of the video element itself, ahead
 * of the poster, and there is no nested source. videoTag(1) puts teaser-1.mp4 in src and
 * teaser-1.webp in poster. Six products use it. The class is the one WordPress gives its video
 * shortcode, but videoPosterFirst has no such class, so a reader can't rely on it to find a video.
 */
const videoTag = (n: number) =>
  `<div class="wp-video"><video class="wp-video-shortcode" width="640" height="360" src="${teaser(n)}" poster="${teaserPoster(n)}" preload="metadata" controls="controls"></video></div>`;
/**
 * Same two addresses as videoTag, but poster stands before src, and the video element has no
 * class, size or preload. A reader that took the first quoted address in the tag would get
 * teaser-2.webp, an image, for videoPosterFirst(2); it has to look for src by name. Products 1230
 * and 1208 use this shape.
 */
const videoPosterFirst = (n: number) =>
  `<figure class="wp-block-video"><video controls poster="${teaserPoster(n)}" src="${teaser(n)}" playsinline></video></figure>`;
/**
 * Here the video element has no src: the address sits in the nested source, with ?_=1 added, and
 * twice more without it in the fallback link, as href and as link text. For n = 3 a reader meets
 * both teaser-3.mp4?_=1 and teaser-3.mp4, one file under two addresses, so comparing them as plain
 * strings would call them different. The poster stays on the outer element. Only product 1227 uses
 * this shape.
 */
const videoSourceOnly = (n: number) =>
  `<div class="wp-video"><video class="wp-video-shortcode" id="video-${n}-1" width="640" height="360" poster="${teaserPoster(n)}" preload="metadata" controls="controls"><source type="video/mp4" src="${teaser(n)}?_=1" /><a href="${teaser(n)}">${teaser(n)}</a></video></div>`;
// A lazy-loading plugin's markup: its data-src comes before the real src.
const videoDataSrcFirst = (lazy: number, real: number) =>
  `<video class="lazy" data-src="${teaser(lazy)}" src="${teaser(real)}" poster="${teaserPoster(real)}" controls preload="none"></video>`;

/**
 * Wraps each argument in its own paragraph and joins them with a newline, with none at either end;
 * that is why entries with a video add a newline themselves. Two arguments give two paragraphs on
 * two lines, and a call without arguments gives an empty string. The text goes in unescaped, so an
 * ampersand or angle bracket in it must already be written as an entity.
 */
const p = (...paragraphs: string[]) => paragraphs.map((t) => `<p>${t}</p>`).join('\n');

/**
 * Id of the subscription, which is sold as a product in the same list. It has to be declared above
 * products, because the array is evaluated as the module loads and reads it there. The value fills
 * the place between 1229 and 1227; another number must not collide with an id in use. Its entry
 * has no category and forSubscribers false, so it leads to no teacher and isn't among the items it
 * opens.
 */
export const subscriptionProductId = 1228;

/**
 * Kept in order by hand: the dates fall strictly from 1231 to 1200 and nothing here sorts them, so
 * a new product goes on top with the latest date. Several entries carry a special case that edits
 * should preserve: 1225 has no image, 1224, 1218, 1213 and 1206 are free, 1230 is reduced from
 * 450000 to 390000, 1229 lists 'uncategorized' before its teacher, 1213 has no other category, and
 * 1228 has none at all.
 */
export const products: readonly SeedProduct[] = [
  {
    id: 1231, slug: 'presence-in-daily-life', name: 'مراقبه‌ی حضور در زندگی روزمره', date: '2025-11-18T19:30:00',
    categories: ['hamid-nikoo'], price: 490000, hasImage: true, forSubscribers: true,
    shortDescription: p('چگونه در میان شلوغی روز، لحظه‌ای به خود بازگردیم.'),
    description: videoTag(1) + '\n' + p(
      'در این گفتار حمید نیکو از تمرین ساده‌ای می‌گوید که در صف نانوایی، پشت ترافیک یا هنگام شستن ظرف‌ها هم می‌شود انجامش داد.',
      'حضور یعنی دیدن همین لحظه، بی‌آنکه بخواهیم چیزی را در آن عوض کنیم.',
      'مدت: ۷۲ دقیقه. همراه با یک مراقبه‌ی هدایت‌شده‌ی پانزده دقیقه‌ای.',
    ),
  },
  {
    id: 1230, slug: 'inner-silence-and-calm', name: 'سکوت درون &amp; آرامش ذهن', date: '2025-11-14T18:00:00',
    categories: ['maryam-pakdel'], price: 390000, regularPrice: 450000, hasImage: true, forSubscribers: true,
    shortDescription: p('سکوت، نبودن صدا نیست؛ جایی است که صداها در آن پیدا می‌شوند.'),
    description: videoPosterFirst(2) + '\n' + p(
      'مریم پاکدل در این نشست از تفاوت «ساکت کردن ذهن» و «دیدن ذهن» می‌گوید.',
      'تمرین‌های کوتاهی برای روزهایی که فکرها آرام نمی‌گیرند.',
    ),
  },
  {
    id: 1229, slug: 'who-am-i', name: '&#8220;من کیستم؟&#8221; پرسشی برای بیداری', date: '2025-11-10T20:00:00',
    categories: ['uncategorized', 'reza-aramesh'], price: 520000, hasImage: true, forSubscribers: true,
    shortDescription: p('پرسشی قدیمی که هر بار تازه است.'),
    description: p(
      'رضا آرامش با پرسش «من کیستم؟» ما را به تماشای خود دعوت می‌کند.',
      'این گفتار در سه بخش است: پرسیدن، ماندن با پرسش، و رها کردن پاسخ‌های آماده.',
    ),
  },
  {
    id: subscriptionProductId, slug: 'virelo-vip', name: 'اشتراک ویژهٔ ویرلو', date: '2025-11-08T09:00:00',
    categories: [], price: 1490000, regularPrice: 1990000, hasImage: true, forSubscribers: false,
    shortDescription: p('دسترسی یک‌ساله به همه‌ی ویدیوهای کامل استادان.'),
    description: p(
      'با اشتراک ویژه همه‌ی گفتارهای کامل سایت را بدون خرید جداگانه تماشا کنید.',
      'اشتراک از روز خرید به مدت ۳۶۵ روز فعال است و ویدیوهای تازه هم به آن اضافه می‌شوند.',
    ),
  },
  {
    id: 1227, slug: 'self-compassion', name: 'شفقت به خود', date: '2025-11-05T17:30:00',
    categories: ['leila-mehrpour'], price: 450000, hasImage: true, forSubscribers: true,
    shortDescription: p('مهربانی با دیگران از مهربانی با خود شروع می‌شود.'),
    description: videoSourceOnly(3) + '\n' + p(
      'لیلا مهرپور از صدای منتقد درون می‌گوید و اینکه چطور می‌شود با آن دوست شد.',
      'همراه با تمرین «دست روی قلب».',
    ),
  },
  {
    id: 1226, slug: 'unconditional-love', name: 'عشق بی‌قید و شرط', date: '2025-11-01T19:00:00',
    categories: ['maryam-pakdel'], price: 490000, hasImage: true, forSubscribers: true,
    shortDescription: p('دوست داشتن بدون قرارداد.'),
    description: p(
      'عشقی که چیزی در عوض نمی‌خواهد، از کجا می‌آید؟',
      'مریم پاکدل با داستان‌هایی از زندگی روزمره به این پرسش می‌پردازد.',
    ),
  },
  {
    id: 1225, slug: 'nature-presence', name: 'حضور در طبیعت', date: '2025-10-28T16:00:00',
    categories: ['kaveh-ravan'], price: 350000, hasImage: false, forSubscribers: true,
    shortDescription: p('گفتاری در دامنه‌ی کوه، درباره‌ی گوش دادن.'),
    description: videoDataSrcFirst(2, 3) + '\n' + p(
      'کاوه روان این گفتار را در طبیعت ضبط کرده است؛ صدای باد و پرنده‌ها هم بخشی از آن است.',
      'تمرین: ده دقیقه فقط بشنوید.',
    ),
  },
  {
    id: 1224, slug: 'conscious-breath', name: 'نفس آگاه: تمرین ده دقیقه‌ای', date: '2025-10-24T08:00:00',
    categories: ['hamid-nikoo'], price: 0, hasImage: true, forSubscribers: true,
    shortDescription: p('یک تمرین ۱۰ دقیقه‌ای، کوتاه و رایگان، برای شروع روز.'),
    description: videoTag(2) + '\n' + p('نفس همیشه همراه ماست؛ کافی است به آن توجه کنیم.', 'این ویدیو رایگان است.'),
  },
  {
    id: 1223, slug: 'meaning-of-suffering', name: 'معنای رنج', date: '2025-10-20T20:30:00',
    categories: ['bahram-ashena'], price: 550000, hasImage: true, forSubscribers: true,
    shortDescription: p('رنج را نمی‌شود حذف کرد، اما می‌شود فهمید.'),
    description: p(
      'بهرام آشنا از تجربه‌ی سال‌ها همراهی با بیماران می‌گوید.',
      'گفتاری آرام درباره‌ی پذیرش، امید و معنا.',
    ),
  },
  {
    id: 1222, slug: 'focus-in-distraction', name: 'تمرکز در عصر حواس‌پرتی', date: '2025-10-16T18:00:00',
    categories: ['omid-farzan'], price: 420000, hasImage: true, forSubscribers: true,
    shortDescription: p('گوشی را کنار بگذارید؛ فقط برای یک ساعت.'),
    description: videoTag(3) + '\n' + p(
      'امید فرزان از عادت‌های کوچکی می‌گوید که توجه پراکنده را جمع می‌کنند.',
      'مناسب برای دانشجویان و کسانی که پشت میز کار می‌کنند.',
    ),
  },
  {
    id: 1221, slug: 'weekly-meditations', name: 'گزیده‌ی مراقبه‌های هفته', date: '2025-10-13T10:00:00',
    categories: ['virelo-team'], price: 190000, hasImage: true, forSubscribers: true,
    shortDescription: p('گزیده‌ای از مراقبه‌های کوتاه استادان ویرلو.'),
    description: p('هر هفته چند مراقبه‌ی کوتاه از گفتارهای سایت انتخاب می‌شود.'),
  },
  {
    id: 1220, slug: 'gratitude-practice', name: 'تمرین سپاسگزاری', date: '2025-10-09T19:00:00',
    categories: ['reza-aramesh'], price: 390000, hasImage: true, forSubscribers: true,
    shortDescription: p('دیدن آنچه هست، نه آنچه نیست.'),
    description: p('رضا آرامش سپاسگزاری را تمرینی برای دیدن می‌داند، نه فقط تشکر کردن.', 'همراه با دفترچه‌ی تمرین.'),
  },
  {
    id: 1219, slug: 'forgiveness-and-release', name: 'بخشش &amp; رهایی از گذشته', date: '2025-10-05T18:30:00',
    categories: ['leila-mehrpour'], price: 490000, hasImage: true, forSubscribers: true,
    shortDescription: p('بخشیدن، هدیه‌ای است که به خودمان می‌دهیم.'),
    description: videoTag(1) + '\n' + p(
      'لیلا مهرپور از تفاوت بخشیدن و فراموش کردن می‌گوید.',
      'بخشش به معنای تأیید آنچه رخ داده نیست؛ به معنای آزاد شدن از آن است.',
      'مدت: ۶۵ دقیقه.',
    ),
  },
  {
    id: 1218, slug: 'patience-in-hard-days', name: 'صبر و آرامش در روزهای سخت', date: '2025-10-01T17:00:00',
    categories: ['nasrin-sabouri'], price: 0, hasImage: true, forSubscribers: true,
    shortDescription: p('گفتاری رایگان برای روزهایی که سنگین می‌گذرند.'),
    description: p('نسرین صبوری از صبر به‌عنوان نوعی حضور می‌گوید، نه تحمل.'),
  },
  {
    id: 1217, slug: 'here-and-now-for-mothers', name: '&laquo;اینجا و اکنون&raquo; برای مادران', date: '2025-09-27T11:00:00',
    categories: ['maryam-pakdel'], price: 450000, hasImage: true, forSubscribers: true,
    shortDescription: p('حضور در میان کارهای بی‌پایان خانه.'),
    description: videoTag(2) + '\n' + p('مریم پاکدل برای مادرانی صحبت می‌کند که وقتی برای مراقبه ندارند.', 'تمرین‌ها در همان کارهای روزانه انجام می‌شوند.'),
  },
  {
    id: 1216, slug: 'calm-mind-bright-heart', name: 'ذهن آرام، دل روشن', date: '2025-09-23T19:30:00',
    categories: ['reza-aramesh'], price: 480000, hasImage: true, forSubscribers: true,
    shortDescription: p('نشستی درباره‌ی آرامش و روشنی.'),
    description: p('در این نشست رضا آرامش به پرسش‌های شرکت‌کنندگان پاسخ می‌دهد.'),
  },
  {
    id: 1215, slug: 'silence-and-dialogue', name: 'سکوت و گفت‌وگو', date: '2025-09-19T18:00:00',
    categories: ['kaveh-ravan'], price: 390000, hasImage: true, forSubscribers: true,
    shortDescription: p('گوش دادن، نیمی از گفت‌وگوست.'),
    description: p('کاوه روان از سکوتی می‌گوید که گفت‌وگو را ممکن می‌کند.'),
  },
  {
    id: 1214, slug: 'letting-go-of-worry', name: 'رها کردن نگرانی', date: '2025-09-15T20:00:00',
    categories: ['maryam-pakdel'], price: 420000, hasImage: true, forSubscribers: true,
    shortDescription: p('نگرانی‌ها را ببینید، نه اینکه با آن‌ها بجنگید.'),
    description: p('تمرینی سه‌مرحله‌ای برای شب‌هایی که خواب نمی‌آید.'),
  },
  {
    id: 1213, slug: 'intro-meditation-workshop', name: 'کارگاه رایگان: آشنایی با مراقبه', date: '2025-09-12T09:00:00',
    categories: ['uncategorized'], price: 0, hasImage: true, forSubscribers: false,
    shortDescription: p('کارگاهی برای کسانی که تازه شروع می‌کنند.'),
    description: p('این کارگاه را چند استاد با هم برگزار کرده‌اند.', 'ضبط‌شده در همایش تابستانی ویرلو.'),
  },
  {
    id: 1212, slug: 'loving-kindness-metta', name: 'مراقبه‌ی عشق و مهربانی (متا)', date: '2025-09-08T18:00:00',
    categories: ['bahram-ashena'], price: 450000, hasImage: true, forSubscribers: true,
    shortDescription: p('آرزوی خیر، از خود تا همه‌ی موجودات.'),
    description: videoTag(3) + '\n' + p('بهرام آشنا مراقبه‌ی متا را گام به گام آموزش می‌دهد.'),
  },
  {
    id: 1211, slug: 'inner-child', name: 'گفت‌وگویی با کودک درون', date: '2025-09-04T19:00:00',
    categories: ['maryam-pakdel'], price: 520000, hasImage: true, forSubscribers: true,
    shortDescription: p('کودکی که هنوز در ما زندگی می‌کند.'),
    description: p('مریم پاکدل از زخم‌های کودکی و راه‌های مهربانانه‌ی مراقبت از آن‌ها می‌گوید.'),
  },
  {
    id: 1210, slug: 'healthy-boundaries', name: 'مرزهای سالم در رابطه', date: '2025-08-31T18:30:00',
    categories: ['omid-farzan'], price: 390000, hasImage: true, forSubscribers: true,
    shortDescription: p('«نه» گفتن هم می‌تواند مهربانانه باشد.'),
    description: p('امید فرزان از مرزهایی می‌گوید که رابطه را نگه می‌دارند.'),
  },
  {
    id: 1209, slug: 'walking-meditation', name: 'مراقبه‌ی راه رفتن', date: '2025-08-27T07:30:00',
    categories: ['reza-aramesh'], price: 290000, hasImage: true, forSubscribers: true,
    shortDescription: p('هر قدم، یک بازگشت.'),
    description: p('تمرینی برای کسانی که نشستن برایشان سخت است.'),
  },
  {
    id: 1208, slug: 'women-intuition', name: 'زن، شهود و خرد درونی', date: '2025-08-23T17:00:00',
    categories: ['nasrin-sabouri'], price: 480000, hasImage: true, forSubscribers: true,
    shortDescription: p('گوش دادن به صدای آرام درون.'),
    description: videoPosterFirst(1) + '\n' + p('نسرین صبوری از شهود به‌عنوان دانشی قدیمی و فراموش‌شده می‌گوید.'),
  },
  {
    id: 1207, slug: 'secret-of-forgiveness', name: 'راز بخشیدن', date: '2025-08-19T20:00:00',
    categories: ['hamid-nikoo'], price: 450000, hasImage: true, forSubscribers: true,
    shortDescription: p('بخشیدن از کجا شروع می‌شود؟'),
    description: p('حمید نیکو در این گفتار از تجربه‌ی شخصی خود در بخشیدن می‌گوید.', 'همراه با مراقبه‌ی پایانی.'),
  },
  {
    id: 1206, slug: 'qa-with-virelo-teachers', name: 'پرسش و پاسخ با استادان ویرلو', date: '2025-08-16T10:00:00',
    categories: ['virelo-team'], price: 0, hasImage: true, forSubscribers: true,
    shortDescription: p('پاسخ استادان به پرسش‌های پرتکرار کاربران.'),
    description: p('گردآوری تیم ویرلو از جلسه‌های پرسش و پاسخ.'),
  },
  {
    id: 1205, slug: 'simple-living', name: 'زندگی ساده', date: '2025-08-12T18:00:00',
    categories: ['kaveh-ravan'], price: 350000, hasImage: true, forSubscribers: true,
    shortDescription: p('کمتر داشتن، بیشتر بودن.'),
    description: p('کاوه روان از سادگی به‌عنوان یک انتخاب آگاهانه می‌گوید.'),
  },
  {
    id: 1204, slug: 'peaceful-sleep', name: 'خواب آرام با مراقبه', date: '2025-08-08T22:00:00',
    categories: ['leila-mehrpour'], price: 320000, hasImage: true, forSubscribers: true,
    shortDescription: p('مراقبه‌ای برای پیش از خواب.'),
    description: p('این ویدیو را در تخت و با نور کم تماشا کنید.'),
  },
  {
    id: 1203, slug: 'making-peace-with-death', name: 'آشتی با مرگ', date: '2025-08-04T19:00:00',
    categories: ['bahram-ashena'], price: 690000, hasImage: true, forSubscribers: false,
    shortDescription: p('کارگاه ویژه؛ جدا از اشتراک.'),
    description: p('کارگاهی دوروزه درباره‌ی سوگ، فقدان و زندگی کامل‌تر.', 'این کارگاه در اشتراک ویژه نیست و جداگانه فروخته می‌شود.'),
  },
  {
    id: 1202, slug: 'kindness-to-the-body', name: 'مهربانی با بدن', date: '2025-07-31T17:30:00',
    categories: ['nasrin-sabouri'], price: 390000, hasImage: true, forSubscribers: true,
    shortDescription: p('بدن، خانه‌ی ماست.'),
    description: p('تمرین اسکن بدن با راهنمایی نسرین صبوری.'),
  },
  {
    id: 1201, slug: 'accepting-hard-feelings', name: 'پذیرش احساسات دشوار', date: '2025-07-27T18:00:00',
    categories: ['leila-mehrpour'], price: 450000, hasImage: true, forSubscribers: true,
    shortDescription: p('خشم، غم و ترس هم مهمان‌اند.'),
    description: p('لیلا مهرپور شعر «مهمان‌خانه»ی مولانا را آغاز گفت‌وگو قرار می‌دهد.'),
  },
  {
    id: 1200, slug: 'awareness-at-work', name: 'آگاهی در کار روزانه', date: '2025-07-23T18:00:00',
    categories: ['omid-farzan'], price: 350000, hasImage: true, forSubscribers: true,
    shortDescription: p('جلسه، ایمیل، ضرب‌الاجل؛ و هنوز حاضر.'),
    description: p('امید فرزان تمرین‌های کوتاهی برای محیط کار پیشنهاد می‌کند.'),
  },
];

/**
 * Gives undefined for an unknown id, so the caller decides what a missing product means;
 * teacherBySlug throws instead. The result is the object from products itself, not a copy:
 * readonly holds only at compile time, so a change made through a cast would show up for every
 * later caller.
 */
export function productById(id: number): SeedProduct | undefined {
  // Strict equality, so an id taken from a URL must be turned into a number first: 1231 finds the
  // newest product, while the string '1231' would match nothing.
  return products.find((x) => x.id === id);
}

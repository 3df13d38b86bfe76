// The Persian texts of downloads in one place. The buttons' labels are also their
// accessible names.
import { downloadFailureTexts } from '@/data/download_steps';
import { toPersianDigits } from '@/utils/format';

export const downloadTexts = {
  download: 'دانلود',
  pause: 'توقف دانلود',
  resume: 'ادامه\u200Cی دانلود',
  cancel: 'لغو دانلود',
  remove: 'حذف دانلود',
  pageTitle: 'دانلودها',
  wifiOnly: 'فقط با وای\u200Cفای',
  wifiOnlyNote: 'با اینترنت همراه، دانلودها منتظر وای\u200Cفای می\u200Cمانند.',

  queued: 'در صف دانلود',
  running: 'در حال دانلود',
  paused: 'دانلود متوقف شد',
  waitingNetwork: 'اینترنت وصل نیست؛ با وصل شدن، دانلود ادامه پیدا می\u200Cکند.',
  waitingHost: 'سایت جواب نداد یا فایل را نیمه\u200Cکاره فرستاد؛ دانلود خودش دوباره امتحان می\u200Cکند.',
  waitingWifi: 'منتظر وای\u200Cفای؛ با اینترنت همراه دانلود نمی\u200Cشود.',
  complete: 'دانلود شد؛ بدون اینترنت هم پخش می\u200Cشود.',
  starting: 'آماده شدن دانلود…',
  notificationOff:
    'اعلان دانلودها خاموش است: دانلودها ادامه پیدا می\u200Cکنند، اما پیشرفت و پایانشان در نوار اعلان\u200Cها دیده نمی\u200Cشود.',
  /** Android's notification when a download has finished. */
  doneNotice: 'دانلود شد',

  // Why a download failed, as the queue keeps it.
  ...downloadFailureTexts,
  localFailed: 'فایل دانلودشده پخش نشد؛ ویدیو از اینترنت پخش می\u200Cشود.',
  downloadAgain: 'دانلود دوباره',
  // The player's line offline, where the stream cannot stand in for a damaged file.
  damagedOffline: 'فایل دانلودشده خراب است و بدون اینترنت پخش نمی\u200Cشود. با اینترنت دوباره دانلودش کنید.',

  emptyList: 'هنوز ویدیویی دانلود نکرده\u200Cاید.\nدر صفحه\u200Cی هر ویدیوی خودتان «دانلود» را بزنید تا بدون اینترنت هم ببینید.',
  /** The empty page's way to the videos that can be downloaded. */
  myVideos: 'ویدیوهای من',
  cancelQuestion: 'دانلود این ویدیو لغو شود؟ آنچه تا حالا دانلود شده پاک می\u200Cشود.',
  removeQuestion: 'فایل این ویدیو از گوشی پاک شود؟ بعداً می\u200Cتوانید دوباره دانلودش کنید.',
  no: 'نه',
  yesCancel: 'لغو دانلود',
  yesRemove: 'حذف',
  /** Under the sign-out question while the phone holds any. */
  signOutNote: 'دانلودهای این حساب هم از این گوشی پاک می\u200Cشوند.',
} as const;

const megabyte = 1024 * 1024;

/** Bytes in megabytes with one decimal, Persian digits: 12_845_056 → "۱۲٫۳ مگابایت". */
export function megabytes(bytes: number): string {
  // A negative count is shown as zero instead of with a minus sign.
  const value = Math.max(0, bytes) / megabyte;
  // From 100 up the decimal is dropped, so 245.6 becomes "246". Below that `toFixed(1)` keeps a
  // trailing zero, so 12 reads "12.0".
  const text = value >= 100 ? String(Math.round(value)) : (Math.round(value * 10) / 10).toFixed(1);
  return `${toPersianDigits(text).replace('.', '\u066B')} مگابایت`;
}

/** A whole percentage, never 100 before the last byte: 0.456 → "۴۵٪". */
export function percentText(fraction: number): string {
  // Rounding down and the cap of 99 work together: 0.999 gives 99, and 100 needs a fraction of 1
  // or more. A negative fraction gives 0.
  const percent = Math.min(fraction >= 1 ? 100 : 99, Math.floor(Math.max(0, fraction) * 100));
  return `${toPersianDigits(String(percent))}\u066A`;
}

/** "۱۲٫۳ از ۴۵٫۶ مگابایت". */
export function progressText(bytes: number, total: number): string {
  // The unit is cut from the first amount so that it appears once, at the end. The text removed
  // here must match the suffix built in `megabytes`, leading space included; otherwise `replace`
  // changes nothing and the unit shows twice.
  return `${megabytes(bytes).replace(' مگابایت', '')} از ${megabytes(total)}`;
}

export function usedSpaceText(bytes: number): string {
  return `فضای دانلودها روی گوشی: ${megabytes(bytes)}`;
}

/** The message for downloads removed because their videos left the account. */
export function lostOwnershipText(titles: readonly string[]): string {
  const names = titles.map((title) => `«${title}»`).join('، ');
  // The count picks singular or plural verbs. An empty list would take the plural branch with no
  // names in front, so callers pass at least one title.
  return titles.length === 1
    ? `${names} دیگر در «ویدیوهای من» نیست و دانلودش از گوشی پاک شد.`
    : `${names} دیگر در «ویدیوهای من» نیستند و دانلودشان از گوشی پاک شد.`;
}

// The Persian texts of playback speed, the ten-second jumps, picture-in-picture, the
// player's clock, buffering, start-over and sleep timer, and the continue-watching shelf,
// in one place. Labels double as the buttons' accessible names.
import { toPersianDigits } from '@/utils/format';

import type { SleepChoice } from './sleep_timer';

export const playbackTexts = {
  speed: 'سرعت پخش',
  seekBack: '۱۰ ثانیه عقب',
  seekForward: '۱۰ ثانیه جلو',
  pictureInPicture: 'تصویر در تصویر',
  continueWatching: 'ادامه\u200Cی تماشا',
  fullscreen: 'تمام\u200Cصفحه',
  close: 'بستن',
  loading: 'در حال بارگذاری',
  slowStart: 'بارگذاری کمی بیشتر طول می\u200Cکشد…',
  startOver: 'از اول',
  sleepTimer: 'زمان\u200Cسنج خواب',
  sleepEnd: 'پایان ویدیو',
  sleepOff: 'خاموش',
  sleepMore: '۵ دقیقه\u200Cی دیگر',
  forwardFeedback: '۱۰+',
  backFeedback: '۱۰\u2212',
  removeFromShelf: 'حذف از ادامه\u200Cی تماشا',
  elapsed: 'زمان گذشته',
  total: 'مدت ویدیو',
} as const;

/** A duration for display: "m:ss" below an hour, "h:mm:ss" from one, in Persian digits. */
export function clock(durationMs: number): string {
  const totalSeconds = Math.trunc(durationMs / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  // Remainders kept non-negative.
  const minutes = ((Math.trunc(totalSeconds / 60) % 60) + 60) % 60;
  const seconds = ((totalSeconds % 60) + 60) % 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = hours < 1 ? `${minutes}:${pad(seconds)}` : `${hours}:${pad(minutes)}:${pad(seconds)}`;
  return toPersianDigits(text);
}

/**
 * What is left of a video on its card: "۲۳ دقیقه مانده", hours from one ("۱ ساعت و ۵
 * دقیقه مانده"), under a minute "کمتر از یک دقیقه مانده". Minutes are rounded up.
 */
export function timeLeftText(remainingMs: number): string {
  const minutesLeft = Number.isFinite(remainingMs) && remainingMs > 0 ? Math.ceil(remainingMs / 60_000) : 0;
  if (remainingMs < 60_000) return 'کمتر از یک دقیقه مانده';
  const hours = Math.floor(minutesLeft / 60);
  const minutes = minutesLeft % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} ساعت`);
  if (minutes > 0) parts.push(`${minutes} دقیقه`);
  return `${toPersianDigits(parts.join(' و '))} مانده`;
}

/** A sleep-timer choice in its menu: "۱۵ دقیقه", "پایان ویدیو". */
export function sleepChoiceLabel(choice: SleepChoice): string {
  return choice === 'end' ? playbackTexts.sleepEnd : `${toPersianDigits(String(choice))} دقیقه`;
}

/** The sleep button's name, with the minutes its badge shows: "زمان‌سنج خواب، ۱۲ دقیقه مانده". */
export function sleepButtonLabel(minutesLeft: number | undefined): string {
  if (minutesLeft === undefined) return playbackTexts.sleepTimer;
  return `${playbackTexts.sleepTimer}، ${toPersianDigits(String(minutesLeft))} دقیقه مانده`;
}

/** A speed as the menu shows it: 1.25 → "۱٫۲۵×", with the Persian decimal separator. */
export function speedLabel(speed: number): string {
  return `${toPersianDigits(String(speed)).replace('.', '\u066B')}\u00D7`;
}

/** A card's progress for a screen reader: 0.4 → "۴۰٪ دیده‌شده". */
export function watchedText(progress: number): string {
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return `${toPersianDigits(String(percent))}\u066A دیده\u200Cشده`;
}

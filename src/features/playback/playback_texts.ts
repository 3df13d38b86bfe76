// The Persian texts of playback speed, the ten-second jumps, picture-in-picture and the
// continue-watching shelf, in one place. Labels double as the buttons' accessible names.
import { toPersianDigits } from '@/utils/format';

export const playbackTexts = {
  speed: 'سرعت پخش',
  seekBack: '۱۰ ثانیه عقب',
  seekForward: '۱۰ ثانیه جلو',
  pictureInPicture: 'تصویر در تصویر',
  continueWatching: 'ادامه\u200Cی تماشا',
} as const;

/** A speed as the menu shows it: 1.25 → "۱٫۲۵×", with the Persian decimal separator. */
export function speedLabel(speed: number): string {
  return `${toPersianDigits(String(speed)).replace('.', '\u066B')}\u00D7`;
}

/** A card's progress for a screen reader: 0.4 → "۴۰٪ دیده‌شده". */
export function watchedText(progress: number): string {
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return `${toPersianDigits(String(percent))}\u066A دیده\u200Cشده`;
}

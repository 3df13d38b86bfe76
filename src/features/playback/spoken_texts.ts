// What the player's controls say to a screen reader: the play/pause surface, and the
// progress bar's name and value in words with Persian digits.
import { toPersianDigits } from '@/utils/format';

export const progressLabel = 'پیشرفت ویدیو';

/** The name of the surface that toggles playback: what a tap on it does now. */
export function toggleLabel(playing: boolean): string {
  return playing ? 'مکث' : 'پخش';
}

/** 83 000 ms → "۱ دقیقه و ۲۳ ثانیه"; parts that are zero are left out, all of them "۰ ثانیه". */
export function spokenDuration(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const parts: string[] = [];
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) parts.push(`${hours} ساعت`);
  if (minutes > 0) parts.push(`${minutes} دقیقه`);
  if (seconds > 0 || parts.length === 0) parts.push(`${seconds} ثانیه`);
  return toPersianDigits(parts.join(' و '));
}

/** The bar's value: where the video is, of how long it is ("… از …"); the position alone while the length is unknown. */
export function progressValueText(positionMs: number, durationMs: number): string {
  const at = spokenDuration(positionMs);
  return durationMs > 0 ? `${at} از ${spokenDuration(durationMs)}` : at;
}

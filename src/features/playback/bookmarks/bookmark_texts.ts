// The Persian texts of the bookmarks: the player's button, the note sheet, the list under
// the player and what it says after a change. Labels double as accessible names.
import { maxBookmarksPerTalk, maxNoteLength } from '@/data/bookmarks';
import { toPersianDigits } from '@/utils/format';
import { clock } from '@/features/playback/playback_texts';

export const bookmarkTexts = {
  add: 'افزودن نشانه',
  note: 'یادداشت',
  save: 'ذخیره',
  cancel: 'لغو',
  section: 'نشانه\u200Cها',
  editNote: 'ویرایش یادداشت',
  remove: 'حذف نشانه',
  share: 'اشتراک\u200Cگذاری',
  saved: 'نشانه ذخیره شد.',
  notSaved: 'نشانه ذخیره نشد.',
  removed: 'نشانه حذف شد.',
  undo: 'برگرداندن',
  copied: 'نشانه کپی شد.',
  full: `برای هر ویدیو تا ${toPersianDigits(String(maxBookmarksPerTalk))} نشانه می\u200Cشود گذاشت.`,
} as const;

/** The sheet's title: "نشانه در ۱:۰۵". */
export function bookmarkTitle(positionMs: number): string {
  return `نشانه در ${clock(positionMs)}`;
}

/** Under the note field: "۱۲ از ۵۰۰". */
export function noteCountText(length: number): string {
  return toPersianDigits(`${length} از ${maxNoteLength}`);
}

/** A row's accessible name: the moment, then the note when there is one. */
export function bookmarkLabel(positionMs: number, note: string): string {
  return note === '' ? bookmarkTitle(positionMs) : `${bookmarkTitle(positionMs)}، ${note}`;
}

/** What a share hands on: the talk, the moment with the note, and the talk's address. */
export function bookmarkShareText(talkName: string, positionMs: number, note: string, url: string): string {
  const moment = note === '' ? clock(positionMs) : `${clock(positionMs)} — ${note}`;
  return `${talkName}\n${moment}\n${url}`;
}

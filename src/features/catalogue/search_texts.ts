// The Persian texts of catalogue search, in one place. Labels double as the buttons'
// accessible names.

export const searchTexts = {
  /** The title bar icon that opens the page. */
  open: 'جست\u200Cوجو',
  placeholder: 'جست\u200Cوجوی ویدیو یا استاد',
  clearField: 'پاک کردن متن',
  hint: 'نام ویدیو یا استاد را بنویسید.',
  recentTitle: 'جست\u200Cوجوهای اخیر',
  clearAll: 'پاک کردن همه',
  teachers: 'استادان',
  noResult: 'ویدیو یا استادی با این نام پیدا نشد.',
} as const;

/** The remove button of one recent search, for a screen reader. */
export function removeRecentLabel(query: string): string {
  return `حذف «${query}» از جست\u200Cوجوهای اخیر`;
}

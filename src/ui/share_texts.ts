// The share button's texts, wherever it is placed.
export const shareTexts = {
  button: 'اشتراک‌گذاری',
  copied: 'نشانی کپی شد.',
  failed: 'اشتراک‌گذاری انجام نشد.',
} as const;

import type { ShareOutcome } from './share_types';

export type { ShareOutcome } from './share_types';

/**
 * The browser's share sheet where it has one (the Web Share API); otherwise, or when the
 * browser refuses it, the address goes to the clipboard. Rejects when neither works.
 */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: title, url });
      return 'shared';
    } catch (error) {
      // The viewer closed the sheet; any other refusal falls back to copying.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}

import type { ShareOutcome } from './share_types';

export type { ShareOutcome } from './share_types';

/**
 * The browser's share sheet where it has one (the Web Share API); otherwise, or when the
 * browser refuses it, `copied` goes to the clipboard. Rejects when neither works.
 */
async function shareOrCopy(data: ShareData, copied: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The viewer closed the sheet; any other refusal falls back to copying.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  await navigator.clipboard.writeText(copied);
  return 'copied';
}

/** A title and its address; without a share sheet the address is copied. */
export function shareLink(title: string, url: string): Promise<ShareOutcome> {
  return shareOrCopy({ title, text: title, url }, url);
}

/** A text of its own, which names any address itself; without a share sheet the text is copied. */
export function shareText(title: string, text: string): Promise<ShareOutcome> {
  return shareOrCopy({ title, text }, text);
}

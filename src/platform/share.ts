import { Share } from 'react-native';

import type { ShareOutcome } from './share_types';

export type { ShareOutcome } from './share_types';

/** Android: the system's share sheet, with the title and the address in one text. */
export function shareLink(title: string, url: string): Promise<ShareOutcome> {
  // Android passes on only the message (the url field is iOS's), so the address goes in it.
  return shareText(title, `${title}\n${url}`);
}

/** Android: the system's share sheet with a text of its own, which names any address itself. */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  const result = await Share.share({ title, message: text }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

import { Share } from 'react-native';

import type { ShareOutcome } from './share_types';

export type { ShareOutcome } from './share_types';

/** Android: the system's share sheet, with the title and the address in one text. */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  // Android passes on only the message (the url field is iOS's), so the address goes in it.
  const result = await Share.share({ title, message: `${title}\n${url}` }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

import { accountLabel } from '../account/account_row';
import { startVolume } from '../playback/inline_player';

// Forbidden: clips may not import account.
export const clipTitle = (): string => `${accountLabel()} ${startVolume()}`;

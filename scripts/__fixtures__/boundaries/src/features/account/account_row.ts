// Allowed: every feature may use playback.
import { startVolume } from '../playback/inline_player';

export const accountLabel = (): string => `account ${startVolume()}`;

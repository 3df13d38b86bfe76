/*
 * Gives 0 at start: the counter's ref, clamped by the player.
 */
import { volume } from '../../platform/player';
import { useCounter } from '../../utils/use_counter';

export const startVolume = (): number => volume(useCounter().current);

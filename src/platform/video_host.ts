import type { VideoElementHost } from './video_types';

// Android: every view attaches the player to a native surface of its own; nothing to share.

export function createVideoElementHost(): VideoElementHost | undefined {
  return undefined;
}

import { createContext, useContext } from 'react';

import { checkPlayerAddress } from './player_address';
import { ExpoNetworkPlayer } from './video_core';
import type { VideoPlayerFactory } from './video_types';

// Android's player is the shared core as it stands; the web has its own (video.web.ts).

export { ExpoNetworkPlayer };

/** The app's player factory: one expo-video player per address. */
export const createNetworkVideoPlayer: VideoPlayerFactory = (url, options) => {
  checkPlayerAddress(url);
  return new ExpoNetworkPlayer(url, options);
};

/** The factory the playback widgets use; tests provide a fake one. */
export const VideoPlayerFactoryContext = createContext<VideoPlayerFactory>(createNetworkVideoPlayer);

export function useVideoPlayerFactory(): VideoPlayerFactory {
  return useContext(VideoPlayerFactoryContext);
}

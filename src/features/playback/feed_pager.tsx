import type { ReactElement } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { SiteClip } from '@/data/site_clips';

export type FeedPagerProps = {
  clips: readonly SiteClip[];
  /** Each page is exactly this tall. */
  height: number;
  /** The page shown first. */
  start: number;
  /** Changes whenever a page must be drawn again. */
  extraData: unknown;
  renderPage: (clip: SiteClip, index: number) => ReactElement;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/** Android: a paging list that keeps only the pages around the current one. */
export function FeedPager({ clips, height, start, extraData, renderPage, onScroll }: FeedPagerProps) {
  return (
    <FlatList
      data={clips}
      keyExtractor={(clip, i) => `${i}:${clip.url}`}
      renderItem={({ item, index }) => renderPage(item, index)}
      extraData={extraData}
      getItemLayout={(_, i) => ({ length: height, offset: height * i, index: i })}
      initialScrollIndex={start}
      pagingEnabled
      decelerationRate="fast"
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      initialNumToRender={1}
      maxToRenderPerBatch={2}
      windowSize={3}
      testID="feed.pager"
    />
  );
}

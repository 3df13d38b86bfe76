import { useLayoutEffect, useRef } from 'react';
import { ScrollView } from 'react-native';

import type { FeedPagerProps } from './feed_pager';

export type { FeedPagerProps } from './feed_pager';

/**
 * The web: one scroll-snap list over plain pages, all of them drawn once. A virtualised list
 * works out its window again in the swipe's own scroll event, ahead of the next clip's load;
 * here a swipe draws nothing, and each memoised page is drawn again only when it changes.
 */
export function FeedPager({ clips, height, start, renderPage, onScroll }: FeedPagerProps) {
  const scroller = useRef<ScrollView>(null);
  const startAt = useRef(start * height);
  // Before the first paint: the feed opens on its page, not on the first one.
  useLayoutEffect(() => {
    scroller.current?.scrollTo({ y: startAt.current, animated: false });
  }, []);
  return (
    <ScrollView
      ref={scroller}
      pagingEnabled
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID="feed.pager"
    >
      {clips.map((clip, index) => renderPage(clip, index))}
    </ScrollView>
  );
}

import { useCallback, useEffect, useRef, useState } from 'react';

import type { FeedPlayers, FeedState } from '@/features/playback/feed_players';

/** How long a swipe holds back the redraw of the page switch while the next clip starts. */
export const switchRedrawLimitMs = 250;

type Held = { page: number; timer: ReturnType<typeof setTimeout> };

/**
 * The feed's state as the pager draws it. A swipe may hold back the redraw of the page
 * switch until the new clip plays, fails, or the limit passes: on the web the clip's media
 * loads on the main thread, and redrawing the pager in the swipe's own task comes before it.
 */
export function useFeedView(feed: FeedPlayers): { state: FeedState; holdUntilPlaying: (page: number) => void } {
  const [state, setState] = useState(feed.state);
  const held = useRef<Held | undefined>(undefined);

  useEffect(() => {
    const letGo = () => {
      if (held.current) clearTimeout(held.current.timer);
      held.current = undefined;
    };
    const show = () => {
      const now = feed.state;
      const hold = held.current;
      if (hold && now.index === hold.page && !now.playing && !now.failed) return;
      letGo();
      setState(now);
    };
    const unsubscribe = feed.subscribe(show);
    // What changed between the first render and this subscription.
    show();
    return () => {
      unsubscribe();
      letGo();
    };
  }, [feed]);

  const holdUntilPlaying = useCallback(
    (page: number) => {
      if (held.current) clearTimeout(held.current.timer);
      const timer = setTimeout(() => {
        held.current = undefined;
        setState(feed.state);
      }, switchRedrawLimitMs);
      held.current = { page, timer };
    },
    [feed],
  );
  return { state, holdUntilPlaying };
}

import { useEffect, useRef } from 'react';

import { stateFromPath, shellTabs } from '@/linking';

// A tab change replaces the address, so home → a tab → the browser's back left the app.
// Leaving home for a tab first copies home's history entry: the browser's back then lands
// on that copy, and the shell selects home itself instead of letting React Navigation
// rebuild the whole shell from the address (which would drop every tab's state).

/** Whether the entry under the current one is the copy of home made on leaving it. */
let homeBelow = false;

/** The destination an address names when it is one of the shell's own; else undefined. */
function shellTabOf(path: string): number | undefined {
  const state = stateFromPath(path);
  const top = state.routes[state.index ?? 0];
  if (state.routes.length !== 1 || top.name !== 'Shell') return undefined;
  const tab = (top.params as { tab?: string } | undefined)?.tab ?? '';
  return Math.max(0, shellTabs.indexOf(tab as (typeof shellTabs)[number]));
}

/**
 * Returns the tab bar's select: a change from home adds a history entry, and home chosen
 * in the bar over that copy goes back to it, so back from home always leaves.
 */
export function useBackToHome(tab: number, selectTab: (tab: number) => void, isFront: () => boolean): (tab: number) => void {
  const shown = useRef(tab);
  useEffect(() => {
    shown.current = tab;
  }, [tab]);
  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      // A page above the shell, or a move React Navigation made itself (a page popped, so
      // the address already is the shell's): its own to follow.
      if (!isFront()) return;
      const next = shellTabOf(window.location.pathname + window.location.search);
      if (next === undefined || next === shown.current) return;
      event.stopImmediatePropagation();
      homeBelow = false;
      selectTab(next);
    };
    // Capturing on window runs before React Navigation's own listener.
    window.addEventListener('popstate', onPop, true);
    return () => window.removeEventListener('popstate', onPop, true);
  }, [selectTab, isFront]);

  return (next: number) => {
    if (next === tab) return;
    if (tab === 0) {
      window.history.pushState(window.history.state, '', window.location.href);
      homeBelow = true;
    } else if (next === 0 && homeBelow) {
      window.history.back();
      return;
    }
    selectTab(next);
  };
}

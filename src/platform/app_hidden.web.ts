// The web: a tab put away or a page being left (a reload, a link away, the tab closed).
// A page being left may not run again, and `pagehide` is the last event it surely gets;
// a hidden tab may be discarded by the browser without one.

/** Calls `listener` each time the page is hidden or left; returns the unsubscribe. */
export function onAppHidden(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}

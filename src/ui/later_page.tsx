import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A page component whose code is loaded when it is first shown; `prefetch` loads it ahead. */
export type LaterPage<P> = ComponentType<P> & { prefetch: () => Promise<void> };

/**
 * A pushed page whose code is loaded the first time it is pushed: on the web it is a chunk
 * of its own, fetched after the start, so none of it has to run before the first frame.
 *
 * React.lazy keeps a failed import for good (offline, a dropped connection), so after a
 * failure the next mount of the page, the error page's retry, starts a fresh load.
 */
export function laterPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** What stands in its place while its code loads. */
  fallback: (props: P) => ReactNode = () => null,
): LaterPage<P> {
  const fresh = () =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          current = fresh();
          throw error;
        },
      ),
    );
  let current = fresh();

  function Later(props: P) {
    // The load this mount waits for; a remount after a failure takes the fresh one.
    const [Page] = useState(() => current);
    return (
      <Suspense fallback={fallback(props)}>
        <Page {...props} />
      </Suspense>
    );
  }
  // A failed prefetch leaves nothing behind: the page's own load tries again.
  return Object.assign(Later, { prefetch: () => load().then(() => undefined, () => undefined) });
}

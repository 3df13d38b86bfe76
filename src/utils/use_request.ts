import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';

/** A request the page shows: still running, answered, or failed (the error is never shown). */
export type Outcome<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed' };

export const pending: Outcome<never> = { state: 'pending' };

export function done<T>(value: T): Outcome<T> {
  return { state: 'done', value };
}

/**
 * Requests kept by key for as long as the page lives. Starting a key again (a retry)
 * replaces its entry; an answer that is no longer the latest for its key, or that arrives
 * after the page has gone, is dropped. `start` resolves when its request has settled,
 * whether or not its answer was still wanted. Failures go to the log as `what` failed.
 */
export function useRequests<K, T>(what: string, initial?: ReadonlyMap<K, Outcome<T>>) {
  const [outcomes, setOutcomes] = useState<ReadonlyMap<K, Outcome<T>>>(() => new Map(initial ?? []));
  const tokens = useRef(new Map<K, number>());
  const next = useRef(1);
  const mounted = useRef(true);
  const label = useRef(what);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback((key: K, run: () => Promise<T>): Promise<void> => {
    const token = next.current++;
    tokens.current.set(key, token);
    setOutcomes((map) => new Map(map).set(key, pending));
    // Only the latest request of a key, on a page still shown, may change what it shows.
    const settle = (outcome: Outcome<T>) => {
      if (!mounted.current || tokens.current.get(key) !== token) return;
      setOutcomes((map) => new Map(map).set(key, outcome));
    };
    let request: Promise<T>;
    try {
      request = run();
    } catch (error) {
      request = Promise.reject(error);
    }
    return request.then(
      (value) => settle(done(value)),
      (error: unknown) => {
        debugLog(`${label.current} failed: ${errorText(error)}`);
        settle({ state: 'failed' });
      },
    );
  }, []);

  /** Whether a request was ever started for the key. */
  const has = useCallback((key: K) => tokens.current.has(key), []);

  return { outcomes, start, has };
}

type RequestOptions<T> = {
  /** Names the request in the log. */
  what: string;
  /** Data the page already has: shown as answered, and nothing is requested until `reload`. */
  initial?: T;
};

/**
 * A page's data: requested once when the page is mounted, again on `reload` (a retry
 * button, pull to refresh; it resolves once that request has settled). `load` is read
 * when a request starts, so it may close over the latest props.
 */
export function useRequest<T>(load: () => Promise<T>, { what, initial }: RequestOptions<T>) {
  const [given] = useState(() => (initial === undefined ? undefined : new Map<0, Outcome<T>>([[0, done(initial)]])));
  const { outcomes, start } = useRequests<0, T>(what, given);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const reload = useCallback(() => start(0, () => latest.current()), [start]);
  useEffect(() => {
    if (given === undefined) void reload();
  }, [given, reload]);
  return { outcome: outcomes.get(0) ?? pending, reload };
}

import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '@/utils/log';

/** A request the screen shows: still running, answered, or failed (the error is never shown). */
export type Outcome<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed' };

export const pending: Outcome<never> = { state: 'pending' };

export function done<T>(value: T): Outcome<T> {
  return { state: 'done', value };
}

/**
 * Requests kept by key for as long as the screen lives. Starting a key again (a retry)
 * replaces its entry; an answer that is no longer the latest for its key, or that arrives
 * after the screen has gone, is dropped.
 */
export function useRequests<K, T>(initial?: ReadonlyMap<K, Outcome<T>>) {
  const [outcomes, setOutcomes] = useState<ReadonlyMap<K, Outcome<T>>>(() => new Map(initial ?? []));
  const tokens = useRef(new Map<K, number>());
  const next = useRef(1);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const settle = (key: K, token: number, outcome: Outcome<T>) => {
    if (!mounted.current || tokens.current.get(key) !== token) return;
    setOutcomes((map) => new Map(map).set(key, outcome));
  };

  const start = useCallback((key: K, run: () => Promise<T>) => {
    const token = next.current++;
    tokens.current.set(key, token);
    setOutcomes((map) => new Map(map).set(key, pending));
    let request: Promise<T>;
    try {
      request = run();
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (value) => settle(key, token, done(value)),
      (error: unknown) => {
        debugLog(`clip page failed: ${String(error)}`);
        settle(key, token, { state: 'failed' });
      },
    );
    // settle reads only refs and the state setter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Whether a request was ever started for the key. */
  const has = useCallback((key: K) => tokens.current.has(key), []);

  return { outcomes, start, has };
}

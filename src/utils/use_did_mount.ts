import { useEffect, useRef } from 'react';

/**
 * Runs `effect` once, after the first render, and its cleanup when the component goes.
 * Later renders' closures are ignored on purpose: for a run-once effect (a page's first
 * request, a player's start) only the values it was mounted with count.
 */
export function useDidMount(effect: () => void | (() => void)): void {
  const first = useRef(effect);
  useEffect(() => first.current(), []);
}

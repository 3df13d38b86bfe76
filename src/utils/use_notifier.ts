import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/** Re-renders the caller whenever the notifier notifies; returns the notifier itself. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const getSnapshot = useCallback(() => notifier.revision, [notifier]);
  useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
  return notifier;
}

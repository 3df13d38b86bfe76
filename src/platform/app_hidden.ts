import { AppState } from 'react-native';

// Android may end an app in the background without warning: whatever must outlive the run
// is written as the app goes there.

/** Calls `listener` each time the app goes to the background; returns the unsubscribe. */
export function onAppHidden(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') listener();
  });
  return () => subscription.remove();
}

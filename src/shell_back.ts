import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Back on a destination other than home selects home, as Android's bottom bars do; only
 * home leaves the app. `isFront` says whether the shell is the page in front (a pushed
 * page takes back for itself).
 */
export function useBackToHome(tab: number, selectTab: (tab: number) => void, isFront: () => boolean): (tab: number) => void {
  useEffect(() => {
    if (tab === 0) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!isFront()) return false;
      selectTab(0);
      return true;
    });
    return () => subscription.remove();
  }, [tab, selectTab, isFront]);
  return selectTab;
}

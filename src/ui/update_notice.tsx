import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { applyAppUpdate, watchAppUpdate } from '@/platform/app_updates';

export const updateTexts = {
  ready: 'نسخه‌ی تازه‌ی برنامه آماده است.',
  apply: 'به‌روزرسانی',
} as const;

/**
 * The web build's offer of a new version: it stays until the viewer taps "به‌روزرسانی"
 * (or closes it), since the reload it brings would stop whatever plays. Native: never shown.
 */
export function UpdateNotice() {
  const [ready, setReady] = useState(false);
  const [closed, setClosed] = useState(false);
  useEffect(() => watchAppUpdate(setReady), []);
  return (
    <Snackbar
      visible={ready && !closed}
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => setClosed(true)}
      onIconPress={() => setClosed(true)}
      icon="close"
      action={{ label: updateTexts.apply, onPress: applyAppUpdate, contentStyle: styles.target, testID: 'app.update.apply' }}
      testID="app.update"
    >
      {updateTexts.ready}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ target: { minHeight: 48, minWidth: 48 } });

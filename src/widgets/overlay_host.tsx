import { useEffect, useState, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { colors } from '@/theme';

// Dialogs and bottom sheets that hand back a value. Alert does nothing on the web,
// so every dialog of the app is drawn here with Paper components.

type Close<T> = (value?: T) => void;
type Entry = { id: number; kind: 'dialog' | 'sheet'; element: ReactElement; close: Close<unknown> };

let push: ((entry: Entry) => void) | undefined;
let remove: ((id: number) => void) | undefined;
let nextId = 1;

function open<T>(kind: Entry['kind'], render: (close: Close<T>) => ReactElement): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let settled = false;
    const close: Close<T> = (value) => {
      if (settled) return;
      settled = true;
      remove?.(id);
      resolve(value);
    };
    if (!push) {
      close(undefined);
      return;
    }
    push({ id, kind, element: render(close), close: close as Close<unknown> });
  });
}

/**
 * Shows a Paper dialog built by `render`; resolves with the value passed to `close`,
 * or undefined when dismissed.
 */
export function showDialog<T>(render: (close: Close<T>) => ReactElement): Promise<T | undefined> {
  return open('dialog', render);
}

/** A modal bottom sheet; dismissing it (back, tap outside) resolves undefined. */
export function showSheet<T>(render: (close: Close<T>) => ReactElement): Promise<T | undefined> {
  return open('sheet', render);
}

export function OverlayHost() {
  const [entries, setEntries] = useState<Entry[]>([]);
  useEffect(() => {
    push = (entry) => setEntries((list) => [...list, entry]);
    remove = (id) => setEntries((list) => list.filter((entry) => entry.id !== id));
    return () => {
      push = undefined;
      remove = undefined;
    };
  }, []);
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <Portal key={entry.id}>{entry.element}</Portal>
        ) : (
          <Modal key={entry.id} transparent animationType="slide" visible onRequestClose={() => entry.close()}>
            <View style={styles.sheetRoot}>
              <Pressable style={styles.scrim} onPress={() => entry.close()} testID="sheet.scrim" />
              <View style={styles.sheet}>{entry.element}</View>
            </View>
          </Modal>
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: colors.cream,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    maxHeight: '85%',
    overflow: 'hidden',
  },
});

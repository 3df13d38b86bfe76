import { useEffect, useState, type ReactElement } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { colors } from '@/theme';
import { useOverlayFrame } from '@/ui/window_layout';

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

/** A modal bottom sheet; dismissing it (back, tap outside, a swipe down) resolves undefined. */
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
              <DraggableSheet onDismiss={() => entry.close()}>{entry.element}</DraggableSheet>
            </View>
          </Modal>
        ),
      )}
    </>
  );
}

/** How far down from the sheet's top edge a drag may start: the handle and the heading. */
const grabHeight = 72;

/** Whether a released downward drag closes a sheet of `height`, or the sheet goes back. */
export function dismissesSheet(dy: number, vy: number, height: number): boolean {
  if (dy <= 0) return false;
  // A flick closes from a short way; a slow drag needs a quarter of the sheet (at most 120).
  return vy > 0.5 ? dy > 24 : dy > Math.min(120, height / 4);
}

// Animated's native driver does not exist on the web.
const nativeDriver = Platform.OS !== 'web';

/**
 * The drag of a sheet's panel by its top part: it follows the finger and, on release,
 * either slides the panel out and calls `onDismiss` or springs it back. Taps and the
 * content's own scrolling are left alone: the touch is claimed only once it moves down.
 */
function sheetDrag(offset: Animated.Value, onDismiss: () => void) {
  const frame = { top: 0, height: 0, leaving: false };
  const claims = (gesture: PanResponderGestureState) =>
    !frame.leaving &&
    gesture.dy > 6 &&
    Math.abs(gesture.dy) > Math.abs(gesture.dx) &&
    // Where the touch went down (y0 is set only once the drag is granted).
    gesture.moveY - gesture.dy - frame.top < grabHeight;
  const release = (dy: number, vy: number) => {
    if (dismissesSheet(dy, vy, frame.height)) {
      frame.leaving = true;
      Animated.timing(offset, { toValue: frame.height, duration: 160, useNativeDriver: nativeDriver }).start(onDismiss);
    } else {
      Animated.spring(offset, { toValue: 0, bounciness: 0, useNativeDriver: nativeDriver }).start();
    }
  };
  const responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_, gesture) => claims(gesture),
    // Also over the content's own scroll view, but only from the top part.
    onMoveShouldSetPanResponderCapture: (_, gesture) => claims(gesture),
    onPanResponderMove: (_, gesture) => offset.setValue(Math.max(0, gesture.dy)),
    onPanResponderRelease: (_, gesture) => release(gesture.dy, gesture.vy),
    // The system took the touch: back in place.
    onPanResponderTerminate: () => release(0, 0),
    onPanResponderTerminationRequest: () => false,
  });
  return {
    panHandlers: responder.panHandlers,
    placed(top: number, height: number) {
      frame.top = top;
      frame.height = height;
    },
  };
}

function DraggableSheet({ onDismiss, children }: { onDismiss: () => void; children: ReactElement }) {
  const [offset] = useState(() => new Animated.Value(0));
  // An entry's close never changes, so the first onDismiss is the one to keep.
  const [drag] = useState(() => sheetDrag(offset, onDismiss));
  const onLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    drag.placed(y, height);
  };

  return (
    <Animated.View
      style={[styles.sheet, useOverlayFrame('sheet'), { transform: [{ translateY: offset }] }]}
      onLayout={onLayout}
      testID="sheet.panel"
      {...drag.panHandlers}
    >
      <View style={styles.handleStrip} testID="sheet.handle">
        <View style={styles.handle} />
      </View>
      {children}
    </Animated.View>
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
  // A mouse drag from here must not start a text selection: the web ends the gesture then.
  handleStrip: { alignItems: 'center', paddingTop: 8, paddingBottom: 4, userSelect: 'none' },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: 'rgba(0,0,0,0.22)' },
});

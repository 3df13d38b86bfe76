import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

/** The least touch area of a control, in density-independent pixels. */
export const minTouchSize = 48;

// A text button draws only its label, 38 high. Its box grows to the touch size and the
// negative margins give the growth back, so nothing around it moves. Where the growth
// reaches over a later sibling (a shelf's row under its header), that sibling's parent
// keeps the button's side above it with a zIndex.
const growth = (minTouchSize - 38) / 2;

/**
 * Paper's text button with a touch area of at least 48 × 48 on Android and the web alike
 * (react-native-web ignores hitSlop, so the box itself is the touch area).
 */
export function TextButton(props: Omit<ComponentProps<typeof Button>, 'mode'>) {
  return <Button {...props} mode="text" style={[styles.button, props.style]} contentStyle={[styles.content, props.contentStyle]} />;
}

const styles = StyleSheet.create({
  button: { marginVertical: -growth },
  content: { minHeight: minTouchSize, minWidth: minTouchSize },
});

/*
 * Checks that an effect run through useDidMount fires once and is cleaned up once while presses
 * re-render its component. The test owns the log array, so its entries outlast the unmount.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { useDidMount } from '@/utils/use_did_mount';

function Probe({ log }: { log: string[] }) {
  const [count, setCount] = useState(0);
  useDidMount(() => {
    log.push(`mount with ${count}`);
    return () => log.push(`unmount, mounted with ${count}`);
  });
  return (
    <Pressable onPress={() => setCount((n) => n + 1)} testID="bump">
      <Text>{count}</Text>
    </Pressable>
  );
}

test('runs once with the first render’s values and cleans up once on unmount', () => {
  const log: string[] = [];
  const view = render(<Probe log={log} />);
  // Each press renders a new closure over count, yet the log must keep the first one's 0.
  fireEvent.press(screen.getByTestId('bump'));
  fireEvent.press(screen.getByTestId('bump'));
  expect(screen.getByText('2')).toBeTruthy();
  expect(log).toEqual(['mount with 0']);
  view.unmount();
  expect(log).toEqual(['mount with 0', 'unmount, mounted with 0']);
});

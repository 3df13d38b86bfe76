import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

// Every suite starts in a phone's window (jest.setup_after_env.ts).
const phone = Dimensions.get('window');

/** Resizes the window (and screen) as a turn, a split or an unfolding would. */
export function resizeWindow(width: number, height: number): void {
  act(() => Dimensions.set({ window: { ...phone, width, height }, screen: { ...phone, width, height } }));
}

/** Back to the phone's window the suite started in. */
export function restoreWindow(): void {
  resizeWindow(phone.width, phone.height);
}

/*
 * Presses a rendered share button while a spy stands in for the native share call, then checks the
 * arguments it got or the message on screen. The spy is reset after each test, so a test sets its
 * outcome before pressing.
 */
import { Share } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ShareButton } from '@/ui/share_button';
import { renderWithApp } from '@/test/render';

const shareSheet = jest.spyOn(Share, 'share');

afterEach(() => shareSheet.mockReset());

function press() {
  renderWithApp(<ShareButton title="حضور" url="https://virelo.ir/product/presence/" testID="share" />, {});
  expect(screen.getByTestId('share')).toHaveProp('accessibilityLabel', 'اشتراک‌گذاری');
  // The button does not hand back its promise, so the async act lets the share outcome and any
  // message settle before the caller's checks.
  return act(async () => {
    fireEvent.press(screen.getByTestId('share'));
  });
}

test("Android's share sheet gets the title with the address in its text", async () => {
  shareSheet.mockResolvedValue({ action: Share.sharedAction });
  await press();
  // The sheet passes on only the message: the address must be in it.
  expect(shareSheet).toHaveBeenCalledWith(
    { title: 'حضور', message: 'حضور\nhttps://virelo.ir/product/presence/' },
    { dialogTitle: 'حضور' },
  );
  expect(screen.queryByText('اشتراک‌گذاری انجام نشد.')).toBeNull();
});

test('a share sheet that cannot open says so', async () => {
  shareSheet.mockRejectedValue(new Error('no activity'));
  await press();
  expect(await screen.findByText('اشتراک‌گذاری انجام نشد.')).toBeOnTheScreen();
});

/*
 * Renders the subscription page through the app wrapper and checks how the artwork is sized before
 * and after a load event, and how a question reports that it is open. Every test renders its own
 * tree. The two helpers query the screen when called, so a second read sees the style of the
 * latest render.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SubscriptionDetails } from '@/features/catalogue/subscription_details';
import { renderWithApp } from '@/test/render';

describe('the subscription artwork', () => {
  const image = () => screen.getByTestId('subscription.image');
  const aspect = () => StyleSheet.flatten(image().props.style).aspectRatio;

  test('is shown whole, as wide as the list, in its own 2:1 proportions', () => {
    renderWithApp(<SubscriptionDetails title="اشتراک" />, {});
    expect(StyleSheet.flatten(image().props.style)).toMatchObject({ width: '100%', borderRadius: 16 });
    expect(aspect()).toBe(2);
    expect(image().props.contentFit).not.toBe('cover');
  });

  test('follows the size the loaded image reports', () => {
    renderWithApp(<SubscriptionDetails title="اشتراک" />, {});
    // The handler sets state outside a user event, so act must flush that update before the ratio
    // is read: 1500 / 600 = 2.5, distinct from the starting 2.
    act(() =>
      image().props.onLoad({ nativeEvent: { cacheType: 'none', source: { width: 1500, height: 600, url: 'x', mediaType: null } } }),
    );
    expect(aspect()).toBe(2.5);
  });
});

describe('the questions', () => {
  test('are buttons named by the question that say whether their answer is open', () => {
    renderWithApp(<SubscriptionDetails title="اشتراک" />, {});
    const question = 'اشتراک خودکار تمدید می‌شود؟';
    fireEvent.press(screen.getByRole('button', { name: question, expanded: false }));
    expect(screen.getByRole('button', { name: question, expanded: true })).toBeTruthy();
    expect(screen.getByTestId('subscription.question.0.answer')).toBeTruthy();
  });
});

/** @jest-environment node */
import { ControlsVisibility, fadeMs, hideAfterMs } from '@/features/playback/controls_visibility';
import { dimAlpha, discAlpha, edgeGradient, shadeOverWhite } from '@/features/playback/controls_scrim';

// The class is built with its default timers here, so the fake clock must be in place before a
// test creates one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A visibility whose owner has said the video plays (nothing holds it). */
function playing(): ControlsVisibility {
  const visibility = new ControlsVisibility();
  // A new object starts held, so this is a real change and starts the 3000 ms wait; every test
  // using this helper counts from here.
  visibility.setHeld(false);
  return visibility;
}

describe('the fade timer', () => {
  test('shown, fading three seconds after the last touch, gone after the fade', () => {
    const visibility = playing();
    const phases: string[] = [];
    visibility.subscribe(() => phases.push(visibility.phase));
    // 2999 ms, one short of the limit, so the next single millisecond pins the exact moment the
    // fade starts.
    jest.advanceTimersByTime(hideAfterMs - 1);
    expect(visibility.phase).toBe('shown');
    jest.advanceTimersByTime(1);
    expect(visibility.phase).toBe('fading');
    expect(visibility.visible).toBe(false);
    jest.advanceTimersByTime(fadeMs);
    expect(visibility.phase).toBe('hidden');
    // No 'shown' in the list: the object was already in that phase, and a move to the same phase
    // notifies nobody.
    expect(phases).toEqual(['fading', 'hidden']);
  });

  test('a touch starts the three seconds over, also from hidden or mid-fade', () => {
    const visibility = playing();
    jest.advanceTimersByTime(2000);
    visibility.touch();
    // Now 4999 ms after the start, well past the first deadline of 3000; still being shown proves
    // that the touch cancelled the first timer.
    jest.advanceTimersByTime(2999);
    expect(visibility.phase).toBe('shown');
    jest.advanceTimersByTime(1 + fadeMs);
    expect(visibility.phase).toBe('hidden');
    visibility.touch();
    expect(visibility.phase).toBe('shown');
    // 3000 + 125 ms stops halfway through the fade, when the pending timer is the one that hides.
    // The touch must cancel that one too, or the controls would vanish 125 ms later.
    jest.advanceTimersByTime(hideAfterMs + fadeMs / 2);
    expect(visibility.phase).toBe('fading');
    visibility.touch();
    expect(visibility.phase).toBe('shown');
    jest.advanceTimersByTime(hideAfterMs - 1);
    expect(visibility.phase).toBe('shown');
  });

  test('nothing fades before the owner says nothing holds the controls', () => {
    const visibility = new ControlsVisibility();
    jest.advanceTimersByTime(60_000);
    expect(visibility.phase).toBe('shown');
  });

  test('a hold (paused, waiting, menu, screen reader) brings them back and keeps them; letting go restarts the wait', () => {
    const visibility = playing();
    jest.advanceTimersByTime(hideAfterMs + fadeMs);
    expect(visibility.phase).toBe('hidden');
    visibility.setHeld(true);
    expect(visibility.phase).toBe('shown');
    jest.advanceTimersByTime(60_000);
    // While held, a touch shows the controls but starts no countdown, so the second minute passes
    // without a fade.
    visibility.touch();
    jest.advanceTimersByTime(60_000);
    expect(visibility.phase).toBe('shown');
    visibility.setHeld(false);
    jest.advanceTimersByTime(hideAfterMs - 1);
    expect(visibility.phase).toBe('shown');
    jest.advanceTimersByTime(1);
    expect(visibility.phase).toBe('fading');
  });

  test('disposed, no timer is left to fire', () => {
    const visibility = playing();
    const listener = jest.fn();
    visibility.subscribe(listener);
    visibility.dispose();
    jest.advanceTimersByTime(60_000);
    expect(listener).not.toHaveBeenCalled();
    // The silent listener alone would not prove this, because dispose also clears the listeners;
    // the count shows that the timer itself was cancelled.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the shade keeps white icons readable over a white picture', () => {
  // WCAG relative luminance of a grey (0 to 1 in sRGB) and the contrast of white on it.
  const luminance = (grey: number) => (grey <= 0.04045 ? grey / 12.92 : ((grey + 0.055) / 1.055) ** 2.4);
  // White has luminance 1, so the upper half of the contrast ratio is 1 + 0.05.
  const whiteOn = (grey: number) => 1.05 / (luminance(grey) + 0.05);
  // The gradient's opacity at a fraction of its height from the inner end.
  const gradientAt = (fraction: number) => {
    const [l0, l1, l2] = edgeGradient.locations;
    const [s0, s1, s2] = edgeGradient.stops;
    // Linear between neighbouring stops: 0 to 0.45 over the inner half, 0.45 to 0.7 over the outer
    // half.
    return fraction <= l1 ? s0 + ((s1 - s0) * (fraction - l0)) / (l1 - l0) : s1 + ((s2 - s1) * (fraction - l1)) / (l2 - l1);
  };

  test('at the inner edge of the 48 dp row of buttons: at least 3:1', () => {
    // 1 - 48/104 is about 0.54, just inside the outer half, where the gradient is about 0.47. With
    // the dim, the grey is 0.8 × 0.53, about 0.42, and white on it reaches roughly 5.2:1.
    const rowTop = 1 - 48 / edgeGradient.height;
    expect(whiteOn(shadeOverWhite([dimAlpha, gradientAt(rowTop)]))).toBeGreaterThanOrEqual(3);
  });

  test('behind the middle buttons: at least 3:1', () => {
    // 0.8 × 0.6 leaves a grey of 0.48, on which white has about 4.3:1; lowering either opacity
    // eats into that margin.
    expect(whiteOn(shadeOverWhite([dimAlpha, discAlpha]))).toBeGreaterThanOrEqual(3);
  });
});

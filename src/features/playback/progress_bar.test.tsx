/*
 * Checks what the progress bar tells assistive technology and how it answers the adjust actions
 * and keys. `renderBar` puts a fake player at a chosen position behind the bar and hands it back,
 * so that a test can read the seeks it recorded. The key handling and the spoken texts are plain
 * functions, called directly without rendering. Positions go in as milliseconds, while the slider
 * reports whole seconds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FakeVideoPlayer } from '@/test/fakes/fake_video';
import { keyedPosition, VideoProgressBar } from '@/platform/video_view';
import { progressLabel, progressValueText, spokenDuration, toggleLabel } from '@/features/playback/spoken_texts';

// The progress bar and the play surface as a screen reader meets them.

function renderBar(positionMs: number, durationMs: number) {
  const player = new FakeVideoPlayer('https://example.com/a.mp4', { durationMs });
  // Set before the render, so that the first drawing already carries the position.
  player.positionMs = positionMs;
  render(<VideoProgressBar player={player} playedColor="#C9A24A" label={progressLabel} valueText={progressValueText} />);
  return player;
}

describe('the progress bar', () => {
  test('is a named slider in seconds whose spoken value uses Persian digits', () => {
    renderBar(83_400, 300_000);
    const bar = screen.getByRole('slider', { name: 'پیشرفت ویدیو' });
    // 83,400 ms is reported as 83, the fraction dropped, and read as 1 minute and 23 seconds of 5
    // minutes.
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 300, now: 83, text: '۱ دقیقه و ۲۳ ثانیه از ۵ دقیقه' });
  });

  test.each([
    ['increment', 65_000],
    ['decrement', 55_000],
  ])("the screen reader's %s moves it five seconds", (actionName, target) => {
    const player = renderBar(60_000, 300_000);
    fireEvent(screen.getByRole('slider'), 'accessibilityAction', { nativeEvent: { actionName } });
    expect(player.calls).toContain(`seekTo:${target}`);
  });
});

describe('keyedPosition', () => {
  test.each([
    ['ArrowRight', 60_000, 65_000],
    ['ArrowUp', 60_000, 65_000],
    ['ArrowLeft', 60_000, 55_000],
    ['ArrowDown', 60_000, 55_000],
    ['ArrowLeft', 3_000, 0],
    ['ArrowRight', 298_000, 300_000],
    ['Home', 60_000, 0],
    ['End', 60_000, 300_000],
    ['Enter', 60_000, undefined],
  ])('%s at %i ms → %p', (key, position, target) => {
    // Steps are 5,000 ms, kept inside the media: 3,000 back would be -2,000 and lands on 0, and
    // 298,000 forward would be 303,000 and lands on 300,000. `undefined` means that the key moves
    // nothing.
    expect(keyedPosition(key, position, 300_000)).toBe(target);
  });

  test('does nothing while the length is unknown', () => {
    // The result must be `undefined`, not 0, because 0 is a real target: the start.
    expect(keyedPosition('ArrowRight', 0, 0)).toBeUndefined();
  });
});

describe('spoken texts', () => {
  test.each([
    [0, '۰ ثانیه'],
    [59_999, '۵۹ ثانیه'],
    [60_000, '۱ دقیقه'],
    [3_723_000, '۱ ساعت و ۲ دقیقه و ۳ ثانیه'],
    [Number.NaN, '۰ ثانیه'],
  ])('%p ms reads "%s"', (ms, text) => {
    // Seconds are cut, not rounded, so 59,999 stays 59 seconds. Parts that are zero are left out,
    // as in 60,000, unless nothing else remains to read. 3,723,000 is 3,600 + 120 + 3 seconds.
    expect(spokenDuration(ms)).toBe(text);
  });

  test('without a length only the position is read', () => {
    expect(progressValueText(5_000, 0)).toBe('۵ ثانیه');
  });

  test('the play surface says what a tap does now', () => {
    expect([toggleLabel(true), toggleLabel(false)]).toEqual(['مکث', 'پخش']);
  });
});

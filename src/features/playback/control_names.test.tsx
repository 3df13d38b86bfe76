import { fireEvent, screen } from '@testing-library/react-native';

import { FakeVideoPlayer } from '@/platform/fake_video';
import { renderWithApp } from '@/test/render';
import { clip } from '@/data/__fixtures__/clips';
import { ShortsPage } from '@/features/playback/shorts_page';

// One page of the shorts feed as a screen reader meets it: the picture is a play/pause
// button that says what a tap does now, beside the mute button and the progress slider.

function renderPage(playing: boolean, onTogglePlay = jest.fn()) {
  const player = new FakeVideoPlayer('https://virelo.test/1.mp4', { durationMs: 90_000 });
  player.initialized = true;
  renderWithApp(
    <ShortsPage
      clip={clip(1)}
      index={0}
      width={390}
      height={700}
      controller={player}
      preparing={undefined}
      loading={false}
      failed={false}
      playing={playing}
      muted={false}
      onRetry={jest.fn()}
      onToggleMute={jest.fn()}
      onTogglePlay={onTogglePlay}
    />,
    {},
  );
  return onTogglePlay;
}

describe('a page of the shorts feed', () => {
  test.each([
    [true, 'مکث'],
    [false, 'پخش'],
  ])('playing %p: the picture is the "%s" button', (playing, name) => {
    const onTogglePlay = renderPage(playing);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onTogglePlay).toHaveBeenCalledTimes(1);
  });

  test('has a named mute button and a named progress slider', () => {
    renderPage(true);
    expect(screen.getByRole('button', { name: 'بی‌صدا' })).toBeTruthy();
    expect(screen.getByRole('slider', { name: 'پیشرفت ویدیو' })).toHaveAccessibilityValue({ min: 0, max: 90, now: 0 });
  });
});

/*
 * These tests find the playback controls by role and Persian name, the way a screen reader
 * announces them, and check what a press reports back. A fake player replaces real video, marked
 * as initialized by hand so that the controls have a length to show without anything loading. The
 * shorts page and the full video's controls are rendered separately, each with its callbacks
 * mocked.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeVideoPlayer } from '@/test/fakes/fake_video';
import { renderWithApp } from '@/test/render';
import { clip } from '@/data/__fixtures__/clips';
import { Controls } from '@/features/playback/player_controls';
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
  // Handed back so that a test can count the presses without making its own mock.
  return onTogglePlay;
}

describe('a page of the shorts feed', () => {
  // The name is the action, not the state: a playing page offers مکث (pause), a paused one پخش
  // (play).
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
    // The slider speaks in seconds: 90_000 ms gives a max of 90, and now is 0 as nothing has
    // played.
    expect(screen.getByRole('slider', { name: 'پیشرفت ویدیو' })).toHaveAccessibilityValue({ min: 0, max: 90, now: 0 });
  });
});

describe("a full video's controls", () => {
  test('the speed button names the speed it shows and opens the speeds as radios, the current one checked', () => {
    const player = new FakeVideoPlayer('https://virelo.test/1.mp4', { durationMs: 90_000 });
    player.initialized = true;
    const onChoose = jest.fn();
    renderWithApp(<Controls controller={player} speed={{ value: 1.25, onChoose }} onFullscreen={jest.fn()} />, {});
    expect(screen.getByRole('button', { name: 'تمام\u200cصفحه' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'پخش' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'سرعت پخش ۱٫۲۵×' }));
    // The id carries the speed times a hundred, 1.25 as 125. Comparing the whole array also proves
    // that no second radio is checked.
    expect(screen.getAllByRole('radio', { checked: true }).map((radio) => radio.props.testID)).toEqual(['player.speed.125']);
    fireEvent.press(screen.getByRole('radio', { name: '۲×', checked: false }));
    expect(onChoose).toHaveBeenCalledWith(2);
  });
});

/*
 * These tests run the bookmark list, the add flow and the sheets together over a fixture world,
 * signed in as account 7. Bookmarks get in either straight through world.bookmarks.add or by the
 * add button, which opens the note sheet. Results are checked on two sides: what the screen shows,
 * and the JSON kept in the preferences. The world is built anew before each test, and the tests
 * count on ids starting at 1 when they look up rows.
 */
import { Button, Share } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { bookmarkKeys } from '@/data/bookmarks';
import { renderWithApp } from '@/test/render';
import { playbackWorld, type PlaybackWorld } from '@/features/playback/__fixtures__/playback';
import { addBookmark } from '@/features/playback/bookmarks/bookmark_actions';
import { BookmarkSection } from '@/features/playback/bookmarks/bookmark_list';

const talk = { id: 1231, name: 'حضور در لحظه', url: 'https://virelo.ir/product/presence/' };
const shareSheet = jest.spyOn(Share, 'share');

let world: PlaybackWorld;
let played: number[];

beforeEach(async () => {
  world = playbackWorld({ videos: [{ id: talk.id, name: talk.name }] });
  played = [];
  shareSheet.mockReset();
  await world.signIn();
});

/**
 * The button hands addBookmark a fixed position: 754_000 ms is 754 s, or 12 × 60 + 34, read as
 * ۱۲:۳۴. The section is in the same tree, so a saved bookmark has to appear in it without
 * rendering again by hand.
 */
function renderSection() {
  renderWithApp(
    <>
      <Button title="add" onPress={() => void addBookmark(world.services as never, talk.id, 754_000)} testID="add" />
      <BookmarkSection talk={talk} onPlayFrom={(at) => played.push(at)} />
    </>,
    world.services,
  );
}

/**
 * Anchored at both ends so that only the rows match, not the .time, .note and .share nodes whose
 * ids begin with the row's.
 */
const rows = () => screen.getAllByTestId(/^bookmarks\.item\.\d+$/);
const times = () => screen.getAllByTestId(/^bookmarks\.item\.\d+\.time$/).map((node) => node.props.children);
/**
 * Read from the preferences under account 7 and the talk's id, past the list's own state. An
 * absent key reads as an empty list, so [] does not tell "never written" from "emptied".
 */
const stored = () => JSON.parse(world.prefs.values.get(`${bookmarkKeys.talkPrefix}7:${talk.id}`) ?? '[]');

test('the list is in time order, each moment in the Persian clock, then its note; nothing is drawn without any', async () => {
  renderSection();
  // Lets the first load settle; without it the null check could pass merely because the list had
  // not arrived yet.
  await act(async () => {});
  expect(screen.queryByTestId('bookmarks')).toBeNull();
  await act(async () => {
    // The latest moment goes in first, so a list in insertion order would fail below. 3_725_000 ms
    // is 3600 + 2 × 60 + 5 seconds, hence ۱:۰۲:۰۵, the minutes padded once there is an hour.
    await world.bookmarks.add(7, talk.id, 3_725_000, 'بعد از یک ساعت');
    await world.bookmarks.add(7, talk.id, 5_000, '');
    await world.bookmarks.add(7, talk.id, 65_000, 'درباره‌ی سکوت');
    // Another account's bookmark of the same talk is not listed.
    await world.bookmarks.add(8, talk.id, 1_000, 'حساب دیگر');
  });
  expect(within(screen.getByTestId('bookmarks')).getByRole('heading')).toHaveTextContent('نشانه‌ها');
  expect(times()).toEqual(['۰:۰۵', '۱:۰۵', '۱:۰۲:۰۵']);
  // Each row, as a screen reader meets it: the moment, then the note.
  expect(rows().map((row) => within(row).queryAllByText(/./).map((node) => node.props.children))).toEqual([
    ['۰:۰۵'],
    ['۱:۰۵', 'درباره‌ی سکوت'],
    ['۱:۰۲:۰۵', 'بعد از یک ساعت'],
  ]);
  expect(screen.queryByText('حساب دیگر')).toBeNull();

  fireEvent.press(rows()[1]);
  expect(played).toEqual([65_000]);
});

test('adding: the moment of the press, the note from the sheet; "لغو" keeps nothing', async () => {
  renderSection();
  fireEvent.press(screen.getByTestId('add'));
  await screen.findByTestId('bookmark.sheet');
  expect(screen.getByText('نشانه در ۱۲:۳۴')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('bookmark.cancel'));
  await waitFor(() => expect(screen.queryByTestId('bookmark.sheet')).toBeNull());
  expect(stored()).toEqual([]);

  fireEvent.press(screen.getByTestId('add'));
  const field = await screen.findByTestId('bookmark.note');
  expect(screen.getByTestId('bookmark.count')).toHaveTextContent('۰ از ۵۰۰');
  fireEvent.changeText(field, 'سکوت');
  expect(screen.getByTestId('bookmark.count')).toHaveTextContent('۴ از ۵۰۰');
  // The sheet hands the field on as typed, so the two leading spaces and the line break are still
  // there on save; the stored note must have lost them.
  fireEvent.changeText(field, '  جایی که می‌گوید «همین‌جا»\n');
  await act(async () => fireEvent.press(screen.getByTestId('bookmark.save')));
  expect(stored()).toMatchObject([{ positionMs: 754_000, note: 'جایی که می‌گوید «همین‌جا»' }]);
  expect(times()).toEqual(['۱۲:۳۴']);
  expect(await screen.findByText('نشانه ذخیره شد.')).toBeOnTheScreen();
});

test('the note field takes no more than 500 characters, an emoji counting as one', async () => {
  renderSection();
  fireEvent.press(screen.getByTestId('add'));
  const field = await screen.findByTestId('bookmark.note');
  // Each moon is two UTF-16 units, so the 520 typed are 1040 units long. The cut leaves 500
  // characters, 1000 units; a limit of 500 units would stop at 250 moons.
  fireEvent.changeText(field, '🌙'.repeat(520));
  expect(screen.getByTestId('bookmark.note').props.value).toBe('🌙'.repeat(500));
  expect(screen.getByTestId('bookmark.count')).toHaveTextContent('۵۰۰ از ۵۰۰');
});

test('a long press edits the note or removes the bookmark, and the removal can be undone', async () => {
  await world.bookmarks.add(7, talk.id, 65_000, 'اول');
  renderSection();
  const row = await screen.findByTestId('bookmarks.item.1');

  fireEvent(row, 'longPress');
  await screen.findByTestId('bookmark.actions');
  fireEvent.press(screen.getByText('ویرایش یادداشت'));
  const field = await screen.findByTestId('bookmark.note');
  expect(field.props.value).toBe('اول');
  fireEvent.changeText(field, 'دوم');
  await act(async () => fireEvent.press(screen.getByTestId('bookmark.save')));
  expect(screen.getByTestId('bookmarks.item.1.note')).toHaveTextContent('دوم');
  expect(stored()).toMatchObject([{ note: 'دوم' }]);

  fireEvent(screen.getByTestId('bookmarks.item.1'), 'longPress');
  await act(async () => fireEvent.press(await screen.findByText('حذف نشانه')));
  expect(screen.queryByTestId('bookmarks')).toBeNull();
  expect(stored()).toEqual([]);
  expect(screen.getByText('نشانه حذف شد.')).toBeOnTheScreen();
  // Undo has to bring the bookmark back as it was when removed, with the edited note and not the
  // first one.
  await act(async () => fireEvent.press(screen.getByTestId('app.message.action')));
  expect(times()).toEqual(['۱:۰۵']);
  expect(stored()).toMatchObject([{ positionMs: 65_000, note: 'دوم' }]);
});

test('the accessibility actions do what the long press offers', async () => {
  await world.bookmarks.add(7, talk.id, 65_000, 'اول');
  await world.bookmarks.add(7, talk.id, 95_000, 'دوم');
  renderSection();
  const first = await screen.findByTestId('bookmarks.item.1');
  expect(first.props.accessibilityActions).toEqual([
    { name: 'edit', label: 'ویرایش یادداشت' },
    { name: 'remove', label: 'حذف نشانه' },
  ]);
  // Naming the action skips the choice sheet, so the bookmark goes with no further press. The one
  // left is at 95_000 ms, 60 + 35 seconds, and is still found under id 2: ids do not follow the
  // place in the list.
  await act(async () => fireEvent(first, 'accessibilityAction', { nativeEvent: { actionName: 'remove' } }));
  expect(times()).toEqual(['۱:۳۵']);
  fireEvent(screen.getByTestId('bookmarks.item.2'), 'accessibilityAction', { nativeEvent: { actionName: 'edit' } });
  expect((await screen.findByTestId('bookmark.note')).props.value).toBe('دوم');
});

test("sharing hands on the talk's address, the moment and the note as one text", async () => {
  shareSheet.mockResolvedValue({ action: Share.sharedAction });
  await world.bookmarks.add(7, talk.id, 65_000, 'درباره‌ی سکوت');
  await world.bookmarks.add(7, talk.id, 5_000, '');
  renderSection();
  const share = await screen.findByTestId('bookmarks.item.1.share');
  expect(share).toHaveProp('accessibilityLabel', 'اشتراک‌گذاری');
  await act(async () => fireEvent.press(share));
  expect(shareSheet).toHaveBeenLastCalledWith(
    { title: talk.name, message: 'حضور در لحظه\n۱:۰۵ — درباره‌ی سکوت\nhttps://virelo.ir/product/presence/' },
    { dialogTitle: talk.name },
  );
  await act(async () => fireEvent.press(screen.getByTestId('bookmarks.item.2.share')));
  expect(shareSheet).toHaveBeenLastCalledWith(
    { title: talk.name, message: 'حضور در لحظه\n۰:۰۵\nhttps://virelo.ir/product/presence/' },
    { dialogTitle: talk.name },
  );
});

test('a talk that is full says so before any sheet, and keeps what it has', async () => {
  // Fills the talk to its limit with moments from 0 to 199 seconds, so the press below asks for
  // the 201st.
  for (let i = 0; i < 200; i++) await world.bookmarks.add(7, talk.id, i * 1000, '');
  renderSection();
  await act(async () => fireEvent.press(screen.getByTestId('add')));
  expect(await screen.findByText('برای هر ویدیو تا ۲۰۰ نشانه می‌شود گذاشت.')).toBeOnTheScreen();
  expect(screen.queryByTestId('bookmark.sheet')).toBeNull();
  expect(stored()).toHaveLength(200);
});

test('signed out while the sheet is open: nothing is kept, and the list goes', async () => {
  await world.bookmarks.add(7, talk.id, 5_000, '');
  world.bookmarks.follow(world.auth);
  renderSection();
  await screen.findByTestId('bookmarks');
  fireEvent.press(screen.getByTestId('add'));
  fireEvent.changeText(await screen.findByTestId('bookmark.note'), 'پس از خروج');
  // Signing out takes the list away but leaves the sheet open, so its save button can still be
  // pressed and the late note must not be stored.
  await act(async () => world.auth.signOut());
  expect(screen.queryByTestId('bookmarks')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('bookmark.save')));
  // Account 7's key is read directly: the bookmark made before signing out stays there, and only
  // the late note must be missing.
  expect(stored()).toEqual([{ id: 1, positionMs: 5_000, note: '', createdAt: expect.any(Number) }]);
});

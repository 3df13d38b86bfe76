/*
 * Checks the teacher picker on three levels: the pure function that filters rows, the sheet
 * rendered on its own, and the promise that opens the sheet and waits for an answer. All of them
 * share one small set of teachers, so the expected names, counts and totals follow from it. The
 * last groups cover how the sheet moves for the keyboard on each platform and what a screen reader
 * is told.
 */
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { groupByTeacher } from '@/data/site_clips';
import { renderWithApp } from '@/test/render';
import { openTeacherPicker, pickerRows, TeacherPickerSheet } from '@/features/clips/teacher_picker';
import { clip } from '@/data/__fixtures__/clips';

const hamid = 'حمید نیکو';
const maryam = 'مریم پاکدل';
const reza = 'رضا آرامش';
/**
 * Five clips with the teachers mixed: grouping gives 3 for `hamid` and 1 each for `maryam` and
 * `reza`, in order of first appearance. The expected orders, counts and the total of 5 below rest
 * on this.
 */
const teachers = groupByTeacher([
  clip(1, { teacher: hamid }),
  clip(2, { teacher: maryam }),
  clip(3, { teacher: hamid }),
  clip(4, { teacher: reza }),
  clip(5, { teacher: hamid }),
]);

describe('pickerRows', () => {
  // The all entry depends on the trimmed search text, not on how many teachers match: the single
  // letter in the fourth case occurs in all three names, yet the entry is hidden.
  test.each([
    ['an empty search lists everything', '', true, [hamid, maryam, reza]],
    ['only spaces count as empty', '   ', true, [hamid, maryam, reza]],
    ['a part of a name matches, trimmed', ' پاک ', false, [maryam]],
    ['a search matching every teacher still hides the all entry', 'م', false, [hamid, maryam, reza]],
    ['a letter of two names', 'ر', false, [maryam, reza]],
    ['no match', 'کاوه', false, []],
  ])('%s', (_, query, showAll, names) => {
    const rows = pickerRows(teachers, query);
    expect(rows.showAll).toBe(showAll);
    expect(rows.matching.map((row) => row.name)).toEqual(names);
    // The total covers every teacher's clips, so it stays 5 even in the case where no name
    // matches.
    expect(rows.total).toBe(5);
  });

  test('counts are per teacher', () => {
    expect(pickerRows(teachers, '').matching.map((row) => row.count)).toEqual([3, 1, 1]);
  });
});

describe('TeacherPickerSheet', () => {
  // Renders the sheet directly, without the overlay, so a test can read the choice from the
  // returned mock.
  function renderSheet(selected: string | undefined) {
    const onChoose = jest.fn();
    renderWithApp(<TeacherPickerSheet teachers={teachers} selected={selected} onChoose={onChoose} />, {});
    return onChoose;
  }

  test('header and counts in Persian digits; the search leaves them alone', () => {
    renderSheet(undefined);
    expect(screen.getByText('۳ استاد')).toBeTruthy();
    expect(within(screen.getByTestId('picker.all')).getByText('۵ ویدیو')).toBeTruthy();
    expect(within(screen.getByTestId(`picker.teacher.${hamid}`)).getByText('۳ ویدیو')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('picker.search'), 'مریم');
    // The heading counts the teachers in the map, not the rows left by the search, so it still
    // says three while one teacher is listed.
    expect(screen.getByText('۳ استاد')).toBeTruthy();
    expect(screen.queryByTestId('picker.all')).toBeNull();
    expect(screen.queryByTestId(`picker.teacher.${hamid}`)).toBeNull();
    expect(screen.getByTestId(`picker.teacher.${maryam}`)).toBeTruthy();
  });

  test('a search without match shows only the no-match text', () => {
    renderSheet(undefined);
    fireEvent.changeText(screen.getByTestId('picker.search'), 'کاوه');
    expect(screen.getByText('استادی با این نام پیدا نشد.')).toBeTruthy();
    expect(screen.queryByTestId('picker.all')).toBeNull();
    expect(screen.queryAllByTestId(/^picker\.teacher\./)).toHaveLength(0);
  });

  test.each([
    ['all teachers', undefined, 'picker.all'],
    ['one teacher', maryam, `picker.teacher.${maryam}`],
  ])('the check mark marks the current choice: %s', (_, selected, marked) => {
    renderSheet(selected);
    const checks = screen.getAllByTestId('picker.check');
    // Exactly one mark in the whole sheet, and the next line finds it in the expected entry;
    // together they rule out a second mark elsewhere.
    expect(checks).toHaveLength(1);
    expect(within(screen.getByTestId(marked)).getByTestId('picker.check')).toBeTruthy();
  });

  test.each([
    ['the all entry gives the empty text', 'picker.all', ''],
    ['a teacher gives its name', `picker.teacher.${reza}`, reza],
    ['the teacher already chosen is still returned', `picker.teacher.${maryam}`, maryam],
  ])('%s', (_, testID, choice) => {
    // The sheet opens with `maryam` chosen, so the last case presses the entry that is already
    // checked. It must report the name like any other, not be ignored.
    const onChoose = renderSheet(maryam);
    fireEvent.press(screen.getByTestId(testID));
    expect(onChoose).toHaveBeenCalledWith(choice);
  });
});

describe('openTeacherPicker', () => {
  test('resolves with the choice, or undefined when dismissed', async () => {
    // The app is rendered with no content of its own; the sheet opened below appears through what
    // `renderWithApp` puts around it.
    renderWithApp(<></>, {});
    let result: Promise<string | undefined> | undefined;
    // Opening the sheet updates mounted components, so it runs inside `act`. The promise is kept
    // in `result` and awaited only after the press, since it can't resolve before a choice.
    act(() => {
      result = openTeacherPicker(teachers, undefined);
    });
    fireEvent.press(await screen.findByTestId(`picker.teacher.${reza}`));
    await expect(result).resolves.toBe(reza);
    expect(screen.queryByTestId('picker.sheet')).toBeNull();

    act(() => {
      result = openTeacherPicker(teachers, reza);
    });
    // Pressing the scrim closes the sheet without a choice. The result is `undefined`, not `reza`,
    // although that teacher was passed in as selected.
    fireEvent.press(await screen.findByTestId('sheet.scrim'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('the picker and the keyboard', () => {
  const keyboardUp = () =>
    act(() => {
      // The reported height of 300 is the number the iOS case expects back as the sheet's bottom
      // margin.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 544, width: 390 } });
    });
  // The sheet's style is an array of a fixed part and a computed part, so it is flattened before
  // the margin is read.
  const marginOf = () => StyleSheet.flatten(screen.getByTestId('picker.sheet').props.style).marginBottom;

  test.each([
    // The Modal's window resizes above the keyboard by itself: no second lift.
    ['android', 0],
    ['ios', 300],
  ] as const)('on %s the sheet rises by %d for the keyboard', (os, margin) => {
    // The platform is set before rendering because the keyboard hook reads it once, in its mount
    // effect; a later change would not add the listeners.
    jest.replaceProperty(Platform, 'OS', os);
    renderWithApp(<TeacherPickerSheet teachers={teachers} selected={undefined} onChoose={jest.fn()} />, {});
    keyboardUp();
    expect(marginOf()).toBe(margin);
  });
});

describe('for a screen reader', () => {
  test.each([
    ['nothing chosen: the all entry', undefined, 'همهٔ مینی\u200cویدیوها، ۵ ویدیو'],
    ['a teacher chosen: that teacher', maryam, `${maryam}، ۱ ویدیو`],
  ])('each entry is a radio named by what it shows; %s is the checked one', (_, selected, checkedName) => {
    const onChoose = jest.fn();
    renderWithApp(<TeacherPickerSheet teachers={teachers} selected={selected} onChoose={onChoose} />, {});
    // Comparing the whole list of checked labels proves both that one radio is checked and that it
    // is the right one.
    expect(screen.getAllByRole('radio', { checked: true }).map((entry) => entry.props.accessibilityLabel)).toEqual([checkedName]);
    // The radio is looked up by its full spoken name, teacher and count together, and as
    // unchecked; pressing it must still report only the bare name.
    fireEvent.press(screen.getByRole('radio', { name: `${hamid}، ۳ ویدیو`, checked: false }));
    expect(onChoose).toHaveBeenCalledWith(hamid);
  });
});

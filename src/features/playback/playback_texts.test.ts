/** @jest-environment node */
import {
  clock,
  playbackTexts,
  sleepButtonLabel,
  sleepChoiceLabel,
  speedLabel,
  timeLeftText,
  watchedText,
} from '@/features/playback/playback_texts';
import { sleepMinutes } from '@/features/playback/sleep_timer';
import { loadingLabel } from '@/ui/spinner';
import { playbackSpeeds } from '@/data/playback_speed';

/**
 * Spreading splits by code point, so an invisible U+200C gets its own entry in a failure's diff;
 * padding to four digits makes "×" read 00d7.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16).padStart(4, '0'));

describe('texts the rest of the product already uses', () => {
  // The `as const` keeps each key a literal type, which indexing `playbackTexts` needs.
  test.each([
    ['speed', 'سرعت پخش'],
    ['seekBack', '۱۰ ثانیه عقب'],
    ['seekForward', '۱۰ ثانیه جلو'],
    ['pictureInPicture', 'تصویر در تصویر'],
  ] as const)('%s', (key, text) => {
    expect(playbackTexts[key]).toBe(text);
  });

  test('the shelf title joins "ادامه" and "ی" with a zero-width non-joiner', () => {
    // Built from three pieces so that the joiner stands visibly as 200c; the space before the last
    // word belongs to the third piece.
    expect(codePoints(playbackTexts.continueWatching)).toEqual(
      codePoints('ادامه').concat(['200c'], codePoints('ی تماشا')),
    );
  });
});

test('every menu speed in Persian digits with the Persian decimal separator', () => {
  expect(playbackSpeeds.map(speedLabel)).toEqual(['۰٫۷۵×', '۱×', '۱٫۲۵×', '۱٫۵×', '۱٫۷۵×', '۲×']);
  expect(codePoints(speedLabel(1.25))).toEqual(['06f1', '066b', '06f2', '06f5', '00d7']);
});

// Progress is clamped to 0–1 before scaling, so 1.5 gives 100, and then rounded: 0.996 becomes
// 99.6 and reads 100.
test.each([
  [0.4, '۴۰٪ دیده\u200Cشده'],
  [0, '۰٪ دیده\u200Cشده'],
  [0.996, '۱۰۰٪ دیده\u200Cشده'],
  [1.5, '۱۰۰٪ دیده\u200Cشده'],
])('progress %d reads %s', (progress, text) => {
  expect(watchedText(progress)).toBe(text);
});

describe('the long-talk texts', () => {
  // Written out as code points: a lookalike letter or a missing non-joiner fails here.
  test.each([
    ['loading', 'در حال بارگذاری'],
    ['startOver', 'از اول'],
    ['sleepTimer', 'زمان\u200Cسنج خواب'],
    ['sleepEnd', 'پایان ویدیو'],
    ['sleepOff', 'خاموش'],
    ['removeFromShelf', 'حذف از ادامه\u200Cی تماشا'],
    ['forwardFeedback', '\u06F1\u06F0+'],
    ['backFeedback', '\u06F1\u06F0\u2212'],
  ] as const)('%s', (key, text) => {
    expect(codePoints(playbackTexts[key])).toEqual(codePoints(text));
  });

  test('the spinner the player shows is named with the same words', () => {
    expect(loadingLabel).toBe(playbackTexts.loading);
  });

  // Minutes round up, so one millisecond over 22 minutes reads 23, but the under-a-minute case is
  // decided on the raw milliseconds: 59,999 never becomes "1 minute". A zero part is dropped, as
  // at exactly 60 minutes.
  test.each([
    [23 * 60_000, '۲۳ دقیقه مانده'],
    [22 * 60_000 + 1, '۲۳ دقیقه مانده'],
    [60_000, '۱ دقیقه مانده'],
    [59_999, 'کمتر از یک دقیقه مانده'],
    [0, 'کمتر از یک دقیقه مانده'],
    [60 * 60_000, '۱ ساعت مانده'],
    [65 * 60_000, '۱ ساعت و ۵ دقیقه مانده'],
    [125 * 60_000, '۲ ساعت و ۵ دقیقه مانده'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });

  test('sleep choices and the button with its minutes', () => {
    // Pins the order of the choices as well as their labels.
    expect(sleepMinutes.map(sleepChoiceLabel)).toEqual(['۱۵ دقیقه', '۳۰ دقیقه', '۴۵ دقیقه', '۶۰ دقیقه']);
    expect(sleepChoiceLabel('end')).toBe('پایان ویدیو');
    expect(sleepButtonLabel(undefined)).toBe('زمان\u200Cسنج خواب');
    expect(sleepButtonLabel(12)).toBe('زمان\u200Cسنج خواب، ۱۲ دقیقه مانده');
  });
});

describe('clock', () => {
  // Part seconds are cut off, not rounded: 59,999 ms stays at 59 seconds. 3,725,000 ms is 3,725 s:
  // 1 hour, 62 % 60 = 2 minutes, 5 seconds. Minutes are padded only once hours show.
  test.each([
    [0, '۰:۰۰'],
    [5_000, '۰:۰۵'],
    [59_999, '۰:۵۹'],
    [65_000, '۱:۰۵'],
    [600_000, '۱۰:۰۰'],
    [3_599_000, '۵۹:۵۹'],
    [3_600_000, '۱:۰۰:۰۰'],
    [3_725_000, '۱:۰۲:۰۵'],
    [36_061_000, '۱۰:۰۱:۰۱'],
  ])('%i ms is %s', (ms, text) => {
    expect(clock(ms)).toBe(text);
  });
});

/** @jest-environment node */
import { playbackTexts, speedLabel, watchedText } from '@/features/playback/playback_texts';
import { playbackSpeeds } from '@/data/playback_speed';

const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16).padStart(4, '0'));

describe('texts the rest of the product already uses', () => {
  test.each([
    ['speed', 'سرعت پخش'],
    ['seekBack', '۱۰ ثانیه عقب'],
    ['seekForward', '۱۰ ثانیه جلو'],
    ['pictureInPicture', 'تصویر در تصویر'],
  ] as const)('%s', (key, text) => {
    expect(playbackTexts[key]).toBe(text);
  });

  test('the shelf title joins "ادامه" and "ی" with a zero-width non-joiner', () => {
    expect(codePoints(playbackTexts.continueWatching)).toEqual(
      codePoints('ادامه').concat(['200c'], codePoints('ی تماشا')),
    );
  });
});

test('every menu speed in Persian digits with the Persian decimal separator', () => {
  expect(playbackSpeeds.map(speedLabel)).toEqual(['۰٫۷۵×', '۱×', '۱٫۲۵×', '۱٫۵×', '۱٫۷۵×', '۲×']);
  expect(codePoints(speedLabel(1.25))).toEqual(['06f1', '066b', '06f2', '06f5', '00d7']);
});

test.each([
  [0.4, '۴۰٪ دیده\u200Cشده'],
  [0, '۰٪ دیده\u200Cشده'],
  [0.996, '۱۰۰٪ دیده\u200Cشده'],
  [1.5, '۱۰۰٪ دیده\u200Cشده'],
])('progress %d reads %s', (progress, text) => {
  expect(watchedText(progress)).toBe(text);
});

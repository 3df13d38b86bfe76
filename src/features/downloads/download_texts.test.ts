/*
 * Checks that the removal message changes from singular to plural wording and joins the quoted
 * titles with a Persian comma.
 */
import { lostOwnershipText } from './download_texts';

test.each([
  [['ویدیو 13'], '«ویدیو 13» دیگر در «ویدیوهای من» نیست و دانلودش از گوشی پاک شد.'],
  [['ویدیو 12', 'ویدیو 13'], '«ویدیو 12»، «ویدیو 13» دیگر در «ویدیوهای من» نیستند و دانلودشان از گوشی پاک شد.'],
])('the message of downloads removed with their videos: %j', (titles, text) => {
  expect(lostOwnershipText(titles)).toBe(text);
});

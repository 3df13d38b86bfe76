/** @jest-environment node */
import { isWebAddress } from '@/utils/web_address';

describe('isWebAddress', () => {
  test.each([
    ['https://example.com/a.mp4', true],
    ['http://example.com/a.mp4', true],
    ['HTTPS://EXAMPLE.COM/A.MP4', true],
    ['HtTp://example.com/', true],
    // URL parsing drops leading and trailing spaces and control characters, and tabs or
    // line breaks anywhere, as a browser would before it loads the address.
    ['  https://example.com/a.mp4', true],
    ['\u0000https://example.com/', true],
    ['ht\ntps://example.com/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['file:///sdcard/secret.mp4', false],
    ['FILE:///etc/passwd', false],
    ['content://com.android.contacts/contacts', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:video/mp4;base64,AAAA', false],
    ['blob:https://example.com/1234', false],
    ['ftp://example.com/a.mp4', false],
    ['httpx://example.com/', false],
    ['https-evil://example.com/', false],
    // Without a base there is nothing to resolve against.
    ['//example.com/a.mp4', false],
    ['/a.mp4', false],
    ['a.mp4', false],
    ['', false],
    ['https://', false],
  ])('%j → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

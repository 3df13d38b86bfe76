/*
 * Checks that an AuthException reaches the screen with its own message, while every other thrown
 * value in the table is shown as the shared connection text.
 */
import { AuthException, connectionFailedMessage } from '@/data/auth_api';
import { FormatError } from '@/data/format_error';
import { userMessage } from '@/data/user_message';
import { HttpTransportError } from '@/platform/http_types';

/**
 * Spelled out instead of imported, so an accidental change to the constant's wording fails the
 * first test.
 */
const connection = 'ارتباط برقرار نشد. اینترنت را بررسی کنید.';

test('the connection text is the one of the account service', () => {
  expect(connectionFailedMessage).toBe(connection);
});

// The last four rows hold no AuthException; 'boom' has no message property either, so the choice
// must rest on the class.
test.each([
  ['the site’s own message, unchanged', new AuthException('کد تأیید درست نیست.', 400), 'کد تأیید درست نیست.'],
  ['no answer (the account service’s own wording)', new AuthException(connection, 0), connection],
  [
    'an unreadable answer',
    new AuthException('جواب سایت قابل خواندن نبود. کمی بعد دوباره امتحان کنید.', 502),
    'جواب سایت قابل خواندن نبود. کمی بعد دوباره امتحان کنید.',
  ],
  ['a transport error of another client', new HttpTransportError('timed out', true), connection],
  ['a member of the wrong type', new FormatError('token: expected text'), connection],
  ['any other error, never in its own words', new TypeError('x is undefined'), connection],
  ['something thrown that is no error', 'boom', connection],
])('%s', (_what, error, text) => {
  expect(userMessage(error)).toBe(text);
});

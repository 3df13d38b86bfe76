/*
 * Checks the text errorText gives for Error objects and for other thrown values.
 */
import { errorText } from '@/utils/error_text';

class PlayerGone extends Error {
  constructor() {
    super('');
    // With an empty message, String(error) writes the name alone, so this name is the expected
    // text.
    this.name = 'PlayerGone';
  }
}

test.each([
  ['an error: its message only, without the class name', new TypeError('boom'), 'boom'],
  ['an error without a message: its name', new PlayerGone(), 'PlayerGone'],
  ['a plain error without a message', new Error(''), 'Error'],
  ['a thrown text', 'no media address', 'no media address'],
  ['a thrown number', 404, '404'],
  ['nothing', undefined, 'undefined'],
])('%s', (_what, error, text) => {
  expect(errorText(error)).toBe(text);
});

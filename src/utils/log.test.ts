/** @jest-environment node */
import { debugLog, errorLog, redact, setDefaultSinks } from '@/utils/log';

describe('the platform log', () => {
  let restore: () => void;
  let debug: jest.SpyInstance;
  let error: jest.SpyInstance;
  let other: jest.SpyInstance[];
  beforeEach(() => {
    // The default sinks look up `console.debug` and `console.error` on each call, so spies set
    // here catch lines whenever the sinks were chosen.
    debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    other = (['log', 'info', 'warn'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => undefined));
  });
  afterEach(() => {
    // The sinks are module state shared by all tests, so each test must assign `restore` first;
    // otherwise its choice would leak into the next.
    restore();
    jest.restoreAllMocks();
  });

  test('a release build writes no debug line; its error lines go to the error log, blanked', () => {
    restore = setDefaultSinks(false);
    // Release sinks have no `debug` member, so the optional call in `debugLog` drops both lines.
    debugLog('store read token=true user=true');
    debugLog('video error: https://virelo.ir/play/3?sig=abc');
    errorLog('page failed to render: bad link https://virelo.ir/play/3?sig=abc for 09121234567');
    expect(debug).not.toHaveBeenCalled();
    for (const spy of other) expect(spy).not.toHaveBeenCalled();
    // Comparing the whole call list also proves that neither debug line arrived here. The address
    // match runs to the next space, taking the query with it.
    expect(error.mock.calls).toEqual([['vrl: page failed to render: bad link <address> for <digits>']]);
  });

  test('a development build writes both as debug lines, never on the error level', () => {
    restore = setDefaultSinks(true);
    debugLog('store write ok');
    errorLog('sign-out clean-up failed: images (Error)');
    // Both sinks are one function in development, so call order is kept across the two kinds.
    expect(debug.mock.calls).toEqual([['vrl: store write ok'], ['vrl: sign-out clean-up failed: images (Error)']]);
    expect(error).not.toHaveBeenCalled();
  });
});

// Digit runs need at least four digits: 123456 is blanked, status 401 stays. Single spaces don't
// break a run, so +98 912 123 4567 gives one `<digits>`.
test.each([
  ['a play link', 'failed at https://virelo.ir/wp-json/vrl-app/v1/my/videos/3/play?token=x', 'failed at <address>'],
  ['any scheme', 'content://media/1 and file:///sdcard/a', '<address> and <address>'],
  ['a bearer token', 'header Bearer abc.def-123', 'header Bearer <token>'],
  ['a mobile number', 'for 09121234567 and +98 912 123 4567 and ۰۹۱۲۱۲۳۴۵۶۷', 'for <digits> and <digits> and <digits>'],
  ['a code', 'code 123456 sent', 'code <digits> sent'],
  ['an e-mail address', 'user sara@x.test', 'user <email>'],
  ['what is safe', 'store read failed: FormatError (status 401)', 'store read failed: FormatError (status 401)'],
])('redact blanks %s', (_, line, expected) => {
  expect(redact(line)).toBe(expected);
});

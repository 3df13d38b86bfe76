// The web project resolves this to share.web.ts.
import { shareLink, shareText } from './share';

/**
 * Both members are optional here, so that share can be deleted after a test.
 */
const nav = navigator as unknown as { share?: unknown; clipboard?: unknown };
const writeText = jest.fn(async (_text: string) => undefined);

beforeEach(() => {
  writeText.mockClear();
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
});
// Works because the tests define share as configurable. Later tests that define none depend on
// this to reach the clipboard path.
afterEach(() => {
  delete nav.share;
});

/**
 * The name is what matters: the code under test treats an Error named AbortError as the viewer
 * closing the sheet, and any other refusal as a reason to copy.
 */
function refusal(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

test('the Web Share API gets the title and the address where the browser has it', async () => {
  const share = jest.fn(async () => undefined);
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  await expect(shareLink('حضور', 'https://virelo.ir/product/presence/')).resolves.toBe('shared');
  expect(share).toHaveBeenCalledWith({ title: 'حضور', text: 'حضور', url: 'https://virelo.ir/product/presence/' });
  expect(writeText).not.toHaveBeenCalled();
});

test.each([
  ['no share sheet', undefined, 'copied'],
  ['a refused share sheet', () => Promise.reject(refusal('NotAllowedError')), 'copied'],
  ['a share sheet the viewer closed', () => Promise.reject(refusal('AbortError')), 'dismissed'],
])('with %s the address is copied only when nothing was shared', async (_what, share, outcome) => {
  // With undefined the property exists but is not a function, so the share sheet is passed over
  // without a call.
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  await expect(shareLink('حضور', 'https://virelo.ir/x/')).resolves.toBe(outcome);
  // Only the address is copied, without the title. A closed sheet leaves the clipboard untouched,
  // as the viewer chose not to share.
  expect(writeText.mock.calls).toEqual(outcome === 'copied' ? [['https://virelo.ir/x/']] : []);
});

test('fails when the clipboard refuses too', async () => {
  // No share is defined here, so the clipboard is the first and last resort, and its rejection
  // reaches the caller.
  writeText.mockRejectedValueOnce(new Error('denied'));
  await expect(shareLink('حضور', 'https://virelo.ir/x/')).rejects.toThrow('denied');
});

describe('a text of its own', () => {
  const text = 'حضور\n۱:۰۵ — درباره‌ی سکوت\nhttps://virelo.ir/product/presence/';

  test('goes to the share sheet as text alone, the address inside it', async () => {
    const share = jest.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    await expect(shareText('حضور', text)).resolves.toBe('shared');
    // No url is passed, unlike shareLink, because the text already carries the address.
    expect(share).toHaveBeenCalledWith({ title: 'حضور', text });
  });

  test('without a share sheet the whole text is copied, not only the address', async () => {
    await expect(shareText('حضور', text)).resolves.toBe('copied');
    expect(writeText.mock.calls).toEqual([[text]]);
  });
});

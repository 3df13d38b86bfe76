import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/test/render';
import { ErrorBoundary, renderFailedText } from '@/ui/error_boundary';
import { laterPage } from '@/ui/later_page';
import { setLogSink } from '@/utils/log';

// A pushed page's code that fails to load (offline on the web) shows the error page with
// its way back, and the retry loads the code again instead of repeating the old failure.

let restoreLog: () => void;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
  // React reports the caught error on the console as well.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreLog();
  consoleError.mockRestore();
});

function Loaded({ word }: { word: string }) {
  return <Text>{`page ${word}`}</Text>;
}

/** A chunk load that fails the first `failures` times, then gives the page. */
function flakyLoad(failures: number) {
  let calls = 0;
  const load = jest.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new Error('Loading module product_screen.js failed.');
    return Loaded;
  });
  return load;
}

test('a failed load shows the error page with the back arrow; retry loads afresh', async () => {
  const load = flakyLoad(1);
  const Page = laterPage(load);
  const onBack = jest.fn();
  renderWithApp(
    <ErrorBoundary onBack={onBack}>
      <Page word="one" />
    </ErrorBoundary>,
    {},
  );
  expect(await screen.findByText(renderFailedText)).toBeTruthy();
  fireEvent.press(screen.getByTestId('titlebar.back'));
  expect(onBack).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByTestId('page.failed.retry'));
  expect(await screen.findByText('page one')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a failed prefetch leaves the page to load by itself', async () => {
  const load = flakyLoad(1);
  const Page = laterPage(load);
  await expect(Page.prefetch()).resolves.toBeUndefined();
  renderWithApp(<Page word="two" />, {});
  expect(await screen.findByText('page two')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('without a way back (the shell) the error page has no back arrow', async () => {
  const Page = laterPage(flakyLoad(1));
  renderWithApp(
    <ErrorBoundary>
      <Page word="three" />
    </ErrorBoundary>,
    {},
  );
  expect(await screen.findByText(renderFailedText)).toBeTruthy();
  expect(screen.queryByTestId('titlebar.back')).toBeNull();
});

import { useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '@/theme';
import { ErrorBoundary, renderFailedText } from '@/ui/error_boundary';
import { setLogSink } from '@/utils/log';

let broken = true;

function Page() {
  // State of its own, to show that a retry builds the page afresh.
  const [builtAt] = useState(() => (broken ? 'broken' : 'fresh'));
  if (broken) throw new Error('no title for this page');
  return <Text testID="page">{`page ${builtAt}`}</Text>;
}

test('a page that throws shows the message and logs; the button brings it back once it renders', () => {
  const lines: string[] = [];
  const restoreLog = setLogSink((line) => lines.push(line));
  // React reports the caught error on the console as well; the log line is the one we keep.
  const console = jest.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <PaperProvider theme={buildTheme()}>
        <ErrorBoundary>
          <Page />
        </ErrorBoundary>
      </PaperProvider>,
    );
    expect(screen.getByText(renderFailedText)).toBeTruthy();
    expect(screen.queryByTestId('page')).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^vrl: page failed to render: no title for this page/);

    broken = false;
    fireEvent.press(screen.getByTestId('page.failed.retry'));
    expect(screen.getByTestId('page')).toHaveTextContent('page fresh');
    expect(screen.queryByText(renderFailedText)).toBeNull();
  } finally {
    console.mockRestore();
    restoreLog();
  }
});

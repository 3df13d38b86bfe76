import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { colors, spacing, textStyle, vazir } from '@/theme';
import { TitleBar } from '@/ui/title_bar';
import { errorText } from '@/utils/error_text';
import { errorLog } from '@/utils/log';

export const renderFailedText = 'این صفحه درست نمایش داده نشد.';
export const renderRetryText = 'دوباره';

type Props = {
  children: ReactNode;
  testID?: string;
  /** A pushed page's way back: the failed page keeps its title bar with the back arrow. */
  onBack?: () => void;
};
type State = { failed: boolean; attempt: number };

/**
 * Catches a rendering error below it: instead of a blank screen the user reads a message
 * and gets a button that mounts the page again, from scratch.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    errorLog(`page failed to render: ${errorText(error)}${where ? ` (${where})` : ''}`);
  }

  private retry = () => this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  render() {
    const testID = this.props.testID ?? 'page.failed';
    if (this.state.failed) {
      const message = (
        <View style={styles.page} testID={testID}>
          <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.grey} />
          <Text style={styles.text}>{renderFailedText}</Text>
          <Button mode="contained" onPress={this.retry} labelStyle={styles.buttonLabel} testID={`${testID}.retry`}>
            {renderRetryText}
          </Button>
        </View>
      );
      if (!this.props.onBack) return message;
      return (
        <View style={styles.fill}>
          <TitleBar title="ویرلو" onBack={this.props.onBack} />
          {message}
        </View>
      );
    }
    // A new key on every retry: the page is built afresh, with none of its old state.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.cream },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, rowGap: spacing.lg, backgroundColor: colors.cream },
  text: { ...textStyle('body'), textAlign: 'center', color: colors.text },
  buttonLabel: { ...vazir(500) },
});

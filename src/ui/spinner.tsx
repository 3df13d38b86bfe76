import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

/** Said of every progress indicator: the web announces it as a progress bar, which needs a name. */
export const loadingLabel = 'در حال بارگذاری';

/** The platform's progress indicator, named for a screen reader. */
export function Spinner(props: ActivityIndicatorProps) {
  return <ActivityIndicator aria-label={loadingLabel} {...props} />;
}

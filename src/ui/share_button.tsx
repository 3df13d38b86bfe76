import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { shareLink } from '@/platform/share';
import { colors } from '@/theme';
import { showMessage } from '@/ui/message_host';
import { shareTexts } from '@/ui/share_texts';
import { errorText } from '@/utils/error_text';
import { debugLog } from '@/utils/log';

type Props = {
  /** What is shared: its title and its address on the site. */
  title: string;
  url: string;
  /** Icon colour: white on the title bars, the brand green on light sheets. */
  color?: string;
  testID?: string;
};

/** Shares a talk, a clip or a quote; on the web without a share sheet it copies the address. */
export function ShareButton({ title, url, color = colors.white, testID }: Props) {
  const share = async () => {
    try {
      const outcome = await shareLink(title, url);
      if (outcome === 'copied') showMessage(shareTexts.copied, 3000);
    } catch (error) {
      debugLog(`share failed: ${errorText(error)}`);
      showMessage(shareTexts.failed, 4000);
    }
  };
  return (
    <IconButton
      icon="share-variant"
      iconColor={color}
      onPress={() => void share()}
      accessibilityLabel={shareTexts.button}
      role="button"
      testID={testID}
      style={styles.button}
    />
  );
}

// 48 × 48 on the web too, where the touch area is the drawn box.
const styles = StyleSheet.create({ button: { margin: 0, width: 48, height: 48 } });

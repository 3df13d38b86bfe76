import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { pushUntilBack, type RootNavigation } from '@/navigation';
import { colors, textStyle } from '@/theme';

/** The line under the number field, with its link to the privacy page. */
export function PrivacyNote() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Text style={styles.note}>
      {'شماره‌ی شما فقط برای ورود و حساب کاربری استفاده می‌شود و به کسی داده نمی‌شود. '}
      {/* An inline box, so that the link moves to the next line as a whole. */}
      <Pressable
        onPress={() => void pushUntilBack(navigation, 'Privacy')}
        style={({ pressed }) => pressed && styles.linkPressed}
        android_ripple={{ color: colors.goldIndicator }}
        // The link is one line of 13-unit text: its touch area reaches 48 high, mostly
        // upward (the send button follows closely below), without moving the text
        // (hitSlop on Android, a wider box on the web).
        hitSlop={linkSlop}
        role="link"
        testID="privacy.open"
      >
        <Text style={styles.link}>حریم خصوصی</Text>
        {Platform.OS === 'web' ? <View style={styles.webTarget} /> : null}
      </Pressable>
    </Text>
  );
}

const linkSlop = { top: 20, bottom: 6, left: 4, right: 4 };

const styles = StyleSheet.create({
  note: { ...textStyle('note'), marginTop: 8, color: colors.grey },
  // The same step as the note around it: the link sits in its line.
  link: {
    ...textStyle('note', 600),
    color: colors.brandGreen,
    textDecorationLine: 'underline',
  },
  linkPressed: { opacity: 0.5 },
  // Above the lines and views around the note, which it reaches over.
  webTarget: { zIndex: 1, position: 'absolute', top: -linkSlop.top, bottom: -linkSlop.bottom, start: -linkSlop.left, end: -linkSlop.right },
});

import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text as PlainText, View, useWindowDimensions } from 'react-native';
import { Appbar, Tooltip, TouchableRipple } from 'react-native-paper';
import { Image } from 'expo-image';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { Session } from '@/data/auth_api';
import { SearchButton } from '@/features/catalogue/search_button';
import { useServices } from '@/services';
import { colors, vazir } from '@/theme';
import { persianDearName } from '@/utils/format';
import { useNotifier } from '@/utils/use_notifier';

/** "ورود" signed out; "سلام" and the first name with its suffix signed in. */
export function greetingOf(session: Session | undefined): string {
  if (!session) return 'ورود';
  const first = session.user.name.trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'سلام' : `سلام ${persianDearName(first)}`;
}

export function accountLabelOf(session: Session | undefined): string {
  return session ? `حساب من، ${greetingOf(session)}` : 'ورود به حساب';
}

/** Only the icon on a narrow title area, or when 14-unit text grows past 20 units. */
export function isCompactAccount(titleAreaWidth: number, fontScale: number): boolean {
  return titleAreaWidth < 300 || 14 * fontScale > 20;
}

const logo = require('../../../assets/images/logo.png');

/** The home mode's title bar: logo, account entry, search (while there is a catalogue) and the (inactive) cart. */
export function HomeTitleBar({ onAccount, onSearch }: { onAccount: () => void; onSearch?: () => void }) {
  const { auth } = useServices();
  useNotifier(auth);
  const window = useWindowDimensions();
  const [areaWidth, setAreaWidth] = useState<number | undefined>();
  const compact = isCompactAccount(areaWidth ?? window.width - 16, window.fontScale);
  const session = auth.session;

  return (
    <Appbar.Header style={styles.bar} statusBarHeight={undefined}>
      <View
        style={styles.area}
        onLayout={(event) => setAreaWidth(event.nativeEvent.layout.width)}
        testID="home.titleArea"
      >
        <Logo />
        <TouchableRipple
          onPress={onAccount}
          borderless
          accessibilityRole="button"
          accessibilityLabel={accountLabelOf(session)}
          style={styles.account}
          testID="home.account"
        >
          <View style={styles.accountRow}>
            {compact ? null : (
              <PlainText style={styles.greeting} numberOfLines={1} ellipsizeMode="tail" testID="home.greeting">
                {greetingOf(session)}
              </PlainText>
            )}
            <MaterialCommunityIcons name="account-circle-outline" size={28} color={colors.white} />
          </View>
        </TouchableRipple>
        <SearchButton onPress={onSearch} testID="home.search" />
        <Tooltip title="سبد خرید">
          {/* No cart in the app yet: the button is drawn but never acts. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="سبد خرید"
            aria-disabled
            style={styles.cart}
            testID="home.cart"
          >
            <MaterialCommunityIcons name="cart-outline" size={24} color={colors.white} style={styles.cartIcon} />
          </Pressable>
        </Tooltip>
      </View>
    </Appbar.Header>
  );
}

function Logo() {
  // Sized from the asset once it has loaded, so that it sits at the start edge.
  const [aspect, setAspect] = useState(2.4);
  return (
    <View style={styles.logoBox}>
      <Image
        source={logo}
        contentFit="contain"
        style={[styles.logo, { aspectRatio: aspect }]}
        onLoad={(event) => {
          const { width, height } = event.source;
          if (width > 0 && height > 0) setAspect(width / height);
        }}
        accessible
        // On the web the label becomes the <img>'s alternative; a role here would land on
        // expo-image's wrapper as a second, nameless image.
        {...(Platform.OS === 'web' ? null : { role: 'img' as const })}
        accessibilityLabel="ویرلو"
        testID="home.logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brandGreen, height: 84 },
  area: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  logoBox: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
  logo: { height: 54, maxWidth: '100%' },
  account: { maxWidth: '48%', minHeight: 48, justifyContent: 'center', borderRadius: 24, paddingHorizontal: 6 },
  accountRow: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
  // One-off: squeezed beside the account icon in the title bar.
  greeting: { ...vazir(400), fontSize: 11, lineHeight: 11, color: colors.white, flexShrink: 1 },
  cart: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  cartIcon: { opacity: 0.7 },
});

/*
 * Shows the signed-in user's details and the account actions, or the sign-in prompt when there is
 * no session. The controller owns the session and the user; the view only draws what it is handed
 * and keeps no copy. Refreshing and signing out therefore just call the controller, and its change
 * redraws the screen, which also moves it to the prompt once the session is gone.
 */
import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Button, Dialog, Icon } from 'react-native-paper';

import type { AppUser } from '@/data/auth_api';
import type { AuthController } from '@/data/session';
import { pushUntilBack, type RootNavigation, type ScreenProps } from '@/navigation';
import { ltrTextProps, RtlRoot } from '@/platform/rtl_root';
import { useServices } from '@/services';
import { cardStyle, colors, fontStyle, textStyle, vazir } from '@/theme';
import { iconAtStart } from '@/ui/button_icon';
import { LoginPrompt, loginPrompts } from '@/ui/login_prompt';
import { showDialog } from '@/ui/overlay_host';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import { errorText } from '@/utils/error_text';
import { toPersianDigits } from '@/utils/format';
import { debugLog } from '@/utils/log';
import { useMounted } from '@/utils/use_mounted';
import { useNotifier } from '@/utils/use_notifier';
import { downloadTexts } from '@/features/downloads/download_texts';
import { TextButton } from '@/ui/text_button';
import { contentColumn } from '@/ui/window_layout';
import { FramedDialog } from '@/ui/framed_dialog';

/**
 * Who is signed in, or the sign-in prompt. Follows the controller; until the stored
 * session has been read it shows the prompt, like any signed-out state.
 */
export function AccountScreen(_props: ScreenProps<'Account'>) {
  const { auth } = useServices();
  // The `auth` object stays the same when its session changes, so React would not redraw by
  // itself; this must stay for the line below to be read again.
  useNotifier(auth);
  const session = auth.session;
  // Sign-out needs no navigation: once the session is gone this branch replaces the account view
  // in place.
  if (!session) return <LoginPrompt {...loginPrompts.account} auth={auth} />;
  return <AccountView user={session.user} auth={auth} />;
}

/**
 * The day count is used only while the subscription is active, so a leftover `daysLeft` on an
 * inactive account is never shown. An active user with 12 days left gets the first text with "۱۲"
 * in it.
 */
export function subscriptionText(user: AppUser): string {
  return user.vipActive
    ? 'اشتراک ویژه فعال است (' + toPersianDigits(String(user.daysLeft)) + ' روز مانده)'
    : 'اشتراک ویژه ندارید';
}

/**
 * Kept apart from `AccountScreen` so that its hooks run only with a user present. A refreshed user
 * arrives as a new `user` prop from the parent.
 */
function AccountView({ user, auth }: { user: AppUser; auth: AuthController }) {
  const { downloads } = useServices();
  const navigation = useNavigation<RootNavigation>();
  // Needed by `refresh`, whose request can outlive this view.
  const mounted = useMounted();
  // Only the pull indicator; the data itself always comes from the controller.
  const [refreshing, setRefreshing] = useState(false);

  // Handles its own errors, because the pull handler discards the promise and a rejection would go
  // unhandled.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await auth.refreshUser();
    } catch (error) {
      // Fails only when the keystore could not be cleared after a 401.
      debugLog(`account refresh failed: ${errorText(error)}`);
    } finally {
      // The refresh may itself end the session, and the user may leave while it runs; in both
      // cases the view is gone by now and its state must not be set.
      if (mounted.current) setRefreshing(false);
    }
  };

  // Asks first, then signs out. Like `refresh`, it catches the sign-out error itself because the
  // button ignores the returned promise.
  const confirmLogout = async () => {
    // Sign-out deletes them, files and all.
    const holdsDownloads = downloads.items.length > 0;
    // The dialog closes with one of three values: true from the confirm button, false from the
    // other one, and undefined when it is dismissed. The downloads note is decided before it
    // opens, so it does not change while the dialog is up.
    const confirmed = await showDialog<boolean>((close) => (
      <RtlRoot>
        <FramedDialog visible onDismiss={() => close()} style={styles.dialog}>
          <Dialog.Title style={styles.dialogTitle}>خروج از حساب</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>از حسابتان در این گوشی خارج شوید؟</Text>
            {holdsDownloads ? (
              <Text style={[styles.dialogText, styles.dialogNote]} testID="account.signOut.downloads">
                {downloadTexts.signOutNote}
              </Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <TextButton onPress={() => close(false)} labelStyle={styles.buttonLabel} testID="account.signOut.no">
              نه
            </TextButton>
            <Button
              mode="contained"
              onPress={() => close(true)}
              labelStyle={styles.buttonLabel}
              testID="account.signOut.yes"
            >
              خروج
            </Button>
          </Dialog.Actions>
        </FramedDialog>
      </RtlRoot>
    ));
    // Comparing with true treats a dismissal like a refusal; only the explicit confirmation signs
    // out.
    if (confirmed !== true) return;
    try {
      // On success and on the failure caught below alike, the session leaves memory, so the screen
      // falls back to the prompt either way.
      await auth.signOut();
    } catch (error) {
      // The session is already gone from memory; only the keystore copy could not be removed.
      debugLog(`signOut failed: ${errorText(error)}`);
    }
  };

  // Empty text stands for a missing detail: an empty name gets a general label, and an empty phone
  // or e-mail drops its whole row. The subscription row is always there, with its icon grey when
  // inactive. Phone digits are turned into Persian ones, but the e-mail is shown as it is, since
  // changed digits would make it a different address.
  return (
    <Screen>
      <TitleBar title="حساب من" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[styles.body, contentColumn]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="account.scroll"
      >
        <View style={styles.centre}>
          <Icon source="account-circle" size={72} color={colors.gold} />
        </View>
        <Text style={styles.name} testID="account.name">
          {user.name === '' ? 'کاربر ویرلو' : user.name}
        </Text>
        <View style={[cardStyle, styles.card]}>
          {user.phone !== '' ? (
            <AccountRow icon="cellphone" ltr testID="account.phone">
              {toPersianDigits(user.phone)}
            </AccountRow>
          ) : null}
          {user.email !== '' ? (
            <AccountRow icon="at" ltr testID="account.email">
              {user.email}
            </AccountRow>
          ) : null}
          <AccountRow
            icon="crown"
            iconColor={user.vipActive ? colors.gold : colors.grey}
            testID="account.subscription"
          >
            {subscriptionText(user)}
          </AccountRow>
        </View>
        <Button
          mode="outlined"
          icon="form-textbox-password"
          contentStyle={iconAtStart}
          onPress={() => navigation.push('ChangePassword')}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          testID="account.changePassword"
        >
          تغییر رمز
        </Button>
        <TextButton
          icon="shield-account"
          contentStyle={iconAtStart}
          onPress={() => void pushUntilBack(navigation, 'Privacy')}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          testID="account.privacy"
        >
          حریم خصوصی
        </TextButton>
        <Button
          mode="outlined"
          icon="logout"
          contentStyle={iconAtStart}
          onPress={() => void confirmLogout()}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          testID="account.signOut"
        >
          خروج از حساب
        </Button>
      </ScrollView>
    </Screen>
  );
}

type AccountRowProps = {
  icon: string;
  /**
   * Falls back to the brand green when absent.
   */
  iconColor?: string;
  /** Numbers and e-mail addresses read left to right; the row itself follows the page. */
  ltr?: boolean;
  /**
   * Also the stem of the inner ids: 'account.phone' gives 'account.phone.icon' and
   * 'account.phone.text', so renaming it changes all three.
   */
  testID: string;
  children: ReactNode;
};

/**
 * The left-to-right props go on the text alone, so the icon keeps its place at the start of the
 * row in the page's direction. Their style is repeated in the `style` array because the `style`
 * prop written after the spread replaces the spread one.
 */
function AccountRow({ icon, iconColor = colors.brandGreen, ltr = false, testID, children }: AccountRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <View testID={`${testID}.icon`}>
        <Icon source={icon} size={24} color={iconColor} />
      </View>
      <Text
        {...(ltr ? ltrTextProps : null)}
        style={[styles.rowText, ltr && ltrTextProps.style]}
        testID={`${testID}.text`}
      >
        {children}
      </Text>
    </View>
  );
}

/**
 * `flexGrow` on the body lets short content fill the height of the scroll area. `flexShrink` on
 * the row text makes a long e-mail address wrap within the row instead of running past its edge.
 */
const styles = StyleSheet.create({
  body: { padding: 20, flexGrow: 1 },
  centre: { alignItems: 'center', marginBottom: 8 },
  name: { ...fontStyle('title', 700), textAlign: 'center', marginBottom: 16 },
  card: { marginBottom: 16, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  rowText: { ...fontStyle('body'), flexShrink: 1 },
  button: { marginBottom: 10 },
  buttonLabel: { ...vazir(500) },
  dialog: { backgroundColor: colors.white },
  dialogTitle: { ...fontStyle('title', 700) },
  dialogText: { ...textStyle('paragraph') },
  dialogNote: { marginTop: 8 },
});

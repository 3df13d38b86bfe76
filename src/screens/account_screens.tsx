/*
 * Shows the signed-in user's account and lets them refresh it, sign out or choose a new password.
 * The user is read from the auth controller's session at render and handed down as a prop, so the
 * controller's state decides what is drawn after a refresh or a sign-out. Local state holds just
 * the progress flags, the typed passwords and the error text. Code that awaits the controller
 * checks a mounted ref before touching that state, because the page may be closed before the
 * answer comes.
 */
import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Button, Dialog, Icon, useTheme } from 'react-native-paper';

import { siteDomain } from '@/config';
import { AuthException, connectionFailedMessage, type AppUser } from '@/data/auth_api';
import type { AuthController } from '@/data/session';
import type { RootNavigation, ScreenProps } from '@/navigation';
import { showMessage } from '@/platform/messages';
import { loginMessages } from '@/screens/login_flow';
import { PasswordField } from '@/screens/login_fields';
import { LoginPrompt, loginPrompts } from '@/screens/login_screen';
import { PrivacyScreen } from '@/screens/privacy_screen';
import { useServices } from '@/services';
import { cardStyle, colors, vazir } from '@/theme';
import { toPersianDigits } from '@/utils/format';
import { debugLog } from '@/utils/log';
import { toEnglishDigits } from '@/utils/phone';
import { useMounted } from '@/utils/use_mounted';
import { useNotifier } from '@/utils/use_notifier';
import { showDialog } from '@/widgets/overlay_host';
import { ltrRowProps, RtlRoot } from '@/widgets/rtl_root';
import { TitleBar } from '@/widgets/title_bar';

/**
 * Who is signed in, or the sign-in prompt. Follows the controller; until the stored
 * session has been read it shows the prompt, like any signed-out state.
 */
export function AccountScreen(_props: ScreenProps<'Account'>) {
  const { auth } = useServices();
  // Has to run before the early return below: hooks must be called in the same order on every
  // render, with or without a session.
  useNotifier(auth);
  const session = auth.session;
  if (!session) return <LoginPrompt {...loginPrompts.account} auth={auth} />;
  return <AccountView user={session.user} auth={auth} />;
}

/**
 * The day count is read only for an active subscription; with vipActive false, daysLeft is ignored
 * whatever it holds. The number is turned into a string first, because the digit conversion works
 * on text.
 */
export function subscriptionText(user: AppUser): string {
  return user.vipActive
    ? 'اشتراک ویژه فعال است (' + toPersianDigits(String(user.daysLeft)) + ' روز مانده)'
    : 'اشتراک ویژه ندارید';
}

/**
 * Keeps no copy of the user. A refreshed user arrives through the prop when the parent renders
 * again, so nothing here has to be updated by hand.
 */
function AccountView({ user, auth }: { user: AppUser; auth: AuthController }) {
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  // Only the pull indicator; the data itself always comes from the controller.
  const [refreshing, setRefreshing] = useState(false);

  // Runs the pull-to-refresh. The result of refreshUser is not used here, and a failure is logged
  // rather than shown, so the page goes on displaying the user it was given.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await auth.refreshUser();
    } catch (error) {
      // Fails only when the keystore could not be cleared after a 401.
      debugLog(`account refresh failed: ${String(error)}`);
    } finally {
      // Reached after success and after failure, so the indicator cannot stay on once the request
      // has settled. The check covers a page that was left in the meantime.
      if (mounted.current) setRefreshing(false);
    }
  };

  // Asks first, then signs out. The promise from showDialog settles when one of the handlers calls
  // close: false for the refusal, true for the confirmation, and no value when the dialog is
  // dismissed.
  const confirmLogout = async () => {
    const confirmed = await showDialog<boolean>((close) => (
      <RtlRoot>
        <Dialog visible onDismiss={() => close()} style={styles.dialog}>
          <Dialog.Title style={styles.dialogTitle}>خروج از حساب</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>از حسابتان در این گوشی خارج شوید؟</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close(false)} labelStyle={styles.buttonLabel} testID="account.signOut.no">
              نه
            </Button>
            <Button
              mode="contained"
              onPress={() => close(true)}
              labelStyle={styles.buttonLabel}
              testID="account.signOut.yes"
            >
              خروج
            </Button>
          </Dialog.Actions>
        </Dialog>
      </RtlRoot>
    ));
    // Compared with true itself, so a dismissed dialog, which gives no value, counts as a refusal
    // just as false does.
    if (confirmed !== true) return;
    try {
      // No navigation follows. Once the session is gone from the controller, AccountScreen draws
      // the sign-in prompt in place of this view.
      await auth.signOut();
    } catch (error) {
      // The session is already gone from memory; only the keystore copy could not be removed.
      debugLog(`signOut failed: ${String(error)}`);
    }
  };

  // Name, phone and e-mail may be empty strings: an empty name gets a general label, while an
  // empty phone or e-mail drops its row. The subscription row is drawn in either case and differs
  // in text and icon colour. The phone is shown in Persian digits, but the e-mail is left as it
  // is, because changed digits would make it a different address.
  return (
    <View style={styles.page}>
      <TitleBar title="حساب من" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={styles.body}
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
          onPress={() => navigation.push('ChangePassword')}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          testID="account.changePassword"
        >
          تغییر رمز
        </Button>
        <Button
          mode="text"
          icon="shield-account"
          onPress={() => void PrivacyScreen.open(navigation)}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          testID="account.privacy"
        >
          حریم خصوصی
        </Button>
        <Button
          mode="outlined"
          icon="logout"
          onPress={() => void confirmLogout()}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          testID="account.signOut"
        >
          خروج از حساب
        </Button>
      </ScrollView>
    </View>
  );
}

type AccountRowProps = {
  icon: string;
  /**
   * Falls back to the brand green when left out; the subscription row passes gold or grey instead.
   */
  iconColor?: string;
  /** Numbers and e-mail addresses read left to right. */
  ltr?: boolean;
  /**
   * Also the base of two derived ids: "account.phone" gives "account.phone.icon" and
   * "account.phone.text".
   */
  testID: string;
  children: ReactNode;
};

function AccountRow({ icon, iconColor = colors.brandGreen, ltr = false, testID, children }: AccountRowProps) {
  const row = (
    <View style={styles.row} testID={testID}>
      <View testID={`${testID}.icon`}>
        <Icon source={icon} size={24} color={iconColor} />
      </View>
      <Text style={styles.rowText} testID={`${testID}.text`}>
        {children}
      </Text>
    </View>
  );
  // The row itself is the same in both cases. The wrapper sets the direction for the icon and the
  // text together, so the whole line is turned, not just the characters.
  return ltr ? <View {...ltrRowProps}>{row}</View> : row;
}

/** Sets a new password through the controller; the site answers with a new session. */
export function ChangePasswordScreen({ navigation }: ScreenProps<'ChangePassword'>) {
  const { auth } = useServices();
  const mounted = useMounted();
  const theme = useTheme();
  // Both fields keep the text exactly as typed; digits are converted in save, so the input never
  // changes under the user's cursor.
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // One flag for both fields, so the toggle in either of them shows or hides the two passwords
  // together.
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  // Undefined means there is no message, and the error line is then left out of the form.
  const [error, setError] = useState<string | undefined>();

  // Checks run from cheap to costly: length, then equality, then the request. A failed check
  // returns before busy is set, so the button stays usable and nothing is sent.
  const save = async () => {
    // Never trimmed: spaces belong to the password.
    const chosen = toEnglishDigits(newPassword);
    // Measured on the converted text, which is also what gets sent. Five characters are refused
    // and six pass, in step with the minimum named in the field's label.
    if (chosen.length <= 5) {
      setError(loginMessages.shortPassword);
      return;
    }
    // Both sides go through the same conversion, so the repeat is compared in the form that will
    // be stored and not as raw input.
    if (chosen !== toEnglishDigits(repeat)) {
      setError(loginMessages.passwordsDiffer);
      return;
    }
    // Disables the save button while the request runs, so another tap does not send a second
    // change.
    setBusy(true);
    setError(undefined);
    try {
      await auth.changePassword(chosen);
      // If the user has already left, stop here: goBack would otherwise close whichever screen is
      // now on top.
      if (!mounted.current) return;
      // The message host sits at the root, so the message outlives this page.
      showMessage('رمز تازه ذخیره شد.', 4000);
      navigation.goBack();
    } catch (failure) {
      // An AuthException carries a message meant for the user; anything else thrown is reported as
      // a failed connection.
      if (mounted.current) setError(failure instanceof AuthException ? failure.message : connectionFailedMessage);
    } finally {
      // Also runs after a successful goBack, hence the check. After a failure it enables the
      // button again, with the typed passwords still in place for another try.
      if (mounted.current) setBusy(false);
    }
  };

  // A plain function that returns an element, not a component. A component declared here would be
  // a new type on each render, and React would remount the input and lose its focus while typing.
  const field = (value: string, onChangeText: (text: string) => void, label: string, testID: string) => (
    <PasswordField
      value={value}
      onChangeText={onChangeText}
      label={label}
      newPassword
      showPassword={showPassword}
      onToggleShow={() => setShowPassword((shown) => !shown)}
      testID={testID}
    />
  );

  return (
    <View style={styles.page}>
      <TitleBar title="تغییر رمز" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View role="form">
          <View style={styles.centre}>
            <Icon source="form-textbox-password" size={56} color={colors.gold} />
          </View>
          <Text style={styles.intro}>
            {'یک رمز تازه بگذارید. با همین رمز و شماره‌ی موبایلتان در سایت ' + siteDomain + ' هم وارد می‌شوید.'}
          </Text>
          {field(newPassword, setNewPassword, 'رمز تازه (دست‌کم ۶ حرف)', 'changePassword.new')}
          {field(repeat, setRepeat, 'تکرار رمز تازه', 'changePassword.repeat')}
          {error !== undefined ? (
            <Text style={[styles.error, { color: theme.colors.error }]} testID="changePassword.error">
              {error}
            </Text>
          ) : null}
          <Button
            mode="contained"
            onPress={() => void save()}
            disabled={busy}
            loading={busy}
            style={styles.saveButton}
            contentStyle={styles.saveButtonContent}
            labelStyle={styles.buttonLabel}
            testID="changePassword.save"
          >
            {busy ? '' : 'ذخیره‌ی رمز تازه'}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Line heights are written as font size times a factor: 16 * 1.8 gives 28.8 for the intro. The row
 * text may shrink, so a long e-mail wraps beside its icon instead of running past the card's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  body: { padding: 20, flexGrow: 1 },
  centre: { alignItems: 'center', marginBottom: 8 },
  name: { ...vazir(700), fontSize: 20, textAlign: 'center', marginBottom: 16 },
  card: { marginBottom: 16, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  rowText: { ...vazir(400), fontSize: 15, flexShrink: 1 },
  button: { marginBottom: 10 },
  buttonLabel: { ...vazir(500) },
  intro: { ...vazir(400), fontSize: 16, lineHeight: 16 * 1.8, textAlign: 'center', marginBottom: 20 },
  error: { ...vazir(400), fontSize: 14, lineHeight: 14 * 1.7, marginBottom: 8 },
  saveButton: { marginTop: 8 },
  saveButtonContent: { height: 48 },
  dialog: { backgroundColor: colors.white },
  dialogTitle: { ...vazir(700), fontSize: 20 },
  dialogText: { ...vazir(400), fontSize: 15, lineHeight: 15 * 1.8 },
});

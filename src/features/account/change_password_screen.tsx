/*
 * Shows a form with a new password and its repetition, checks both on the phone and sends the
 * password through `auth`. `save` runs the whole path: convert digits, check the length, compare
 * the two entries, then make the request. Success shows a message and goes back, while failure
 * keeps the page open with the error above the button. Both fields are built by the same helper
 * and share one visibility flag.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, useTheme } from 'react-native-paper';

import { siteDomain } from '@/config';
import { userMessage } from '@/data/user_message';
import type { ScreenProps } from '@/navigation';
import { useServices } from '@/services';
import { colors, textStyle, vazir } from '@/theme';
import { showMessage } from '@/ui/message_host';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import { toEnglishDigits } from '@/utils/phone';
import { useMounted } from '@/utils/use_mounted';
import { loginMessages } from '@/features/account/login/login_flow';
import { PasswordField } from '@/features/account/login/login_fields';
import { contentColumn } from '@/ui/window_layout';

/** Sets a new password through the controller; the site answers with a new session. */
export function ChangePasswordScreen({ navigation }: ScreenProps<'ChangePassword'>) {
  const { auth } = useServices();
  // The request may finish after the user has left the page, so what follows it checks this ref
  // first.
  const mounted = useMounted();
  const theme = useTheme();
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  // Undefined means there is nothing to show, and the error line is then left out of the layout.
  const [error, setError] = useState<string | undefined>();

  const save = async () => {
    // Never trimmed: spaces belong to the password.
    const chosen = toEnglishDigits(newPassword);
    // Six characters is the least accepted, counted after digit conversion: '۱۲۳۴۵' becomes
    // '12345' and is refused before any request.
    if (chosen.length <= 5) {
      setError(loginMessages.shortPassword);
      return;
    }
    // The repetition goes through the same conversion, so '123456' matches '۱۲۳۴۵۶'; a trailing
    // space still makes the two differ.
    if (chosen !== toEnglishDigits(repeat)) {
      setError(loginMessages.passwordsDiffer);
      return;
    }
    setBusy(true);
    // Clears the error of an earlier attempt, so it does not stand beside the running request.
    setError(undefined);
    try {
      await auth.changePassword(chosen);
      // If the user has already gone back, a second `goBack` would close the page underneath, so
      // the message and the navigation are both skipped. `finally` still runs.
      if (!mounted.current) return;
      // The message host sits at the root, so the message outlives this page.
      showMessage('رمز تازه ذخیره شد.', 4000);
      navigation.goBack();
    } catch (failure) {
      if (mounted.current) setError(userMessage(failure));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled.
      if (mounted.current) setBusy(false);
    }
  };

  // A plain function that returns an element, not a component: a component defined here would be a
  // new type on each render, and React would remount the input and lose its focus.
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
    <Screen>
      <TitleBar title="تغییر رمز" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.body, contentColumn]} keyboardShouldPersistTaps="handled">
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
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, flexGrow: 1 },
  centre: { alignItems: 'center', marginBottom: 8 },
  buttonLabel: { ...vazir(500) },
  intro: { ...textStyle('lead'), textAlign: 'center', marginBottom: 20 },
  error: { ...textStyle('label'), marginBottom: 8 },
  saveButton: { marginTop: 8 },
  saveButtonContent: { height: 48 },
});

/*
 * Draws a four-step sign-in page from the state of one LoginFlow object and passes the user's
 * input back to it. Typed text goes into the flow through setInput, button presses start its
 * requests, and its notifications make the page render again with the new step, error, busy flag
 * or countdown. The current step picks the title, explanation, fields, main action and secondary
 * buttons. When the flow obtains a session, the page settles its navigation result with it and
 * goes back. The flow must be started when the page appears and disposed when it goes.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Icon, useTheme } from 'react-native-paper';

import { siteDomain } from '@/config';
import { settleResult, useSettleOnLeave, type ScreenProps } from '@/navigation';
import { LoginFlow, type InputName, type Step } from '@/features/account/login/login_flow';
import { LtrField, NameField, PasswordField } from '@/features/account/login/login_fields';
import { PrivacyNote } from '@/features/account/login/privacy_note';
import { useServices } from '@/services';
import { colors, fontStyle, textStyle, vazir } from '@/theme';
import { Screen } from '@/ui/screen';
import { toPersianDigits } from '@/utils/format';
import { useMounted } from '@/utils/use_mounted';
import { useNotifier } from '@/utils/use_notifier';
import { showDialog } from '@/ui/overlay_host';
import { RtlRoot } from '@/platform/rtl_root';
import { TitleBar } from '@/ui/title_bar';
import { TextButton } from '@/ui/text_button';
import { FramedDialog } from '@/ui/framed_dialog';

type StepLook = { title: string; icon: string; mainLabel: string; mainTestID: string };

/**
 * Keyed by Step, so adding a step without a look here fails to compile. The phone and code steps
 * share title and icon because they are two halves of one sign-in.
 */
const stepLooks: Record<Step, StepLook> = {
  phone: { title: 'ورود با موبایل', icon: 'cellphone', mainLabel: 'ارسال کد', mainTestID: 'login.send' },
  code: { title: 'ورود با موبایل', icon: 'cellphone', mainLabel: 'تأیید و ورود', mainTestID: 'login.verify' },
  signup: { title: 'ساخت حساب', icon: 'account-plus', mainLabel: 'ساخت حساب و ورود', mainTestID: 'login.signup' },
  password: { title: 'ورود با رمز', icon: 'lock-outline', mainLabel: 'ورود', mainTestID: 'login.passwordLogin' },
};

/**
 * The declared string return type makes the compiler reject a Step that has no case here.
 */
function explanation(step: Step, sentPhone: string | undefined): string {
  switch (step) {
    case 'phone':
      return 'شماره‌ی موبایلتان را وارد کنید تا کد تأیید برایتان پیامک شود.';
    case 'code':
      // The flow stores sentPhone before it moves to the code step, so the empty fallback serves
      // the type rather than a state the user meets.
      return 'کد ارسال‌شده به ' + toPersianDigits(sentPhone ?? '') + ' را وارد کنید.';
    case 'signup':
      return (
        'این شماره هنوز در سایت حساب ندارد. نام و یک رمز بنویسید تا حسابتان ساخته شود.\nدر سایت ' +
        siteDomain +
        ' هم با همین شماره و رمز وارد می‌شوید.'
      );
    case 'password':
      return 'با ایمیل یا شماره‌ی موبایل و رمزی که در سایت ' + siteDomain + ' دارید وارد شوید.';
  }
}

/**
 * Shows the remaining wait while at least one second is left: 45 gives the label with (۴۵), 0
 * gives the plain label. The limit of 1 matches the resend button's disabled test below, so the
 * number disappears just as the button becomes usable.
 */
function resendLabel(seconds: number): string {
  return seconds < 1 ? 'ارسال دوباره‌ی کد' : 'ارسال دوباره (' + toPersianDigits(String(seconds)) + ')';
}

/**
 * Step one quotes the label of the button that leads to the SMS code, both in the dialog and under
 * the password fields. Change those labels and this text together.
 */
const forgotPasswordText =
  'نگران نباشید:\n۱. با «ورود با کد پیامکی» و شماره‌ی موبایلتان وارد شوید.\n۲. در «حساب من»، دکمه‌ی «تغییر رمز» را بزنید و رمز تازه بگذارید.\n\nرمز تازه در سایت ' +
  siteDomain +
  ' هم کار می‌کند.';

function noop() {}

/**
 * Sign-in by SMS code or password, and sign-up for a number without an account. Closes
 * with the new session as its result; going back returns nothing.
 */
export function LoginScreen({ route, navigation }: ScreenProps<'Login'>) {
  const { resultKey } = route.params;
  const { auth } = useServices();
  const mounted = useMounted();
  // The initializer runs on the first render and the same flow is kept afterwards, so typed text
  // and a running countdown survive re-renders. It also means the flow keeps the api, resultKey
  // and navigation of that first render.
  const [flow] = useState(
    () =>
      new LoginFlow({
        api: auth.api,
        // Reads the ref at call time, so an answer that arrives after the page has gone sees false
        // and is dropped by the flow.
        isShown: () => mounted.current,
        // Reached through the flow's done(), which checks isShown first. The result is settled
        // before goBack, because leaving sets off the handling that useSettleOnLeave ties to the
        // same key.
        onDone: (session) => {
          settleResult<'Login'>(resultKey, session);
          navigation.goBack();
        },
      }),
  );
  useSettleOnLeave(resultKey);
  // start() installs the SMS capture; dispose() removes it, stops the countdown and empties the
  // typed texts, passwords included.
  useEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);
  // The flow is changed in place and its reference stays the same, which React would not notice;
  // this subscription is what redraws the page.
  useNotifier(flow);
  const theme = useTheme();

  const { step, busy } = flow;
  const look = stepLooks[step];
  // Makes a field controlled by the flow: the value is read from it and each edit is written back,
  // so a code filled in from an SMS appears just like a typed one.
  const bind = (name: InputName) => ({ value: flow.input(name), onChangeText: (text: string) => flow.setInput(name, text) });
  // Both sign-up password fields read the same showPassword flag, so one toggle reveals or hides
  // the pair. Without a label, PasswordField chooses its own, which for a new password states the
  // minimum length.
  const password = (props: { name: 'password' | 'repeat'; label?: string; newPassword?: boolean; onSubmit?: () => void }) => (
    <PasswordField
      {...bind(props.name)}
      label={props.label}
      newPassword={props.newPassword}
      showPassword={flow.showPassword}
      onToggleShow={() => flow.toggleShowPassword()}
      onSubmit={props.onSubmit}
      testID={`login.${props.name}`}
    />
  );

  const forgotPassword = async () => {
    const toCode = await showDialog<boolean>((close) => (
      <RtlRoot>
        <FramedDialog visible onDismiss={() => close()} style={styles.dialog}>
          <Dialog.Title style={styles.dialogTitle}>رمز را فراموش کرده‌اید؟</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{forgotPasswordText}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <TextButton onPress={() => close(false)} labelStyle={styles.buttonLabel} testID="login.forgot.close">
              بستن
            </TextButton>
            <Button
              mode="contained"
              onPress={() => close(true)}
              labelStyle={styles.buttonLabel}
              testID="login.forgot.toCode"
            >
              ورود با کد پیامکی
            </Button>
          </Dialog.Actions>
        </FramedDialog>
      </RtlRoot>
    ));
    // Dismissing the dialog gives undefined and its close button gives false, so the strict test
    // lets just the contained button change the step. The page may have gone while the dialog was
    // awaited, hence the mounted check.
    if (toCode === true && mounted.current) flow.go('phone');
  };

  const fields = () => {
    switch (step) {
      case 'phone':
        // The limit of 14 counts digits and plus signs but not spaces or hyphens: "+98 912 345
        // 6789" counts as 13 and fits whole.
        return (
          <>
            <LtrField
              {...bind('phone')}
              label="شماره‌ی موبایل"
              placeholder="09xxxxxxxxx"
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              maxLength={14}
              digitsOnly
              onSubmit={() => void flow.send()}
              testID="login.phone"
            />
            <PrivacyNote />
          </>
        );
      case 'code':
        return (
          <LtrField
            {...bind('code')}
            label="کد تأیید"
            placeholder="- - - - -"
            keyboardType="number-pad"
            // Android reads this as its SMS one-time-code autofill hint.
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={8}
            digitsOnly
            onSubmit={() => void flow.verify()}
            testID="login.code"
          />
        );
      case 'signup':
        // Submitting from the keyboard starts the sign-up from the repeat field alone; in the
        // fields before it the key sends nothing.
        return (
          <>
            <NameField
              {...bind('firstName')}
              label="نام"
              autoComplete="given-name"
              textContentType="givenName"
              testID="login.firstName"
            />
            <NameField
              {...bind('lastName')}
              label="نام خانوادگی (اختیاری)"
              autoComplete="family-name"
              textContentType="familyName"
              testID="login.lastName"
            />
            {password({ name: 'password', newPassword: true })}
            {password({ name: 'repeat', label: 'تکرار رمز', newPassword: true, onSubmit: () => void flow.signup() })}
          </>
        );
      case 'password':
        // The sign-in name may be an e-mail address, so digitsOnly is left off and the letter
        // spacing is zero. Its submit key does nothing, since the password still has to follow.
        return (
          <>
            <LtrField
              {...bind('login')}
              label="ایمیل یا شماره‌ی موبایل"
              placeholder="name@example.com"
              keyboardType="email-address"
              autoComplete="username"
              textContentType="username"
              maxLength={100}
              letterSpacing={0}
              onSubmit={noop}
              testID="login.login"
            />
            {password({ name: 'password', label: 'رمز', onSubmit: () => void flow.passwordLogin() })}
          </>
        );
    }
  };

  // The flow's methods check the input themselves and turn a failed request into the error text,
  // which is why callers can discard the promise.
  const primaryAction = () => {
    switch (step) {
      case 'phone':
        return flow.send();
      case 'code':
        return flow.verify();
      case 'signup':
        return flow.signup();
      case 'password':
        return flow.passwordLogin();
    }
  };

  // The default for disabled follows busy; a caller passing its own condition replaces it and has
  // to include busy again, as the resend button does.
  const textButton = (label: string, onPress: () => void, testID: string, disabled = busy) => (
    <TextButton onPress={onPress} disabled={disabled} labelStyle={styles.buttonLabel} testID={testID}>
      {label}
    </TextButton>
  );

  const secondary = () => {
    switch (step) {
      case 'phone':
        return textButton('ورود با ایمیل و رمز', () => flow.go('password'), 'login.toPassword');
      case 'code':
        // Editing the number keeps it as typed and clears the code. Resending calls the same
        // send() as the phone step, but on this step the flow uses the number the last code was
        // sent to.
        return (
          <View style={styles.codeRow}>
            {textButton('اصلاح شماره', () => flow.editPhone(), 'login.editPhone')}
            {textButton(resendLabel(flow.resendSeconds), () => void flow.send(), 'login.resend', busy || flow.resendSeconds >= 1)}
          </View>
        );
      case 'signup':
        return null;
      case 'password':
        return (
          <>
            {textButton('ورود با کد پیامکی', () => flow.go('phone'), 'login.toCode')}
            {textButton('رمز را فراموش کرده‌اید؟', () => void forgotPassword(), 'login.forgot')}
          </>
        );
    }
  };

  // Taps are "handled" so that a button pressed while the keyboard is open reacts to the first tap
  // instead of merely closing the keyboard. While busy, the main button swaps its label for the
  // spinner.
  return (
    <Screen>
      <TitleBar title={look.title} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {/* One autofill group: on the web a <form>, so the browser may offer to save the password. */}
        <View role="form" style={styles.form}>
          <View style={styles.icon}>
            <Icon source={look.icon} size={64} color={colors.gold} />
          </View>
          <Text style={styles.explanation} testID="login.explanation">
            {explanation(step, flow.sentPhone)}
          </Text>
          {fields()}
          {flow.error !== undefined ? (
            <Text style={[styles.error, { color: theme.colors.error }]} testID="login.error">
              {flow.error}
            </Text>
          ) : null}
          <Button
            mode="contained"
            onPress={() => void primaryAction()}
            disabled={busy}
            loading={busy}
            style={styles.mainButton}
            contentStyle={styles.mainButtonContent}
            labelStyle={styles.buttonLabel}
            testID={look.mainTestID}
          >
            {busy ? '' : look.mainLabel}
          </Button>
          {secondary()}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * flexGrow lets a short form fill the height while a long one still scrolls; the form stops
 * widening at 480 and stays centred on wide windows.
 */
const styles = StyleSheet.create({
  body: { padding: 24, flexGrow: 1 },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  icon: { alignItems: 'center', marginTop: 8, marginBottom: 12 },
  explanation: { ...textStyle('paragraph'), textAlign: 'center', marginBottom: 20 },
  error: { ...textStyle('label'), marginBottom: 8 },
  mainButton: { marginTop: 8, marginBottom: 8 },
  mainButtonContent: { height: 48 },
  buttonLabel: { ...vazir(500) },
  codeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  dialog: { backgroundColor: colors.white },
  dialogTitle: { ...fontStyle('title', 700) },
  dialogText: { ...textStyle('paragraph') },
});

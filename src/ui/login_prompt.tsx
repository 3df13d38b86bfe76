/*
 * Shows a signed-out visitor an icon, a text and two buttons, one for signing in and one for the
 * privacy page. Signing in is a round trip: the login screen is pushed, its result awaited, and a
 * session passed on to the auth controller. No session is kept here, so whatever shows this prompt
 * must itself react to the controller. The wording for two pages sits beside the component, with
 * the same keys as its props.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Button, Icon } from 'react-native-paper';

import { siteDomain } from '@/config';
import type { AuthController } from '@/data/session';
import { pushForResult, pushUntilBack, type RootNavigation } from '@/navigation';
import { useServices } from '@/services';
import { colors, spacing, textStyle, vazir } from '@/theme';
import { iconAtStart } from '@/ui/button_icon';
import { Screen } from '@/ui/screen';
import { TitleBar } from '@/ui/title_bar';
import { TextButton } from '@/ui/text_button';

type LoginPromptProps = {
  title: string;
  /** A Material Community icon name. */
  icon: string;
  text: string;
  /** Defaults to the app's controller. */
  auth?: AuthController;
};

/** What the account and my-videos pages show while nobody is signed in. */
export const loginPrompts = {
  account: {
    title: 'حساب من',
    icon: 'account-outline',
    text:
      'با همان شماره‌ی موبایلی که در سایت ' +
      siteDomain +
      ' دارید وارد شوید.\nاگر حساب ندارید، همین‌جا ساخته می‌شود.',
  },
  myVideos: {
    title: 'ویدیوهای من',
    icon: 'filmstrip-box-multiple',
    text: 'ویدیوهایی که خریده‌اید یا با اشتراک ویژه می‌بینید، اینجا می‌آیند.\nبرای دیدنشان وارد شوید.',
  },
} as const;

/** The signed-out page: opens the login screen and hands its session to the controller. */
export function LoginPrompt({ title, icon, text, auth }: LoginPromptProps) {
  const services = useServices();
  // A controller passed as a prop wins; `useServices` is called either way, because a hook may not
  // depend on a condition.
  const controller = auth ?? services.auth;
  const navigation = useNavigation<RootNavigation>();

  const signIn = async () => {
    // This waits until the login screen hands back its result; an empty one skips the controller,
    // so the prompt stays usable for another try.
    const session = await pushForResult(navigation, 'Login', {});
    // Adopted even if this page has gone meanwhile: the sign-in itself succeeded.
    if (session) await controller.signIn(session);
  };

  // Without a page to go back to, the title bar gets `undefined` instead of a handler that could
  // do nothing.
  return (
    <Screen>
      <TitleBar title={title} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <ScrollView contentContainerStyle={styles.promptBody}>
        <Icon source={icon} size={64} color={colors.gold} />
        <Text style={styles.promptText}>{text}</Text>
        <Button
          mode="contained"
          icon="login"
          contentStyle={iconAtStart}
          onPress={() => void signIn()}
          style={styles.promptButton}
          labelStyle={styles.buttonLabel}
          testID="prompt.signIn"
        >
          ورود یا ثبت‌نام
        </Button>
        <TextButton
          onPress={() => void pushUntilBack(navigation, 'Privacy')}
          labelStyle={styles.buttonLabel}
          testID="prompt.privacy"
        >
          حریم خصوصی
        </TextButton>
      </ScrollView>
    </Screen>
  );
}

/**
 * `flexGrow` rather than a fixed height: short content fills the scroll view and is centred, while
 * a long text can still grow past it and scroll. `alignSelf` overrides the centring for the
 * button, which takes the full width inside the padding.
 */
const styles = StyleSheet.create({
  buttonLabel: { ...vazir(500) },
  promptBody: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  promptText: { ...textStyle('lead'), textAlign: 'center', marginTop: spacing.lg, marginBottom: spacing.xl },
  promptButton: { alignSelf: 'stretch', marginBottom: spacing.xs },
});

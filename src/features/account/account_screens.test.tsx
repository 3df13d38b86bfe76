/*
 * Renders the account page over a fake site API and checks what the user sees after a refresh, a
 * sign-out or a password change. `openAccount` builds the auth object and a downloads world, signs
 * in if asked, renders, and hands the same objects back, so a test can compare the screen with the
 * session, the secure storage and the recorded API calls. Answers and failures are queued on the
 * API's mock methods before the action that uses them up. The password tests go through the same
 * helper and then push their page on top, so the account page stays mounted behind it.
 */
import { RefreshControl, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { siteDomain } from '@/config';
import type { AppUser } from '@/data/auth_api';
import type { ScreenProps } from '@/navigation';
import { AccountScreen } from '@/features/account/account_screen';
import { ChangePasswordScreen } from '@/features/account/change_password_screen';
import { loginMessages } from '@/features/account/login/login_flow';
import { LoginScreen } from '@/features/account/login/login_screen';
import { PrivacyScreen } from '@/features/account/privacy_screen';
import { downloadsWorld } from '@/features/downloads/__fixtures__/downloads';
import { downloadTexts } from '@/features/downloads/download_texts';
import { MemoryPreferences } from '@/test/fakes/memory_storage';
import { renderWithApp } from '@/test/render';
import { colors } from '@/theme';
import { setLogSink } from '@/utils/log';

import { deferred, fakeSiteApi, makeAuth, makeSession, makeUser, siteError, type FakeSiteApi } from '@/features/account/__fixtures__/fake_site';

/**
 * Holds what `setLogSink` returned, so that `afterAll` can call it and the silent sink does not
 * outlast these tests.
 */
let restoreLog: () => void;
beforeAll(() => {
  // Several tests make requests fail on purpose; whatever gets logged meanwhile is dropped.
  restoreLog = setLogSink(() => undefined);
});
afterAll(() => restoreLog());

/**
 * Looks the element up afresh on every call and throws when there is none, so checks for absence
 * use `queryByTestId` instead.
 */
const byId = (id: string) => screen.getByTestId(id);
const press = (id: string) => fireEvent.press(byId(id));

/** The account page as the first page, signed in as `user` unless told otherwise. */
async function openAccount({
  user,
  signedIn = true,
  api = fakeSiteApi(),
  downloading = [],
}: { user?: AppUser; signedIn?: boolean; api?: FakeSiteApi; downloading?: number[] } = {}) {
  // Signing in comes before rendering, so the first frame already shows the account and tests can
  // query it without waiting.
  const made = makeAuth(api);
  if (signedIn) await made.auth.signIn(makeSession('tok-1', user ?? makeUser()));
  const dl = downloadsWorld(made.auth, new MemoryPreferences());
  // Held offline: queued, so the phone holds them without any transfer running.
  dl.network.set({ online: false });
  // Added one after another, so the items end up in the order of `downloading`; the sign-out test
  // compares the two lists.
  for (const id of downloading) await dl.downloads.add({ id, title: `ویدیو ${id}` });
  // The first page gets an empty object as its props, so reading `navigation` or `route` from them
  // would give undefined here. The three pages registered below are opened by the navigator and
  // get real props.
  renderWithApp(<AccountScreen {...({} as ScreenProps<'Account'>)} />, { auth: made.auth, downloads: dl.downloads }, (Stack) => (
    <>
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
      <Stack.Screen name="Privacy" component={PrivacyScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
    </>
  ));
  return { ...made, api, downloads: dl.downloads };
}

/** The colour of the glyph drawn inside the element with this testID. */
function iconColor(testID: string): unknown {
  // Matches on the type being the string 'Text', which picks host nodes and skips the components
  // wrapping them. The first match counts as the glyph; with no match, the next line throws on
  // undefined.
  const [glyph] = byId(testID).findAll((node: { type: unknown }) => node.type === 'Text');
  return StyleSheet.flatten(glyph.props.style)?.color;
}

describe('account page', () => {
  test('signed out it is the sign-in prompt', async () => {
    await openAccount({ signedIn: false });
    expect(screen.getByText('حساب من')).toBeTruthy();
    expect(screen.getByText(/با همان شماره‌ی موبایلی که در سایت/)).toHaveTextContent(
      `با همان شماره‌ی موبایلی که در سایت ${siteDomain} دارید وارد شوید.\nاگر حساب ندارید، همین‌جا ساخته می‌شود.`,
    );
    expect(byId('prompt.signIn')).toBeTruthy();
  });

  test('shows the prompt until the stored session has been read, then the account', async () => {
    const { auth, secure } = await openAccount({ signedIn: false });
    // Stored after the page is on screen: the prompt has to stay until `auth.load()` reads these
    // two entries.
    secure.values.set('vrl_token_v1', 'tok-stored');
    secure.values.set('vrl_user_v1', JSON.stringify(makeUser({ name: 'مریم' }).toJson()));
    expect(byId('prompt.signIn')).toBeTruthy();
    // The async `act` waits for the load and the renders it causes, so the account can be queried
    // right after it.
    await act(() => auth.load());
    expect(byId('account.name')).toBeTruthy();
    expect(screen.queryByTestId('prompt.signIn')).toBeNull();
  });

  test.each([
    ['number and e-mail', { phone: '09123456789', email: 'sara@example.com' }, ['account.phone', 'account.email']],
    ['no e-mail', { phone: '09123456789', email: '' }, ['account.phone']],
    ['neither', { phone: '', email: '' }, []],
  ])('a user with %s shows only the rows that have a value', async (_case, fields, rows) => {
    await openAccount({ user: makeUser(fields) });
    for (const id of ['account.phone', 'account.email']) {
      // Compares presence with expectation both ways: with a phone but no e-mail, the phone row
      // must exist and the e-mail row must not.
      expect(screen.queryByTestId(id) !== null).toBe(rows.includes(id));
    }
    // The subscription row does not depend on the contact fields, so it is there even when both
    // are empty.
    expect(byId('account.subscription')).toBeTruthy();
  });

  test('the number is written in Persian digits, the e-mail as it is', async () => {
    await openAccount({ user: makeUser({ phone: '09123456789', email: 'sara@example.com' }) });
    expect(byId('account.phone.text')).toHaveTextContent('۰۹۱۲۳۴۵۶۷۸۹');
    expect(byId('account.email.text')).toHaveTextContent('sara@example.com');
  });

  test('the rows follow the page, icon first; only the number and the address read left to right', async () => {
    await openAccount({ user: makeUser({ phone: '09123456789', email: 'sara@example.com' }) });
    // Styles may be nested arrays, so they are flattened first; a node without a style gives
    // undefined, which counts as not left to right.
    const direction = (node: { props: { style?: unknown } }) =>
      (StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) as TextStyle | undefined)?.direction;
    for (const [id, textDirection] of [
      ['account.phone', 'ltr'],
      ['account.email', 'ltr'],
      ['account.subscription', undefined],
    ] as const) {
      // Walks from the row up to the root, where `parent` is null and the loop ends. An 'ltr' on
      // the row or on an ancestor would turn the icon-first order round, so that direction is
      // allowed on the inner text alone.
      for (let node = byId(id); node; node = node.parent!) expect(direction(node)).not.toBe('ltr');
      expect(direction(byId(`${id}.text`))).toBe(textDirection);
    }
  });

  // An empty name falls back to a fixed greeting, so the name line is not left blank.
  test.each([
    ['a name', 'سارا', 'سارا'],
    ['an empty name', '', 'کاربر ویرلو'],
  ])('a user with %s is greeted by it', async (_case, name, shown) => {
    await openAccount({ user: makeUser({ name }) });
    expect(byId('account.name')).toHaveTextContent(shown);
  });

  // The `vipActive` flag decides, not the day count: 0 days with the flag on still reads as active
  // in gold, while 12 days with the flag off reads as no subscription in grey.
  test.each([
    ['active, 30 days left', true, 30, 'اشتراک ویژه فعال است (۳۰ روز مانده)', colors.gold],
    ['active, 0 days left', true, 0, 'اشتراک ویژه فعال است (۰ روز مانده)', colors.gold],
    ['inactive', false, 12, 'اشتراک ویژه ندارید', colors.grey],
  ])('a subscription that is %s', async (_case, vipActive, daysLeft, text, color) => {
    await openAccount({ user: makeUser({ vipActive, daysLeft }) });
    expect(byId('account.subscription.text')).toHaveTextContent(text);
    expect(iconColor('account.subscription.icon')).toBe(color);
  });

  test('pull to refresh shows the fresh user', async () => {
    const api = fakeSiteApi();
    api.me.mockResolvedValueOnce(makeUser({ name: 'سارای تازه', vipActive: true, daysLeft: 5 }));
    await openAccount({ api });
    // Calls the handler directly instead of imitating the pull gesture. The async `act` waits for
    // the refresh, so by the last line the spinner must be off again.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(api.me).toHaveBeenCalledWith('tok-1');
    expect(byId('account.name')).toHaveTextContent('سارای تازه');
    expect(byId('account.subscription.text')).toHaveTextContent('اشتراک ویژه فعال است (۵ روز مانده)');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('a refresh that fails keeps the old data; a 401 turns the page into the prompt', async () => {
    const api = fakeSiteApi();
    // A 500 says nothing about the session, so the name loaded at sign-in has to stay on the page.
    api.me.mockRejectedValueOnce(siteError('خطایی پیش آمد (500).', 500));
    const { auth } = await openAccount({ api });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(byId('account.name')).toHaveTextContent('سارا');

    // Queued after the first refresh has used up the 500, so the second refresh on the same page
    // meets the 401, which ends the session.
    api.me.mockRejectedValueOnce(siteError('لطفاً دوباره وارد شوید.', 401));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(auth.session).toBeUndefined();
    expect(byId('prompt.signIn')).toBeTruthy();
  });

  test('the privacy button opens the privacy page', async () => {
    await openAccount();
    press('account.privacy');
    expect(await screen.findByTestId('privacy.page')).toBeTruthy();
  });
});

describe('sign-out', () => {
  // An undefined button stands for closing the dialog by its backdrop, found below by its
  // accessibility label.
  test.each([
    ['"نه"', 'account.signOut.no'],
    ['the dismissal', undefined],
  ])('cancelled by %s leaves the user signed in', async (_case, button) => {
    const { auth, api } = await openAccount();
    press('account.signOut');
    expect(await screen.findByText('از حسابتان در این گوشی خارج شوید؟')).toBeTruthy();
    if (button) press(button);
    else fireEvent(screen.UNSAFE_getByProps({ accessibilityLabel: 'Close modal' }), 'press');
    await waitFor(() => expect(screen.queryByText('از حسابتان در این گوشی خارج شوید؟')).toBeNull());
    expect(auth.session?.token).toBe('tok-1');
    // Cancelling must leave the site out of it as well: a logout request would end the session
    // there while the phone still shows the user.
    expect(api.logout).not.toHaveBeenCalled();
    expect(byId('account.name')).toBeTruthy();
  });

  // The note about downloads depends on there being at least one; one and two downloads give the
  // same text.
  test.each([
    [[], false],
    [[3], true],
    [[3, 4], true],
  ])('with downloads %j on the phone, the question says they go too: %s', async (downloading, told) => {
    const { downloads } = await openAccount({ downloading });
    // Makes sure the downloads are really held before the question opens; otherwise the `false`
    // case and a failed setup would look alike.
    expect(downloads.items.map((item) => item.videoId)).toEqual(downloading);
    press('account.signOut');
    expect(await screen.findByText('از حسابتان در این گوشی خارج شوید؟')).toBeTruthy();
    expect(screen.queryByText(downloadTexts.signOutNote) !== null).toBe(told);
  });

  test('confirmed, the page turns into the prompt at once, even without internet', async () => {
    const api = fakeSiteApi();
    // Keeps the logout request pending, so the prompt appearing below shows that the page does not
    // wait for the site's answer.
    const logout = deferred<undefined>();
    api.logout.mockReturnValueOnce(logout.promise);
    const { auth, secure } = await openAccount({ api });
    press('account.signOut');
    fireEvent.press(await screen.findByTestId('account.signOut.yes'));
    await screen.findByTestId('prompt.signIn');
    expect(auth.session).toBeUndefined();
    // The stored token is gone while the request is still open, so a restart at this moment would
    // not sign the user back in.
    expect(secure.values.has('vrl_token_v1')).toBe(false);
    expect(api.logout).toHaveBeenCalledWith('tok-1');
    // Status 0 is the case without an answer. The late failure must neither bring the account back
    // nor disturb the prompt.
    await act(async () => logout.reject(siteError('ارتباط برقرار نشد. اینترنت را بررسی کنید.', 0)));
    expect(byId('prompt.signIn')).toBeTruthy();
  });
});

describe('change password', () => {
  // Takes the API as a parameter so a test can queue a failure or a pending reply on it before the
  // page opens.
  async function openChangePassword(api = fakeSiteApi()) {
    const opened = await openAccount({ api });
    press('account.changePassword');
    await screen.findByTestId('changePassword.new');
    return opened;
  }

  // The popped page leaves the tree once React has run the stack's effects.
  async function waitForPopped() {
    await waitFor(async () => {
      await act(async () => {});
      expect(screen.queryByTestId('changePassword.new')).toBeNull();
    });
  }

  // Also presses save, which starts an async request; callers wait for the outcome themselves.
  const fill = (chosen: string, repeat: string) => {
    fireEvent.changeText(byId('changePassword.new'), chosen);
    fireEvent.changeText(byId('changePassword.repeat'), repeat);
    press('changePassword.save');
  };

  test('six Persian digits are accepted against an ASCII repetition and sent in ASCII', async () => {
    const { api, auth, secure } = await openChangePassword();
    // Both fields are converted before the comparison, so '۱۲۳۴۵۶' becomes '123456' and equals the
    // repetition.
    fill('۱۲۳۴۵۶', '123456');
    await waitForPopped();
    expect(api.changePassword).toHaveBeenCalledWith('tok-1', '123456');
    // The message lives at the root, so it stays over the account page.
    expect(byId('app.message')).toHaveTextContent('رمز تازه ذخیره شد.');
    expect(byId('account.name')).toBeTruthy();
    // The request goes out with 'tok-1', but the answer carries a new session, which must replace
    // the old token both in memory and in secure storage.
    expect(auth.session?.token).toBe('tok-1-2');
    expect(secure.values.get('vrl_token_v1')).toBe('tok-1-2');
  });

  // Five characters is the longest refused length, and a Persian digit counts as one character.
  // The last row shows that nothing is trimmed: 'abcdef' and 'abcdef ' differ.
  test.each([
    ['five characters', 'abcde', 'abcde', loginMessages.shortPassword],
    ['five Persian digits', '۱۲۳۴۵', '۱۲۳۴۵', loginMessages.shortPassword],
    ['a repetition that differs', 'abcdef', 'abcdeg', loginMessages.passwordsDiffer],
    ['a repetition with a trailing space', 'abcdef', 'abcdef ', loginMessages.passwordsDiffer],
  ])('%s is refused before any request', async (_case, chosen, repeat, message) => {
    const { api } = await openChangePassword();
    fill(chosen, repeat);
    expect(byId('changePassword.error')).toHaveTextContent(message);
    // Lets pending promises run first, so a request started a moment late would still be caught by
    // the next line.
    await act(async () => {});
    expect(api.changePassword).not.toHaveBeenCalled();
  });

  // A site error is shown in its own words; a `TypeError` has no text meant for users, so the
  // connection message takes its place.
  test.each([
    ['the site refuses', siteError('این رمز قبلاً استفاده شده است.', 400), 'این رمز قبلاً استفاده شده است.'],
    ['no answer arrives', siteError('ارتباط برقرار نشد. اینترنت را بررسی کنید.', 0), 'ارتباط برقرار نشد. اینترنت را بررسی کنید.'],
    ['something else fails', new TypeError('bad answer'), 'ارتباط برقرار نشد. اینترنت را بررسی کنید.'],
  ])('when %s the page stays with the message', async (_case, failure, message) => {
    const api = fakeSiteApi();
    api.changePassword.mockRejectedValueOnce(failure);
    const { auth } = await openChangePassword(api);
    fill('abcdef', 'abcdef');
    await waitFor(() => expect(byId('changePassword.error')).toHaveTextContent(message));
    // The button works again after a failure, so the user can retry without leaving the page.
    expect(byId('changePassword.save')).toBeEnabled();
    expect(auth.session?.token).toBe('tok-1');
  });

  test('a 401 shows the message while the account page behind turns into the prompt', async () => {
    const api = fakeSiteApi();
    api.changePassword.mockRejectedValueOnce(siteError('لطفاً دوباره وارد شوید.', 401));
    const { auth } = await openChangePassword(api);
    fill('abcdef', 'abcdef');
    await waitFor(() => expect(byId('changePassword.error')).toHaveTextContent('لطفاً دوباره وارد شوید.'));
    expect(auth.session).toBeUndefined();
    // The account page lies under the pushed page and counts as hidden, so the default query would
    // not find its prompt.
    expect(screen.getByTestId('prompt.signIn', { includeHiddenElements: true })).toBeTruthy();
  });

  test('while saving the button is disabled and shows no label', async () => {
    const api = fakeSiteApi();
    // Holds the reply back so the busy state lasts long enough to be checked.
    const reply = deferred<ReturnType<typeof makeSession>>();
    api.changePassword.mockReturnValueOnce(reply.promise);
    await openChangePassword(api);
    fill('abcdef', 'abcdef');
    await waitFor(() => expect(byId('changePassword.save')).toBeDisabled());
    expect(screen.queryByText('ذخیره‌ی رمز تازه')).toBeNull();
    await act(async () => reply.resolve(makeSession('tok-1-2')));
    // Waits for the page to close, so no state update is left running after the test ends.
    await waitForPopped();
  });

  test('one toggle shows both fields', async () => {
    await openChangePassword();
    expect(byId('changePassword.new').props.secureTextEntry).toBe(true);
    // The toggle pressed belongs to the first field, yet the second must open too, because both
    // read one shared flag.
    press('changePassword.new.toggle');
    expect(byId('changePassword.new').props.secureTextEntry).toBe(false);
    expect(byId('changePassword.repeat').props.secureTextEntry).toBe(false);
    expect(byId('changePassword.repeat').props).toMatchObject({ autoComplete: 'new-password', textContentType: 'newPassword' });
  });
});

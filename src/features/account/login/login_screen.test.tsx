/*
 * Drives the login page as a user would, from the account prompt through the phone, code, sign-up
 * and password steps, and checks the screen, the calls made to the site and the resulting session.
 * Most tests swap the site API for a fake whose answers are queued before the press that uses
 * them; one group runs the real client over a fake HTTP layer instead. The helpers build on each
 * other: openLogin mounts the page, toCodeStep needs the phone step it leaves on screen, and
 * toSignupStep goes through the code step. Refused input is checked twice, by its message and by
 * the absence of a request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { siteDomain } from '@/config';
import { SiteApi } from '@/data/auth_api';
import { HttpTransportError, type HttpClient } from '@/platform/http_types';
import { loginMessages } from '@/features/account/login/login_flow';
import { LoginScreen } from '@/features/account/login/login_screen';
import { LoginPrompt, loginPrompts } from '@/ui/login_prompt';
import { PrivacyScreen } from '@/features/account/privacy_screen';
import { renderWithApp } from '@/test/render';
import { setLogSink } from '@/utils/log';

import { deferred, fakeSiteApi, makeAuth, makeSession, makeUser, siteError, type FakeSiteApi } from '@/features/account/__fixtures__/fake_site';

/**
 * setLogSink hands back its own undo; it is kept here so that the silenced log is restored once
 * the file's tests are done.
 */
let restoreLog: () => void;
beforeAll(() => {
  restoreLog = setLogSink(() => undefined);
});
afterAll(() => restoreLog());

const connectionMessage = 'ارتباط برقرار نشد. اینترنت را بررسی کنید.';

/** The account page's prompt as the opener, so every journey starts where a user starts. */
async function openLogin(api: FakeSiteApi | SiteApi = fakeSiteApi()) {
  // The default fake is built anew for each call, so queued answers and call counts do not leak
  // between tests. A test that needs to queue answers or inspect calls passes its own fake and
  // keeps the reference.
  const { auth, secure } = makeAuth(api);
  renderWithApp(<LoginPrompt {...loginPrompts.account} />, { auth }, (Stack) => (
    <>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Privacy" component={PrivacyScreen} />
    </>
  ));
  // Navigation is not finished when the press returns, so the phone field is awaited before a test
  // may type into it.
  fireEvent.press(screen.getByTestId('prompt.signIn'));
  await screen.findByTestId('login.phone');
  return { auth, secure };
}

/**
 * Throws when the element is missing, so a plain lookup is already an assertion. errorLine below
 * uses the query form instead, because tests also need to see null when no message is shown.
 */
const byId = (id: string) => screen.getByTestId(id);
/**
 * Hands the field its whole new text in one change, like a paste rather than single keystrokes. It
 * still passes through the field's filter, so what the flow receives can be shorter than what is
 * given here.
 */
const type = (id: string, text: string) => fireEvent.changeText(byId(id), text);
const press = (id: string) => fireEvent.press(byId(id));
const errorLine = () => screen.queryByTestId('login.error');

/**
 * Starts from the phone step and insists on exactly one sendCode call so far, so it works once per
 * fake. Tests that send a second time type and press by hand.
 */
async function toCodeStep(api: FakeSiteApi, typed = '09123456789') {
  type('login.phone', typed);
  press('login.send');
  await screen.findByTestId('login.code');
  expect(api.sendCode).toHaveBeenCalledTimes(1);
}

/**
 * A verify answer with a token and no session is what leads to the sign-up step. It is queued
 * before anything is pressed, and the token must come back later as the second argument of signup.
 */
async function toSignupStep(api: FakeSiteApi) {
  api.verify.mockResolvedValueOnce({ signupToken: 'signup-1' });
  await toCodeStep(api);
  type('login.code', '12345');
  press('login.verify');
  await screen.findByTestId('login.firstName');
}

/**
 * Needs no waiting: this change of step makes no request, so the new field is there as soon as the
 * press returns.
 */
function toPasswordStep() {
  press('login.toPassword');
  expect(byId('login.login')).toBeTruthy();
}

/** True once the login page is gone and the prompt is on screen again. */
async function waitForClosed() {
  // Polls, because the page closes only after the pending answer and the navigation have run their
  // course.
  await waitFor(() => expect(screen.queryByTestId('login.explanation')).toBeNull());
}

describe('phone step', () => {
  // The field filter and the normalising share the work. "Tel: 09123456789" loses its letters and
  // colon in the field, leaving a leading space for the normaliser. The 0098 form counts 4 + 10 =
  // 14 digits, which just fits the field's limit because its hyphens are not counted.
  test.each([
    ['Persian digits with spaces', '۰۹۱۲ ۳۴۵ ۶۷۸۹'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩'],
    ['mixed scripts', '۰۹12٣٤٥6۷۸۹'],
    ['+98 with spaces, as a copied contact', '+98 912 345 6789'],
    ['0098 with dashes', '0098-912-345-6789'],
    ['98 without separators', '989123456789'],
    ['the last ten digits', '9123456789'],
    ['parentheses, which the field drops', '(0912) 345-6789'],
    ['pasted text around the number', 'Tel: 09123456789'],
    ['a zero-width non-joiner, which the field drops', '0912\u200C3456789'],
  ])('a number typed as %s is sent in its national form', async (_case, typed) => {
    const api = fakeSiteApi();
    await openLogin(api);
    await toCodeStep(api, typed);
    expect(api.sendCode).toHaveBeenCalledWith('09123456789');
    // The explanation shows the normalised number in Persian digits, whatever script or form was
    // typed.
    expect(byId('login.explanation')).toHaveTextContent('کد ارسال‌شده به ۰۹۱۲۳۴۵۶۷۸۹ را وارد کنید.');
    expect(screen.getByText('ورود با موبایل')).toBeTruthy();
  });

  // These reach the flow as wrong numbers rather than being repaired by the field. Twelve digits
  // stay below its limit of 14, and "+9809123456789" is one sign plus 13 digits, exactly 14, so
  // neither is cut into something valid. The letters are all filtered out and arrive as an empty
  // text.
  test.each([
    ['empty', ''],
    ['one digit short', '0912345678'],
    ['one digit too long', '091234567890'],
    ['eleven characters beginning with 98', '98912345678'],
    ['+98 before the full national form', '+9809123456789'],
    ['letters only', 'abcdefghijk'],
    ['a landline', '02112345678'],
  ])('a number that is %s is refused before any request', async (_case, typed) => {
    const api = fakeSiteApi();
    await openLogin(api);
    type('login.phone', typed);
    press('login.send');
    // The refusal is set before send reaches its first await, so it can be read straight after the
    // press.
    expect(errorLine()).toHaveTextContent(loginMessages.badPhone);
    expect(byId('login.phone')).toBeTruthy();
    // Lets pending promises run first. A request that was started wrongly would come a moment
    // after the press, and the check below would miss it without this.
    await act(async () => {});
    expect(api.sendCode).not.toHaveBeenCalled();
  });

  // In the second row the plus and two Persian digits take 3 of the 14 places, so 11 of the 13
  // digits after them stay. In the third, the final 1 would be the fifteenth digit: the cut falls
  // right before it and leaves the uncounted space at the end.
  test.each([
    ['drops letters and brackets', 'a۰۹b12-(3)+ 4x', '۰۹12-3+ 4'],
    ['stops at 14 digits and signs', '+۹۸9123456789012', '+۹۸91234567890'],
    ['does not count spaces and hyphens', '0098 912-345-6789 1', '0098 912-345-6789 '],
  ])('the number field %s', async (_case, typed, kept) => {
    await openLogin();
    type('login.phone', typed);
    expect(byId('login.phone').props.value).toBe(kept);
  });

  test('keyboard submission sends like the button', async () => {
    const api = fakeSiteApi();
    await openLogin(api);
    type('login.phone', '09123456789');
    // The keyboard's action reaches the field as submitEditing, a separate path from the button's
    // press that must end in the same request.
    fireEvent(byId('login.phone'), 'submitEditing');
    await screen.findByTestId('login.code');
    expect(api.sendCode).toHaveBeenCalledWith('09123456789');
  });

  // Without a wait the error is passed on with no change of step, so the typed number survives and
  // the button is enabled again once the request has ended.
  test('a refusal without a wait stays on the phone step with the site message', async () => {
    const api = fakeSiteApi();
    api.sendCode.mockRejectedValueOnce(siteError('این شماره مسدود است.', 403));
    await openLogin(api);
    type('login.phone', '09123456789');
    press('login.send');
    await waitFor(() => expect(errorLine()).toHaveTextContent('این شماره مسدود است.'));
    expect(byId('login.phone').props.value).toBe('09123456789');
    expect(byId('login.send')).toBeEnabled();
  });

  // The order inside the flow matters here: entering the code step clears the message, and only
  // then is the error passed on to be shown. Set the other way round, the message would be lost.
  test('a refusal with a wait moves to the code step, shows the message and holds the resend', async () => {
    const api = fakeSiteApi();
    api.sendCode.mockRejectedValueOnce(siteError('لطفاً کمی صبر کنید.', 429, 90));
    await openLogin(api);
    await toCodeStep(api);
    expect(errorLine()).toHaveTextContent('لطفاً کمی صبر کنید.');
    expect(byId('login.resend')).toHaveTextContent('ارسال دوباره (۹۰)');
    expect(byId('login.resend')).toBeDisabled();
  });

  // The wait is clamped on both ways into the code step, a normal reply and a refusal: 1e300
  // becomes 3600 and -5 becomes 0. At 0 the button shows its plain label and can be pressed at
  // once.
  test.each([
    ['a reply wait of 1e300', (api: FakeSiteApi) => api.sendCode.mockResolvedValueOnce(1e300), 'ارسال دوباره (۳۶۰۰)', false],
    ['a refusal wait of 1e300', (api: FakeSiteApi) => api.sendCode.mockRejectedValueOnce(siteError('صبر کنید.', 429, 1e300)), 'ارسال دوباره (۳۶۰۰)', false],
    ['a reply wait below zero', (api: FakeSiteApi) => api.sendCode.mockResolvedValueOnce(-5), 'ارسال دوباره‌ی کد', true],
  ])('%s is held to 0..3600 seconds on the resend button', async (_case, answer, label, enabled) => {
    const api = fakeSiteApi();
    answer(api);
    await openLogin(api);
    await toCodeStep(api);
    expect(byId('login.resend')).toHaveTextContent(label);
    if (enabled) expect(byId('login.resend')).toBeEnabled();
    else expect(byId('login.resend')).toBeDisabled();
  });

  test('while a request runs the main and secondary buttons are disabled', async () => {
    const api = fakeSiteApi();
    // Keeps the request open until the test resolves it, so the busy state can be looked at for as
    // long as needed.
    const reply = deferred<number>();
    api.sendCode.mockReturnValueOnce(reply.promise);
    await openLogin(api);
    type('login.phone', '09123456789');
    press('login.send');
    // The flow awaits the start of the SMS capture before it calls the site, so the call comes
    // later than the press.
    await waitFor(() => expect(api.sendCode).toHaveBeenCalled());
    expect(byId('login.send')).toBeDisabled();
    expect(byId('login.toPassword')).toBeDisabled();
    // While busy, the send button is disabled and its label is not shown either.
    expect(screen.queryByText('ارسال کد')).toBeNull();
    await act(async () => reply.resolve(120));
    expect(byId('login.verify')).toBeEnabled();
  });
});

describe('answers of the real site client', () => {
  // Builds the real client on an HTTP layer that gives the same answer to whatever is asked. This
  // way the reading of status and body, and the choice of the user's message, are tested together
  // with the page.
  function siteAnswering(answer: { status: number; body: string } | 'no answer'): SiteApi {
    const client: HttpClient = {
      send: async () => {
        // A transport error stands for a site that could not be reached, as opposed to one that
        // answered with an error status.
        if (answer === 'no answer') throw new HttpTransportError('unreachable');
        return { status: answer.status, body: new TextEncoder().encode(answer.body) };
      },
    };
    return new SiteApi(client, 'اپ اندروید', 'https://site.test');
  }

  // The last column is the step the page must end on. Only the 429 carries a usable wait, so it
  // alone moves on to the code step. A wait of "soon" is no number: although the status is 200,
  // the page stays put and shows the connection message.
  test.each([
    ['no answer', 'no answer' as const, connectionMessage, 'phone'],
    ['an HTML error page', { status: 502, body: '<html><body>Bad gateway</body></html>' }, 'جواب سایت قابل خواندن نبود. کمی بعد دوباره امتحان کنید.', 'phone'],
    ['HTML with status 200', { status: 200, body: '<!doctype html><p>ok</p>' }, 'جواب سایت قابل خواندن نبود. کمی بعد دوباره امتحان کنید.', 'phone'],
    ['rest_no_route', { status: 404, body: '{"code":"rest_no_route","message":"No route"}' }, 'ورود از داخل اپ هنوز روی سایت فعال نشده است. به‌زودی فعال می‌شود.', 'phone'],
    ['500 without a message', { status: 500, body: '{}' }, 'خطایی پیش آمد (500).', 'phone'],
    ['429 with a wait', { status: 429, body: '{"code":"wait","message":" لطفاً ۹۰ ثانیه صبر کنید. ","data":{"wait":90}}' }, 'لطفاً ۹۰ ثانیه صبر کنید.', 'code'],
    ['a wait of the wrong type', { status: 200, body: '{"wait":"soon"}' }, connectionMessage, 'phone'],
  ])('%s ends in its message on screen', async (_case, answer, message, step) => {
    await openLogin(siteAnswering(answer));
    type('login.phone', '09123456789');
    press('login.send');
    await waitFor(() => expect(errorLine()).toHaveTextContent(message));
    expect(screen.queryByTestId(step === 'code' ? 'login.code' : 'login.phone')).toBeTruthy();
  });
});

describe('code step', () => {
  // A code is handled as text, not as a number: "٠١٢٣" must arrive as "0123" with its leading
  // zero. Four and eight digits are both accepted, and spaces among the digits are removed.
  test.each([
    ['Persian digits', '۱۲۳۴۵', '12345'],
    ['Arabic-Indic digits', '٠١٢٣', '0123'],
    ['spaces among the digits', '12 34 56', '123456'],
    ['eight digits', '12345678', '12345678'],
  ])('a code in %s is verified in ASCII digits', async (_case, typed, sent) => {
    const api = fakeSiteApi();
    await openLogin(api);
    await toCodeStep(api);
    type('login.code', typed);
    press('login.verify');
    await waitFor(() => expect(api.verify).toHaveBeenCalledWith('09123456789', sent));
  });

  // Three digits are too few. A hyphen makes the whole code invalid, unlike a space, which is
  // dropped.
  test.each([
    ['empty', ''],
    ['three digits', '123'],
    ['a hyphen among the digits', '12-345'],
    ['only signs', '+ -'],
  ])('a code that is %s is refused before any request', async (_case, typed) => {
    const api = fakeSiteApi();
    await openLogin(api);
    await toCodeStep(api);
    type('login.code', typed);
    press('login.verify');
    expect(errorLine()).toHaveTextContent(loginMessages.badCode);
    await act(async () => {});
    expect(api.verify).not.toHaveBeenCalled();
  });

  test('a verified number with an account closes the screen and signs in', async () => {
    const api = fakeSiteApi();
    // A verify answer that holds a session skips sign-up altogether and goes straight to closing
    // the page.
    api.verify.mockResolvedValueOnce({ session: makeSession('tok-otp', makeUser({ id: 42 })) });
    const { auth, secure } = await openLogin(api);
    await toCodeStep(api);
    type('login.code', '12345');
    press('login.verify');
    await waitForClosed();
    // Looks at both places a sign-in must reach: the session in memory, polled for because it may
    // settle after the page has closed, and the token in secure storage.
    await waitFor(() => expect(auth.session?.token).toBe('tok-otp'));
    expect(secure.values.get('vrl_token_v1')).toBe('tok-otp');
    expect(byId('prompt.signIn')).toBeTruthy();
  });

  test('"اصلاح شماره" brings back the number as typed and an empty code field', async () => {
    const api = fakeSiteApi();
    await openLogin(api);
    await toCodeStep(api, '۰۹۱۲ ۳۴۵ ۶۷۸۹');
    // Too short on purpose: it raises a local error without a request, so the test can also see
    // that going back clears the message.
    type('login.code', '123');
    press('login.verify');
    expect(errorLine()).toBeTruthy();
    press('login.editPhone');
    // The flow keeps the typed text apart from the normalised number it sent, so the Persian
    // digits and spaces come back untouched.
    expect(byId('login.phone').props.value).toBe('۰۹۱۲ ۳۴۵ ۶۷۸۹');
    expect(errorLine()).toBeNull();
    // Back on the phone step, send reads the field again instead of the number used before, so
    // both the request and the explanation must follow the new one.
    type('login.phone', '09351112233');
    press('login.send');
    await screen.findByTestId('login.code');
    expect(api.sendCode).toHaveBeenLastCalledWith('09351112233');
    expect(byId('login.code').props.value).toBe('');
    expect(byId('login.explanation')).toHaveTextContent('کد ارسال‌شده به ۰۹۳۵۱۱۱۲۲۳۳ را وارد کنید.');
  });

  test('a resend refused without a wait keeps the code step and shows the message', async () => {
    // The fake clock has to be in place before the page starts its countdown, or the interval
    // would run on real time and advancing would do nothing.
    jest.useFakeTimers();
    try {
      const api = fakeSiteApi();
      // The first answer gives a wait of only 2 seconds, so the resend is soon enabled; the second
      // is the refusal under test.
      api.sendCode.mockResolvedValueOnce(2).mockRejectedValueOnce(siteError('سقف ارسال پر شده است.', 400));
      await openLogin(api);
      await toCodeStep(api);
      act(() => jest.advanceTimersByTime(2000));
      press('login.resend');
      await waitFor(() => expect(errorLine()).toHaveTextContent('سقف ارسال پر شده است.'));
      // On the code step there is no phone field to read, so the resend uses the number that the
      // first request was sent with.
      expect(api.sendCode).toHaveBeenLastCalledWith('09123456789');
      expect(byId('login.code')).toBeTruthy();
    } finally {
      // Runs even when an assertion above fails, so the fake clock does not stay on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('resend countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('counts down once a second and enables the resend at 0', async () => {
    const api = fakeSiteApi();
    await openLogin(api);
    await toCodeStep(api);
    const resend = () => byId('login.resend');
    expect(resend()).toHaveTextContent('ارسال دوباره (۱۲۰)');
    expect(resend()).toBeDisabled();
    // The three jumps add up to the whole wait: 120 - 1 = 119, then 119 - 118 = 1, then 0. The
    // button must still be disabled at 1.
    act(() => jest.advanceTimersByTime(1000));
    expect(resend()).toHaveTextContent('ارسال دوباره (۱۱۹)');
    act(() => jest.advanceTimersByTime(118_000));
    expect(resend()).toHaveTextContent('ارسال دوباره (۱)');
    expect(resend()).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(resend()).toHaveTextContent('ارسال دوباره‌ی کد');
    expect(resend()).toBeEnabled();
    // The interval clears itself on reaching 0, so more time must not change the label or take the
    // count below zero.
    act(() => jest.advanceTimersByTime(5000));
    expect(resend()).toHaveTextContent('ارسال دوباره‌ی کد');

    // Queued only now, since the first send should use the fake's usual wait of 120; the changed
    // number proves that the resend started a fresh countdown.
    api.sendCode.mockResolvedValueOnce(60);
    press('login.resend');
    await waitFor(() => expect(resend()).toHaveTextContent('ارسال دوباره (۶۰)'));
    expect(api.sendCode).toHaveBeenLastCalledWith('09123456789');
  });

  test('sending again after "اصلاح شماره" replaces the running countdown', async () => {
    const api = fakeSiteApi();
    await openLogin(api);
    await toCodeStep(api);
    act(() => jest.advanceTimersByTime(10_000));
    // Going back to the phone step does not stop the countdown. The old one is still running when
    // the second send starts its own, and that is the overlap tested here.
    press('login.editPhone');
    act(() => jest.advanceTimersByTime(5000));
    api.sendCode.mockResolvedValueOnce(30);
    type('login.phone', '09123456789');
    press('login.send');
    await screen.findByTestId('login.code');
    expect(byId('login.resend')).toHaveTextContent('ارسال دوباره (۳۰)');
    // Three seconds from 30 leave 27; with the old interval still alive, six would have gone and
    // the label would read 24.
    act(() => jest.advanceTimersByTime(3000));
    // One timer only: two would take two seconds off each second.
    expect(byId('login.resend')).toHaveTextContent('ارسال دوباره (۲۷)');
  });

  test('the timer stops when the screen goes', async () => {
    // Spied on before the page opens, so the creation of the countdown is recorded along with its
    // handle.
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    try {
      const api = fakeSiteApi();
      await openLogin(api);
      await toCodeStep(api);
      // Picks out the countdown by its one-second delay, as other code may set intervals too. The
      // calls and results of a mock share their indexes, which ties each delay to the handle it
      // returned.
      const countdowns = setIntervalSpy.mock.results
        .filter((_result, i) => setIntervalSpy.mock.calls[i][1] === 1000)
        .map((result) => result.value);
      expect(countdowns).toHaveLength(1);
      press('titlebar.back');
      await waitForClosed();
      // Checks for this exact handle, because a clearInterval call for some other timer would
      // prove nothing.
      expect(clearIntervalSpy).toHaveBeenCalledWith(countdowns[0]);
    } finally {
      // The spies come off here, before afterEach brings the real timers back.
      setIntervalSpy.mockRestore();
      clearIntervalSpy.mockRestore();
    }
  });
});

describe('sign-up step', () => {
  test('creates the account with the folded password and the trimmed names', async () => {
    const api = fakeSiteApi();
    const { auth } = await openLogin(api);
    await toSignupStep(api);
    expect(screen.getByText('ساخت حساب')).toBeTruthy();
    expect(byId('login.explanation')).toHaveTextContent(`در سایت ${siteDomain} هم با همین شماره و رمز وارد می‌شوید.`, {
      exact: false,
    });
    // The spaces around the first name are trimmed, and a last name of only spaces becomes an
    // empty text, which is allowed.
    type('login.firstName', '  علی ');
    type('login.lastName', '   ');
    // The two entries differ in script but not in value. Both are folded to ASCII digits before
    // they are compared, so they match, and the folded form is what gets sent.
    type('login.password', '۱۲۳۴۵۶');
    type('login.repeat', '123456');
    press('login.signup');
    await waitForClosed();
    expect(api.signup).toHaveBeenCalledWith('09123456789', 'signup-1', 'علی', '', '123456');
    await waitFor(() => expect(auth.session?.token).toBe('tok-new'));
  });

  test('a password is never trimmed', async () => {
    const api = fakeSiteApi();
    await openLogin(api);
    await toSignupStep(api);
    type('login.firstName', 'علی');
    // Six characters with the spaces and four without. Trimming would therefore not just change
    // the password but have it refused as too short.
    type('login.password', ' abcd ');
    type('login.repeat', ' abcd ');
    press('login.signup');
    await waitForClosed();
    expect(api.signup).toHaveBeenCalledWith('09123456789', 'signup-1', 'علی', '', ' abcd ');
  });

  // Each row breaks a single rule, so its message can only come from that check. The flow tests
  // the name first, then the length, then the repetition. Folding turns each Persian digit into
  // one ASCII digit, so five stay five and are still too few.
  test.each([
    ['a first name of only spaces', '   ', 'abcdef', 'abcdef', loginMessages.noName],
    ['a password of five Persian digits', 'علی', '۱۲۳۴۵', '۱۲۳۴۵', loginMessages.shortPassword],
    ['a password of five characters', 'علی', 'abcde', 'abcde', loginMessages.shortPassword],
    ['a repetition that differs', 'علی', 'abcdef', 'abcdeg', loginMessages.passwordsDiffer],
    ['a repetition that differs only by a space', 'علی', 'abcdef', 'abcdef ', loginMessages.passwordsDiffer],
  ])('%s is refused before any request', async (_case, first, chosen, repeat, message) => {
    const api = fakeSiteApi();
    await openLogin(api);
    await toSignupStep(api);
    type('login.firstName', first);
    type('login.password', chosen);
    type('login.repeat', repeat);
    press('login.signup');
    expect(errorLine()).toHaveTextContent(message);
    await act(async () => {});
    expect(api.signup).not.toHaveBeenCalled();
  });

  test('the show-password toggle reveals both fields at once', async () => {
    const api = fakeSiteApi();
    await openLogin(api);
    await toSignupStep(api);
    expect(byId('login.password').props.secureTextEntry).toBe(true);
    expect(byId('login.repeat').props.secureTextEntry).toBe(true);
    expect(byId('login.password.toggle').props.accessibilityLabel).toBe('نمایش رمز');
    // Pressed on the second field while the first is checked too: both read one flag in the flow.
    // The toggle's label names what the next press will do, so it changes along with the flag.
    press('login.repeat.toggle');
    expect(byId('login.password').props.secureTextEntry).toBe(false);
    expect(byId('login.repeat').props.secureTextEntry).toBe(false);
    expect(byId('login.password.toggle').props.accessibilityLabel).toBe('پنهان کردن رمز');
  });

  test('a site failure is shown on the sign-up step', async () => {
    const api = fakeSiteApi();
    api.signup.mockRejectedValueOnce(siteError('کد ثبت‌نام منقضی شده است.', 410));
    await openLogin(api);
    await toSignupStep(api);
    type('login.firstName', 'علی');
    type('login.password', 'abcdef');
    type('login.repeat', 'abcdef');
    press('login.signup');
    // A failed sign-up does not change the step, so the user can correct the fields or try again
    // with the button enabled.
    await waitFor(() => expect(errorLine()).toHaveTextContent('کد ثبت‌نام منقضی شده است.'));
    expect(byId('login.signup')).toBeEnabled();
  });
});

describe('password step', () => {
  // Only digits are folded: in "رمز۱۲۳" the letters stay and the digits become 123. The first try
  // succeeds, so the form as typed is never sent.
  test('the identifier is folded and trimmed; a Persian-digit password goes first in ASCII', async () => {
    const api = fakeSiteApi();
    const { auth } = await openLogin(api);
    toPasswordStep();
    type('login.login', '  ۰۹۱۲۳۴۵۶۷۸۹ ');
    type('login.password', 'رمز۱۲۳');
    press('login.passwordLogin');
    await waitForClosed();
    expect(api.passwordLogin).toHaveBeenCalledTimes(1);
    expect(api.passwordLogin).toHaveBeenCalledWith('09123456789', 'رمز123');
    await waitFor(() => expect(auth.session?.token).toBe('tok-pw'));
  });

  test('after a 401 the password is tried once more exactly as typed', async () => {
    const api = fakeSiteApi();
    api.passwordLogin.mockRejectedValueOnce(siteError('رمز درست نیست.', 401));
    await openLogin(api);
    toPasswordStep();
    type('login.login', 'sara@example.com');
    type('login.password', ' ۱۲۳۴۵۶');
    press('login.passwordLogin');
    await waitForClosed();
    // Both tries keep the leading space and differ only in the script of the digits. The second
    // falls through to the fake's usual successful answer.
    expect(api.passwordLogin.mock.calls).toEqual([
      ['sara@example.com', ' 123456'],
      ['sara@example.com', ' ۱۲۳۴۵۶'],
    ]);
  });

  test('a failed second try shows its own message', async () => {
    const api = fakeSiteApi();
    // Answers are used in the order they are queued. The error of the second try replaces the
    // first one, so the user sees the later message.
    api.passwordLogin
      .mockRejectedValueOnce(siteError('رمز درست نیست.', 401))
      .mockRejectedValueOnce(siteError('باز هم درست نیست.', 401));
    await openLogin(api);
    toPasswordStep();
    type('login.login', 'sara@example.com');
    type('login.password', '۱۲۳۴۵۶');
    press('login.passwordLogin');
    await waitFor(() => expect(errorLine()).toHaveTextContent('باز هم درست نیست.'));
    expect(api.passwordLogin).toHaveBeenCalledTimes(2);
  });

  // A second try needs a site answer of 401 and a password that folding has changed. Each row
  // lacks one of these: an ASCII password would be sent again unchanged, a 500 says nothing about
  // the password, and a plain Error is no answer from the site.
  test.each([
    ['a 401 for an ASCII password', 'abcdef', siteError('رمز درست نیست.', 401), 'رمز درست نیست.'],
    ['a 500 for a Persian-digit password', '۱۲۳۴۵۶', siteError('خطایی پیش آمد (500).', 500), 'خطایی پیش آمد (500).'],
    ['a failure that is no site answer', '۱۲۳۴۵۶', new Error('boom'), connectionMessage],
  ])('%s is shown at once, without a second try', async (_case, typed, failure, message) => {
    const api = fakeSiteApi();
    api.passwordLogin.mockRejectedValueOnce(failure);
    await openLogin(api);
    toPasswordStep();
    type('login.login', 'sara@example.com');
    type('login.password', typed);
    press('login.passwordLogin');
    await waitFor(() => expect(errorLine()).toHaveTextContent(message));
    expect(api.passwordLogin).toHaveBeenCalledTimes(1);
  });

  // The identifier is trimmed before the check, so three spaces count as empty. The password is
  // compared with the empty text as it stands.
  test.each([
    ['no identifier', '   ', 'abcdef'],
    ['no password', 'sara@example.com', ''],
  ])('%s is refused before any request', async (_case, login, typed) => {
    const api = fakeSiteApi();
    await openLogin(api);
    toPasswordStep();
    type('login.login', login);
    type('login.password', typed);
    press('login.passwordLogin');
    expect(errorLine()).toHaveTextContent(loginMessages.noLogin);
    await act(async () => {});
    expect(api.passwordLogin).not.toHaveBeenCalled();
  });

  test('each change of step empties the password and the message', async () => {
    await openLogin();
    toPasswordStep();
    type('login.password', 'secret1');
    // The identifier is still empty, so this is refused locally and puts a message on screen for
    // the change of step to clear.
    press('login.passwordLogin');
    expect(errorLine()).toBeTruthy();
    press('login.toCode');
    expect(errorLine()).toBeNull();
    toPasswordStep();
    expect(byId('login.password').props.value).toBe('');
    // Nothing was typed here in this test. A change of step empties only the password and its
    // repetition, not the identifier.
    expect(byId('login.login').props.value).toBe('');
  });

  test('the forgotten-password dialog closes, or leads to the phone step', async () => {
    await openLogin();
    toPasswordStep();
    press('login.forgot');
    expect(await screen.findByText(/نگران نباشید:/)).toHaveTextContent(`رمز تازه در سایت ${siteDomain} هم کار می‌کند.`, {
      exact: false,
    });
    press('login.forgot.close');
    // The dialog may take a moment to leave the tree, so its absence is polled for before the page
    // beneath is checked.
    await waitFor(() => expect(screen.queryByTestId('login.forgot.close')).toBeNull());
    expect(byId('login.login')).toBeTruthy();

    // Opened a second time to take its other way out, which changes the step instead of only
    // closing the dialog.
    press('login.forgot');
    fireEvent.press(await screen.findByTestId('login.forgot.toCode'));
    await screen.findByTestId('login.phone');
  });
});

describe('fields', () => {
  test('carry the autofill hints of their kind', async () => {
    const api = fakeSiteApi();
    await openLogin(api);
    expect(byId('login.phone').props).toMatchObject({ autoComplete: 'tel', textContentType: 'telephoneNumber' });
    toPasswordStep();
    expect(byId('login.login').props).toMatchObject({ autoComplete: 'username', keyboardType: 'email-address' });
    expect(byId('login.password').props).toMatchObject({ autoComplete: 'current-password', textContentType: 'password' });
    // Back to the phone step first, because toCodeStep types into the phone field; one mounted
    // page thus shows the fields of three steps in turn.
    press('login.toCode');
    await toCodeStep(api);
    expect(byId('login.code').props).toMatchObject({ autoComplete: 'one-time-code', textContentType: 'oneTimeCode' });
  });
});

describe('leaving the page', () => {
  test('a reply that arrives after the page has gone touches nothing', async () => {
    const api = fakeSiteApi();
    // The type is taken from the fake's own verify, so the held reply must have the shape of a
    // real answer.
    const reply = deferred<Awaited<ReturnType<FakeSiteApi['verify']>>>();
    api.verify.mockReturnValueOnce(reply.promise);
    const { auth } = await openLogin(api);
    await toCodeStep(api);
    type('login.code', '12345');
    press('login.verify');
    // Makes sure the request is really under way before the page is left; otherwise the test could
    // pass without any late reply.
    await waitFor(() => expect(api.verify).toHaveBeenCalled());
    press('titlebar.back');
    await waitForClosed();
    // Resolved inside act so that the flow's continuation has run before the checks. It finds the
    // page gone and returns without handing the session on, although the answer itself was a
    // success.
    await act(async () => reply.resolve({ session: makeSession('late') }));
    expect(auth.session).toBeUndefined();
    expect(byId('prompt.signIn')).toBeTruthy();
  });

  test('a failure that arrives after the page has gone shows nothing', async () => {
    const api = fakeSiteApi();
    const reply = deferred<number>();
    api.sendCode.mockReturnValueOnce(reply.promise);
    await openLogin(api);
    type('login.phone', '09123456789');
    press('login.send');
    await waitFor(() => expect(api.sendCode).toHaveBeenCalled());
    press('titlebar.back');
    await waitForClosed();
    // The late error goes through the catch blocks of the flow, and these check that the page is
    // still shown before they change the step or set a message.
    await act(async () => reply.reject(siteError('دیر رسید', 500)));
    expect(screen.queryByText('دیر رسید')).toBeNull();
  });

  test('the privacy page opens from the note and going back keeps what was typed', async () => {
    await openLogin();
    // An unfinished number that is never sent, so it lives only in the state of the login page.
    // Opening the privacy page on top must not reset that state.
    type('login.phone', '0912 345');
    press('privacy.open');
    expect(await screen.findByText('چه اطلاعاتی می‌گیریم؟')).toBeTruthy();
    // The login page's back arrow is still mounted underneath; the privacy page's is the last.
    const backs = screen.getAllByTestId('titlebar.back');
    fireEvent.press(backs[backs.length - 1]);
    await waitFor(() => expect(screen.queryByTestId('privacy.page')).toBeNull());
    expect(byId('login.phone').props.value).toBe('0912 345');
  });
});

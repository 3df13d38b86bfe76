/*
 * Checks SMS code capture at three levels: the text parser, SmsCapture on its own, and the login
 * screen as a whole. The tests play the host on both sides of the channel: registerHostSide
 * receives the app's start and stop calls, and callApp delivers messages into the app. Host
 * handlers are registered by channel name and outlive a test unless removed, so a hook clears them
 * after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { callApp, hostChannel, MissingHostHandlerError, registerHostSide } from '@/platform/host_channel';
import { LoginScreen } from '@/features/account/login/login_screen';
import { LoginPrompt, loginPrompts } from '@/ui/login_prompt';
import { findSmsCode, SmsCapture, smsChannelName } from '@/features/account/login/login_sms';
import { renderWithApp } from '@/test/render';
import { setLogSink } from '@/utils/log';

import { deferred, fakeSiteApi, makeAuth, type FakeSiteApi } from '@/features/account/__fixtures__/fake_site';

let restoreLog: () => void;
// Several tests provoke failures on purpose, so log output is discarded for the whole run.
// setLogSink returns the function that puts the former sink back.
beforeAll(() => {
  restoreLog = setLogSink(() => undefined);
});
afterAll(() => restoreLog());
// Without this, a silent or throwing host would leak into the next test, and the tests that need
// no host at all would no longer have that state.
afterEach(() => registerHostSide(smsChannelName, undefined));

describe('findSmsCode', () => {
  // Results are in ASCII digits whatever script the message used. Repeats are compared after that
  // conversion, so 123456 and ۱۲۳۴۵۶ count as one code.
  test.each([
    ['a Persian sentence ending in Persian digits', 'کد ورود شما به ویرلو: ۴۵۶۷۸', '45678'],
    ['Arabic-Indic digits', 'رمز یکبار مصرف ٤٥٦٧', '4567'],
    ['the same code twice', 'کد 123456 است. تکرار: ۱۲۳۴۵۶', '123456'],
    ['eight digits between punctuation', '(12345678).', '12345678'],
    ['a code on its own line', 'Virelo\n4321\n', '4321'],
  ])('finds the code in %s', (_case, text, code) => {
    expect(findSmsCode(text)).toBe(code);
  });

  // A code is a whole run of four to eight digits standing alone. Nine digits are not cut down to
  // eight, a Latin letter or underscore touching the run rules it out, and two different
  // candidates give nothing instead of a guess.
  test.each([
    ['a code and another four-digit number', 'کد 12345 برای سفارش 9876'],
    ['no digits', 'سلام، خوش آمدید'],
    ['three digits', 'کد ۱۲۳'],
    ['nine digits', 'کد 123456789'],
    ['digits glued to a Latin letter', 'code A12345'],
    ['digits glued to an underscore', 'id_12345'],
    ['an empty text', ''],
  ])('finds nothing in %s', (_case, text) => {
    expect(findSmsCode(text)).toBeUndefined();
  });
});

describe('SmsCapture.callSms', () => {
  // Stands in for the form as the capture sees it: on the code step, with an empty field, which is
  // the state in which a code may be filled.
  const target = { onCodeStep: () => true, codeText: () => '', setCodeText: jest.fn() };

  // Both failures must end as a plain resolved promise, because a sign-in has to go on by hand
  // when the host cannot read messages.
  test('a missing host handler and an error reply are absorbed', async () => {
    const capture = new SmsCapture(target, hostChannel(smsChannelName));
    await expect(capture.callSms('start')).resolves.toBeUndefined();
    registerHostSide(smsChannelName, () => {
      throw new Error('no permission');
    });
    await expect(capture.callSms('start')).resolves.toBeUndefined();
  });

  test('a host that never answers is given up after two seconds', async () => {
    jest.useFakeTimers();
    try {
      // The promise never settles, so only the capture's own timeout can end the call.
      registerHostSide(smsChannelName, () => new Promise(() => undefined));
      const capture = new SmsCapture(target, hostChannel(smsChannelName));
      let done = false;
      // The outcome is watched through a flag because awaiting the call here would block the test:
      // the fake clock moves only when advanced below.
      void capture.callSms('start').then(() => (done = true));
      // The limit is pinned from both sides: still pending at 1999 ms, finished at 2000. The async
      // act also lets promise callbacks run before the flag is read.
      await act(async () => jest.advanceTimersByTime(1999));
      expect(done).toBe(false);
      await act(async () => jest.advanceTimersByTime(1));
      expect(done).toBe(true);
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests on a frozen
      // clock.
      jest.useRealTimers();
    }
  });

  test('messages are taken only while listening, and only as text', async () => {
    const setCodeText = jest.fn();
    const capture = new SmsCapture({ ...target, setCodeText }, hostChannel(smsChannelName));
    capture.install();
    // An installed handler that is not listening still answers, with null, but does not touch the
    // field.
    await expect(callApp(smsChannelName, 'message', 'کد 12345')).resolves.toBeNull();
    expect(setCodeText).not.toHaveBeenCalled();
    // No host is registered in this test, so the start call itself fails quietly; listening begins
    // all the same, as the accepted message further down shows.
    await capture.startSms();
    // The number 12345 and the unknown method both carry what would be a valid code, so it is the
    // type check and the method name that turn them away.
    await callApp(smsChannelName, 'message', 12345);
    await callApp(smsChannelName, 'other', 'کد 12345');
    expect(setCodeText).not.toHaveBeenCalled();
    await callApp(smsChannelName, 'message', 'کد 12345');
    expect(setCodeText).toHaveBeenCalledWith('12345');
    // One accepted code ends the listening without a separate stop from the caller.
    expect(capture.listening).toBe(false);
    capture.dispose();
    // After dispose the handler is gone, which a sender can tell from idling: the call rejects
    // where it earlier resolved to null.
    await expect(callApp(smsChannelName, 'message', 'کد 12345')).rejects.toBeInstanceOf(MissingHostHandlerError);
  });
});

describe('the login screen with an SMS host', () => {
  let hostCalls: string[];

  // Records each method before answering, so a call counts even when the answer never comes. The
  // list starts empty on each install, which lets tests compare the full order of starts and
  // stops.
  function installHost(answer: () => unknown = () => null) {
    hostCalls = [];
    registerHostSide(smsChannelName, (method) => {
      hostCalls.push(method);
      return answer();
    });
  }

  // Runs inside act so that the screen has re-rendered with any filled code before the next
  // expectation reads it.
  const sms = (text: unknown) => act(async () => void (await callApp(smsChannelName, 'message', text)));
  const byId = (id: string) => screen.getByTestId(id);

  // Enters through the sign-in prompt instead of rendering the screen directly, so the route
  // parameters come from a real caller.
  async function openLogin(api: FakeSiteApi) {
    const { auth } = makeAuth(api);
    renderWithApp(<LoginPrompt {...loginPrompts.account} />, { auth }, (Stack) => (
      <Stack.Screen name="Login" component={LoginScreen} />
    ));
    fireEvent.press(byId('prompt.signIn'));
    await screen.findByTestId('login.phone');
  }

  async function toCodeStep(api: FakeSiteApi) {
    fireEvent.changeText(byId('login.phone'), '09123456789');
    fireEvent.press(byId('login.send'));
    await screen.findByTestId('login.code');
  }

  test('a code that arrives before the site replies is filled once the code step shows', async () => {
    installHost();
    const api = fakeSiteApi();
    // Holding the site's reply open keeps the phone step on screen while the message comes in.
    const reply = deferred<number>();
    api.sendCode.mockReturnValueOnce(reply.promise);
    await openLogin(api);
    fireEvent.changeText(byId('login.phone'), '09123456789');
    fireEvent.press(byId('login.send'));
    await waitFor(() => expect(api.sendCode).toHaveBeenCalled());
    // Listening has to start before the request goes out, or a fast SMS could arrive unheard.
    expect(hostCalls).toEqual(['start']);
    await sms('کد ورود شما به ویرلو: ۴۵۶۷۸');
    expect(byId('login.phone')).toBeTruthy();
    // The reply brings up the code step, and the code kept since the message is filled in at that
    // moment.
    await act(async () => reply.resolve(120));
    expect(byId('login.code').props.value).toBe('45678');
    await waitFor(() => expect(hostCalls).toEqual(['start', 'stop']));
    // Filled, never submitted: the user still presses the button.
    expect(api.verify).not.toHaveBeenCalled();
    fireEvent.press(byId('login.verify'));
    // The site receives 45678 in ASCII although the message spelled it in Persian digits.
    await waitFor(() => expect(api.verify).toHaveBeenCalledWith('09123456789', '45678'));
  });

  test('a code that arrives on the code step fills the field and stops the capture', async () => {
    installHost();
    const api = fakeSiteApi();
    await openLogin(api);
    await toCodeStep(api);
    await sms('Virelo: 1234');
    expect(byId('login.code').props.value).toBe('1234');
    await waitFor(() => expect(hostCalls).toEqual(['start', 'stop']));
    // The handler is still installed, so this message is delivered, but after the stop it no
    // longer replaces 1234.
    await sms('Virelo: 9999');
    expect(byId('login.code').props.value).toBe('1234');
  });

  test('a code that arrives after typing leaves the typed text alone and stops the capture', async () => {
    installHost();
    const api = fakeSiteApi();
    await openLogin(api);
    await toCodeStep(api);
    fireEvent.changeText(byId('login.code'), '11');
    // The code is used up even though it is not shown: typed text wins, and since the message has
    // come there is nothing left to listen for.
    await sms('کد: 45678');
    expect(byId('login.code').props.value).toBe('11');
    await waitFor(() => expect(hostCalls).toEqual(['start', 'stop']));
  });

  test('after "اصلاح شماره" the capture is stopped and a late SMS is ignored', async () => {
    installHost();
    const api = fakeSiteApi();
    await openLogin(api);
    await toCodeStep(api);
    fireEvent.press(byId('login.editPhone'));
    await waitFor(() => expect(hostCalls).toEqual(['start', 'stop']));
    await sms('کد: 45678');
    // Sending again asks the host to listen anew; the late code is not carried over.
    const reply = deferred<number>();
    // The open reply makes the third host call visible before the code step returns, so the new
    // start is tied to the send and not to the step change.
    api.sendCode.mockReturnValueOnce(reply.promise);
    fireEvent.press(byId('login.send'));
    await waitFor(() => expect(hostCalls).toEqual(['start', 'stop', 'start']));
    await act(async () => reply.resolve(120));
    expect(byId('login.code').props.value).toBe('');
  });

  test('a message with the same code twice fills it; one with a second number waits for the next', async () => {
    installHost();
    const api = fakeSiteApi();
    await openLogin(api);
    await toCodeStep(api);
    await sms('کد 12345 برای سفارش 9876');
    expect(byId('login.code').props.value).toBe('');
    // An ambiguous message does not end the capture: no stop was sent, so the next message can
    // still supply the code.
    expect(hostCalls).toEqual(['start']);
    await sms('کد ۵۵۵۵۵ — تکرار: 55555');
    expect(byId('login.code').props.value).toBe('55555');
  });

  test('a send that fails without a wait stops the capture', async () => {
    installHost();
    const api = fakeSiteApi();
    // The request fails once with an ordinary error, so no code is on its way and listening on
    // would serve nothing.
    api.sendCode.mockRejectedValueOnce(new Error('offline'));
    await openLogin(api);
    fireEvent.changeText(byId('login.phone'), '09123456789');
    fireEvent.press(byId('login.send'));
    await screen.findByTestId('login.error');
    await waitFor(() => expect(hostCalls).toEqual(['start', 'stop']));
  });

  test('a host that never answers delays the request by two seconds, then all works by hand', async () => {
    jest.useFakeTimers();
    try {
      installHost(() => new Promise(() => undefined));
      const api = fakeSiteApi();
      await openLogin(api);
      fireEvent.changeText(byId('login.phone'), '09123456789');
      fireEvent.press(byId('login.send'));
      // Sending waits for the host's answer to start. At 1900 ms the request is still held back;
      // the next 100 reach the two-second limit and release it.
      await act(async () => jest.advanceTimersByTime(1900));
      expect(api.sendCode).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(100));
      expect(api.sendCode).toHaveBeenCalledWith('09123456789');
      // The code step appears though the host never replied, so the user can type the code.
      await screen.findByTestId('login.code');
    } finally {
      jest.useRealTimers();
    }
  });

  test('leaving the screen removes the handler and stops the capture', async () => {
    installHost();
    const api = fakeSiteApi();
    await openLogin(api);
    await toCodeStep(api);
    fireEvent.press(byId('titlebar.back'));
    await waitFor(() => expect(screen.queryByTestId('login.code')).toBeNull());
    // Checked without waiting: once the screen has disappeared, its cleanup must already have sent
    // the stop.
    expect(hostCalls).toEqual(['start', 'stop']);
    await expect(callApp(smsChannelName, 'message', 'کد 12345')).rejects.toBeInstanceOf(MissingHostHandlerError);
  });
});

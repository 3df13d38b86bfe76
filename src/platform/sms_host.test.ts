/**
 * @jest-environment node
 */
import { setLogSink } from '@/utils/log';

import { hostChannel, MissingHostHandlerError, registerHostSide } from './host_channel';
import { installSmsHost, type SmsConsentModule, type SmsSessionEnd } from './sms_host';

/** Stands in for modules/sms-consent: the test plays the user allowing a message. */
class FakeSmsConsent implements SmsConsentModule {
  // A list, as native emitters keep every subscription, even of the same function.
  listeners: ((event: { text: string }) => void)[] = [];
  endListeners: ((event: SmsSessionEnd) => void)[] = [];
  readonly start = jest.fn(async () => undefined);
  readonly stop = jest.fn(async () => undefined);

  addListener(event: 'onMessage', listener: (event: { text: string }) => void): { remove(): void };
  addListener(event: 'onEnd', listener: (event: SmsSessionEnd) => void): { remove(): void };
  addListener(event: 'onMessage' | 'onEnd', listener: (event: never) => void) {
    const list = event === 'onMessage' ? 'listeners' : 'endListeners';
    // Each call wraps the listener in a new function, so the same listener added twice makes two
    // entries and remove() takes out just its own.
    const entry = (value: never) => listener(value);
    (this[list] as unknown[]).push(entry);
    return { remove: () => void ((this[list] as unknown[]) = this[list].filter((other) => other !== entry)) };
  }

  end(event: SmsSessionEnd) {
    // Looping over a copy keeps a listener that is added during the event from being called for
    // that same event.
    for (const listener of [...this.endListeners]) listener(event);
  }

  /**
   * The parameter is unknown so that a test can push a non-text value past the declared event
   * type.
   */
  allow(text: unknown) {
    for (const listener of [...this.listeners]) listener({ text } as { text: string });
  }
}

const channel = hostChannel('virelo/sms');
let native: FakeSmsConsent;
let app: jest.Mock;

beforeEach(() => {
  native = new FakeSmsConsent();
  // The app's end of the channel: the host's callApp lands here with the method name and the text,
  // and null is the app's ordinary answer.
  app = jest.fn(() => null);
  channel.setMethodCallHandler(app);
  installSmsHost(native);
});

// Both ends of the channel are cleared, the host side and the app's handler, so neither is left
// for the next test.
afterEach(() => {
  registerHostSide('virelo/sms', undefined);
  channel.setMethodCallHandler(undefined);
});

describe('Android SMS host', () => {
  test('while listening every allowed message reaches the app whole, as "message"', async () => {
    await expect(channel.invoke('start')).resolves.toBeNull();
    expect(native.start).toHaveBeenCalledTimes(1);

    native.allow('کد ورود شما: ۴۵۶۷۸\nویرلو');
    native.allow('second text 1234');
    expect(app.mock.calls).toEqual([
      ['message', 'کد ورود شما: ۴۵۶۷۸\nویرلو'],
      ['message', 'second text 1234'],
    ]);
  });

  test('a resend starts the listener again without delivering a message twice', async () => {
    await channel.invoke('start');
    // The host subscribes with ??=, so the second start calls native.start again but adds no
    // listener. Two entries in the fake's list would deliver "code 1234" twice.
    await channel.invoke('start');
    expect(native.start).toHaveBeenCalledTimes(2);
    native.allow('code 1234');
    expect(app).toHaveBeenCalledTimes(1);
  });

  test('after stop nothing reaches the app, even an event already on its way', async () => {
    await channel.invoke('start');
    let stopNative!: () => void;
    // Holds the native stop open until stopNative is called, which makes a gap in which an event
    // can still arrive.
    native.stop.mockImplementation(() => new Promise<undefined>((resolve) => (stopNative = () => resolve(undefined))));

    // Not awaited, as it cannot settle before stopNative runs. The host removes its subscriptions
    // before it waits for native.stop, so the message in between finds no listener.
    const stopped = channel.invoke('stop');
    native.allow('code 1234'); // the native side has not finished stopping yet
    stopNative();
    await expect(stopped).resolves.toBeNull();
    native.allow('code 5678');

    expect(native.stop).toHaveBeenCalledTimes(1);
    expect(app).not.toHaveBeenCalled();
  });

  test('a device without Play services answers "start" with an error and delivers nothing', async () => {
    native.start.mockRejectedValueOnce(new Error('Google Play services are not available'));
    await expect(channel.invoke('start')).rejects.toThrow('Play services');
    // The failed start is still the newest call (call and calls are both 1), so the host has
    // unsubscribed and this message goes nowhere.
    native.allow('code 1234');
    expect(app).not.toHaveBeenCalled();
    // A later start on a device that recovered works as usual.
    await channel.invoke('start');
    native.allow('code 1234');
    expect(app).toHaveBeenCalledWith('message', 'code 1234');
  });

  test('a first start that fails after a resend has started leaves the resend listening', async () => {
    let failFirst!: () => void;
    // The first start takes call number 1 and hangs; the second takes 2 and succeeds. When the
    // first then rejects, 1 differs from 2, so it leaves the shared subscriptions in place.
    // Unsubscribing there would silence the session that the resend started.
    native.start.mockImplementationOnce(() => new Promise<undefined>((_, reject) => (failFirst = () => reject(new Error('late')))));
    const first = channel.invoke('start');
    await channel.invoke('start');
    failFirst();
    await expect(first).rejects.toThrow('late');
    native.allow('code 1234');
    expect(app).toHaveBeenCalledWith('message', 'code 1234');
  });

  test('a message the app no longer takes is dropped quietly; other methods are refused', async () => {
    await channel.invoke('start');
    channel.setMethodCallHandler(undefined);
    // The host swallows the rejection of callApp, so a missing app handler cannot surface as an
    // error in the native event.
    expect(() => native.allow('code 1234')).not.toThrow();
    await expect(channel.invoke('read')).rejects.toThrow('unknown method');
  });

  test('a session that ends by itself is logged, and a resend listens again with one subscription each', async () => {
    const lines: string[] = [];
    // The sink is put back in the finally block, so a failed expectation does not leave later log
    // lines going into this array.
    const restore = setLogSink((line) => lines.push(line));
    try {
      await channel.invoke('start');
      // The host only logs this event and keeps both subscriptions. The next start therefore finds
      // them set and ??= adds nothing, which is why each list still has one entry.
      native.end({ reason: 'error', status: 13 });
      expect(lines).toEqual(['vrl: sms capture ended by itself (error, status 13)']);
      await channel.invoke('start');
      expect(native.listeners).toHaveLength(1);
      expect(native.endListeners).toHaveLength(1);
      native.allow('code 1234');
      expect(app).toHaveBeenCalledWith('message', 'code 1234');
      await channel.invoke('stop');
      expect(native.endListeners).toHaveLength(0);
    } finally {
      restore();
    }
  });

  test('a non-text event never becomes a message', async () => {
    await channel.invoke('start');
    // The events are { text: undefined } and { text: 1234 }; both fail the host's typeof check
    // before callApp is reached.
    native.allow(undefined);
    native.allow(1234);
    expect(app).not.toHaveBeenCalled();
  });
});

test('a build without the native module (Expo Go) leaves the channel without a host side', async () => {
  registerHostSide('virelo/sms', undefined);
  // The null has to be explicit: leaving the argument out would trigger the default parameter,
  // which asks Expo for the native module.
  installSmsHost(null);
  await expect(channel.invoke('start')).rejects.toBeInstanceOf(MissingHostHandlerError);
});

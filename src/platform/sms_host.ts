import { requireOptionalNativeModule } from 'expo';

import { debugLog } from '@/utils/log';

import { callApp, registerHostSide, type MethodHandler } from './host_channel';

// The host side of "virelo/sms" on Android: the local module modules/sms-consent listens
// through Google Play services' SMS User Consent API, and each message the user allows in
// its prompt goes to the app as "message" with the full text. A listening session that ends
// by itself (Play services' five-minute time-out or an error status) is only logged: the login
// screen keeps manual entry, and its next send starts a new session.

const channelName = 'virelo/sms';

/** How a session ended by itself: the status is Play services' status code. */
export interface SmsSessionEnd {
  reason: 'timeout' | 'error';
  status: number;
}

/** What the native module offers (modules/sms-consent). */
export interface SmsConsentModule {
  /** Rejects when the device has no Play services or the listener cannot start. */
  start(): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'onMessage', listener: (event: { text: string }) => void): { remove(): void };
  addListener(event: 'onEnd', listener: (event: SmsSessionEnd) => void): { remove(): void };
}

export function createSmsHost(module: SmsConsentModule): MethodHandler {
  let subscription: { remove(): void } | undefined;
  let endSubscription: { remove(): void } | undefined;
  /** Bumped by every start and stop: a start that fails after a newer one keeps its hands off. */
  let calls = 0;

  const forward = (event: { text: string }) => {
    if (typeof event?.text !== 'string') return;
    // The app answers null; an app without a handler (login screen gone) just misses it.
    callApp(channelName, 'message', event.text).catch(() => undefined);
  };

  const ended = (event: SmsSessionEnd) => {
    debugLog(`sms capture ended by itself (${event?.reason}, status ${event?.status})`);
  };

  const unsubscribe = () => {
    subscription?.remove();
    subscription = undefined;
    endSubscription?.remove();
    endSubscription = undefined;
  };

  return async (method) => {
    switch (method) {
      case 'start': {
        const call = ++calls;
        // Subscribed before the listener starts, so no early message is lost.
        subscription ??= module.addListener('onMessage', forward);
        endSubscription ??= module.addListener('onEnd', ended);
        try {
          await module.start();
        } catch (error) {
          if (call === calls) unsubscribe();
          throw error;
        }
        return null;
      }
      case 'stop':
        calls++;
        // Dropped here first: an event already on its way from native is not delivered.
        unsubscribe();
        await module.stop();
        return null;
      default:
        throw new Error(`unknown method ${method}`);
    }
  };
}

/**
 * Installs the SMS host side; called once at start-up. A build without the module (Expo Go)
 * installs nothing, and the login screen works with manual entry.
 */
export function installSmsHost(
  module: SmsConsentModule | null = requireOptionalNativeModule<SmsConsentModule>('VireloSmsConsent'),
): void {
  if (module) registerHostSide(channelName, createSmsHost(module));
}

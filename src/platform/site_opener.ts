import { Linking } from 'react-native';

import { registerHostSide } from './host_channel';

// The host side of "virelo/site" on Android: the page opens in the device's browser.

/** Rejects anything that is not a plain web page address. */
function assertWebLink(argument: unknown): string {
  if (typeof argument !== 'string' || !/^https?:\/\//i.test(argument)) {
    throw new Error('openPage needs an http or https address');
  }
  return argument;
}

export async function openPageInBrowser(method: string, argument: unknown): Promise<null> {
  if (method !== 'openPage') throw new Error(`unknown method ${method}`);
  // Rejects when no activity can handle the address.
  await Linking.openURL(assertWebLink(argument));
  return null;
}

/** Installs the browser opener; called once at start-up. */
export function installSiteOpener(): void {
  registerHostSide('virelo/site', openPageInBrowser);
}

import { Linking } from 'react-native';

import { registerHostSide } from './host_channel';
import { assertWebLink } from './web_link';

// The host side of "virelo/site" on Android: the page opens in the device's browser.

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

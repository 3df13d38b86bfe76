import { registerHostSide } from './host_channel';
import { assertWebLink } from './web_link';

// The host side of "virelo/site" in the browser: the page opens in a new tab.

export async function openPageInBrowser(method: string, argument: unknown): Promise<null> {
  if (method !== 'openPage') throw new Error(`unknown method ${method}`);
  const url = assertWebLink(argument);
  // With "noopener" window.open always returns null, so the opener is cut by hand;
  // null here means the tab was blocked.
  const opened = window.open(url, '_blank');
  if (opened === null) throw new Error('the browser blocked the new tab');
  opened.opener = null;
  return null;
}

/** Installs the browser opener; called once at start-up. */
export function installSiteOpener(): void {
  registerHostSide('virelo/site', openPageInBrowser);
}

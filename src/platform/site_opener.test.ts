import { Linking } from 'react-native';

import { hostChannel, registerHostSide } from './host_channel';
// The linter resolves both paths to the web twin; Jest takes each file as named.
// eslint-disable-next-line import/no-duplicates
import { installSiteOpener } from './site_opener';
// eslint-disable-next-line import/no-duplicates
import { installSiteOpener as installWebSiteOpener } from './site_opener.web';

const channel = hostChannel('virelo/site');

afterEach(() => registerHostSide('virelo/site', undefined));

describe('Android opener', () => {
  beforeEach(() => installSiteOpener());

  test('opens the page through Linking', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(channel.invoke('openPage', 'https://virelo.ir/vip/')).resolves.toBeNull();
    expect(open).toHaveBeenCalledWith('https://virelo.ir/vip/');
  });

  test('fails when no app can open it, and refuses anything but a web link', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    await expect(channel.invoke('openPage', 'https://virelo.ir/')).rejects.toThrow('no activity');
    open.mockClear();
    await expect(channel.invoke('openPage', 'intent://x#Intent;end')).rejects.toThrow();
    await expect(channel.invoke('openPage', 42)).rejects.toThrow();
    await expect(channel.invoke('closePage', 'https://virelo.ir/')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('web opener', () => {
  const originalOpen = window.open;
  afterEach(() => {
    window.open = originalOpen;
  });
  beforeEach(() => installWebSiteOpener());

  test('opens a new tab and cuts its opener', async () => {
    const tab = { opener: {} as unknown };
    window.open = jest.fn(() => tab as Window);
    await channel.invoke('openPage', 'https://virelo.ir/vip/');
    expect(window.open).toHaveBeenCalledWith('https://virelo.ir/vip/', '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a blocked tab is a failure; a non-web link is never opened', async () => {
    window.open = jest.fn(() => null);
    await expect(channel.invoke('openPage', 'https://virelo.ir/')).rejects.toThrow();
    jest.mocked(window.open).mockClear();
    await expect(channel.invoke('openPage', 'javascript:alert(1)')).rejects.toThrow();
    expect(window.open).not.toHaveBeenCalled();
  });
});

/*
 * Drives the Android opener through its channel: installSiteOpener registers the host side, invoke
 * carries a method and an argument to it, and a spy on Linking.openURL takes the place of the
 * device's browser. The host side is removed after each test, so a registration does not carry
 * over.
 */
import { Linking } from 'react-native';

import { hostChannel, registerHostSide } from './host_channel';
import { installSiteOpener } from './site_opener';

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
    // The call above did reach openURL, so its record is cleared before the refusals are counted.
    open.mockClear();
    await expect(channel.invoke('openPage', 'intent://x#Intent;end')).rejects.toThrow();
    await expect(channel.invoke('openPage', 42)).rejects.toThrow();
    await expect(channel.invoke('closePage', 'https://virelo.ir/')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});

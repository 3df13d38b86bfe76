/*
 * Drives the browser opener through its channel while window.open is a mock that returns either a
 * tab or null. Each test installs the host side afresh, and both the registration and the real
 * window.open are put back afterwards.
 */
import { hostChannel, registerHostSide } from './host_channel';
// The web project resolves this to site_opener.web.ts.
import { installSiteOpener } from './site_opener';

const channel = hostChannel('virelo/site');

afterEach(() => registerHostSide('virelo/site', undefined));

describe('web opener', () => {
  const originalOpen = window.open;
  afterEach(() => {
    window.open = originalOpen;
  });
  beforeEach(() => installSiteOpener());

  test('opens a new tab and cuts its opener', async () => {
    // The opener starts as an object, so the null checked below must have been written after the
    // tab opened.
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

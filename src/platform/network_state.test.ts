/*
 * Runs connectionReader with made-up network states and a fake site, then passes its result
 * through isMetered. The table covers one read per case: the state, the site's behaviour and the
 * metering answer go in, and the verdict and the number of requests come out. The last test holds
 * one reader across several reads, because the remembered site answer lives inside the reader.
 */
import { NetworkStateType, type NetworkState } from 'expo-network';

import { connectionReader, isMetered } from './network_state';

// What a connection means for downloads, from expo-network's state, the site's answer to
// a cheap request and Android's word on metering.

type Case = [string, Partial<NetworkState>, 'answers' | 'silent', boolean | undefined, { online: boolean; metered: boolean }, number];

/**
 * The validated base state; rows spread it and override one field, so each differs from it only in
 * what its name says.
 */
const wifi: Partial<NetworkState> = { type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: true };

describe('the connection downloads see', () => {
  test.each<Case>([
    ['Wi-Fi Android validated', wifi, 'silent', false, { online: true, metered: false }, 0],
    ['connected, not validated, the site answers (international traffic cut)', { ...wifi, isInternetReachable: false }, 'answers', false, { online: true, metered: false }, 1],
    ['connected, not validated, the site silent', { ...wifi, isInternetReachable: false }, 'silent', false, { online: false, metered: false }, 1],
    ['not decided yet', { ...wifi, isInternetReachable: null as unknown as boolean }, 'silent', false, { online: true, metered: false }, 0],
    ['not connected', { type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false }, 'answers', undefined, { online: false, metered: false }, 0],
    ['Wi-Fi that is metered (another phone’s hotspot)', wifi, 'silent', true, { online: true, metered: true }, 0],
    ['mobile data where metering is unknown', { ...wifi, type: NetworkStateType.CELLULAR }, 'silent', undefined, { online: true, metered: true }, 0],
  ])('%s', async (_case, state, site, metered, expected, asked) => {
    const requests: { url: string; init: RequestInit }[] = [];
    const read = connectionReader({
      siteOrigin: 'https://virelo.test',
      fetcher: async (url, init) => {
        requests.push({ url, init });
        // A rejected fetch is what counts as silence. The 404 below still counts as an answer,
        // since the probe ignores the status.
        if (site === 'silent') throw new TypeError('Network request failed');
        return { status: 404 };
      },
      metered: async () => metered,
    });
    const connection = await read(state as NetworkState);
    expect({ online: connection.online, metered: isMetered(connection) }).toEqual(expected);
    // Zero wherever the state alone decides: validated, undecided (null) or not connected. Only a
    // connected network reported as unreachable costs a request.
    expect(requests).toHaveLength(asked);
    for (const { url, init } of requests) expect([url, init.method, init.credentials]).toEqual(['https://virelo.test/', 'HEAD', 'omit']);
  });

  test("the site's answer is asked once in a while, not at every change", async () => {
    let clock = 0;
    let asked = 0;
    const read = connectionReader({
      siteOrigin: 'https://virelo.test',
      fetcher: async () => void asked++,
      now: () => clock,
      probeTtlMs: 30_000,
    });
    const unvalidated = { ...wifi, isInternetReachable: false } as NetworkState;
    await read(unvalidated);
    // 29 seconds after the first request is under the 30-second limit, so the stored answer is
    // reused.
    clock = 29_000;
    await read(unvalidated);
    expect(asked).toBe(1);
    // Age is counted from the request at 0, not from the last read: 31 seconds is past the limit.
    // Had the read at 29 seconds renewed it, the count would stay at 1.
    clock = 31_000;
    await read(unvalidated);
    expect(asked).toBe(2);
  });
});

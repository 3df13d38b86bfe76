/** @jest-environment node */
import { createFetchHttpClient } from '@/platform/fetch_http';
import type { HttpRequest } from '@/platform/http_types';

/**
 * Derived from the factory's own parameter, as fetch_http.ts does not export its fetch type.
 */
type Init = Parameters<Parameters<typeof createFetchHttpClient>[0]>[1];

/** A client over a fetch that records what it was handed and answers 200 with "ok". */
function recordingFetch() {
  const inits: Init[] = [];
  const client = createFetchHttpClient(async (_url, init) => {
    inits.push(init);
    // The client reads only the status and arrayBuffer(), so the answer needs nothing more.
    return { status: 200, arrayBuffer: async () => new TextEncoder().encode('ok').buffer as ArrayBuffer };
  });
  return { client, inits };
}

describe('createFetchHttpClient', () => {
  // The fields come last in the spread, so a row overrides any default, even with an explicit
  // undefined.
  const request = (fields: Partial<HttpRequest>): HttpRequest => ({
    method: 'GET',
    url: 'https://site.test/x',
    headers: { Accept: 'application/json' },
    timeoutMs: 1_000,
    ...fields,
  });

  test.each([
    // Expo's fetch would send a body on a GET; the site and some proxies refuse one.
    ['a GET', request({ method: 'GET' }), undefined],
    ['a GET handed a body', request({ method: 'GET', body: '{"a":1}' }), undefined],
    ['a POST', request({ method: 'POST', body: '{"a":1}' }), '{"a":1}'],
    ['a POST without a body', request({ method: 'POST' }), ''],
  ])('%s sends the body %j', async (_, sent, body) => {
    const { client, inits } = recordingFetch();
    await client.send(sent);
    expect(inits).toHaveLength(1);
    // toBe keeps undefined and '' apart: a GET drops even the body it was handed, while a POST
    // without one sends an empty string.
    expect(inits[0].body).toBe(body);
    expect(inits[0].method).toBe(sent.method);
  });

  // A flag left undefined must act like false, so credentials are left out only on request.
  test.each([
    [true, 'omit'],
    [false, 'same-origin'],
    [undefined, 'same-origin'],
  ])('omitCredentials %s gives credentials %j', async (omitCredentials, credentials) => {
    const { client, inits } = recordingFetch();
    const response = await client.send(request({ omitCredentials }));
    expect(inits[0].credentials).toBe(credentials);
    // Decoding the bytes shows that the body passes through the client unchanged.
    expect([response.status, new TextDecoder().decode(response.body)]).toEqual([200, 'ok']);
  });
});

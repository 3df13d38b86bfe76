/** @jest-environment node */
import { hostOf, readSiteOrigin } from './config_check';

describe('readSiteOrigin', () => {
  // Undefined and empty input take the fallback; a path, query or trailing slash is dropped, while
  // a port stays.
  test.each([
    [undefined, 'https://virelo.ir'],
    ['', 'https://virelo.ir'],
    ['https://example.org/', 'https://example.org'],
    ['https://example.org/some/path?x=1', 'https://example.org'],
    ['http://127.0.0.1:8731', 'http://127.0.0.1:8731'],
    ['http://localhost:9000/', 'http://localhost:9000'],
  ])('%p gives %p', (raw, origin) => {
    expect(readSiteOrigin(raw, 'https://virelo.ir')).toBe(origin);
  });

  // Plain http passes for loopback hosts only, so even a private network address is refused.
  test.each(['http://example.org', 'http://192.168.1.5:8731', 'ftp://127.0.0.1', 'not a url'])(
    'refuses %p',
    (raw) => {
      // Both error messages begin with this prefix, unlike the URL constructor's own TypeError.
      expect(() => readSiteOrigin(raw, 'https://virelo.ir')).toThrow(/Virelo/);
    },
  );

  test('the domain is the origin host, port included', () => {
    expect(hostOf('http://127.0.0.1:8731')).toBe('127.0.0.1:8731');
    expect(hostOf('https://virelo.ir')).toBe('virelo.ir');
  });
});

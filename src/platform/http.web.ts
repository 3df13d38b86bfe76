/*
 * Builds the HTTP client on the browser's fetch, called on globalThis because browsers reject
 * another receiver.
 */
import { createFetchHttpClient } from './fetch_http';
import type { HttpClient } from './http_types';

export function createHttpClient(): HttpClient {
  return createFetchHttpClient((url, init) => globalThis.fetch(url, init));
}

/*
 * Builds the HTTP client on Expo's fetch, cast to the narrower shape the shared client calls.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { createFetchHttpClient } from './fetch_http';
import type { HttpClient } from './http_types';

export function createHttpClient(): HttpClient {
  return createFetchHttpClient(expoFetch as unknown as Parameters<typeof createFetchHttpClient>[0]);
}

import { HttpClient, HttpRequest, HttpResponse, HttpTransportError } from './http_types';

type FetchLike = (url: string, init: {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  credentials: 'omit' | 'include' | 'same-origin';
}) => Promise<{ status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

/**
 * An HttpClient over any fetch implementation (Expo's on Android, the browser's on the web,
 * Node's in tests and tools).
 */
export function createFetchHttpClient(fetchImpl: FetchLike): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.timeoutMs);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'POST' ? request.body ?? '' : undefined,
          signal: controller.signal,
          credentials: request.omitCredentials ? 'omit' : 'same-origin',
        });
        // The limit covers the body too: a server that stalls mid-body is a time-out.
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, body: bytes };
      } catch (error) {
        // Expo's fetch rejects aborts with its own error type, so the signal decides.
        if (controller.signal.aborted) {
          throw new HttpTransportError('timed out', true);
        }
        throw new HttpTransportError(error instanceof Error ? error.message : String(error));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

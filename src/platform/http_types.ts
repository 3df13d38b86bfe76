// The HTTP client that data modules receive through their constructors.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** UTF-8 text body (POST only). */
  body?: string;
  /** Whole-request limit, from sending to the last body byte. */
  timeoutMs: number;
  /** Send no cookies or other credentials. */
  omitCredentials?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Raw body bytes; decoding is the caller's business. */
  body: Uint8Array;
}

/** No answer arrived: connection refused, name resolution, TLS or the time limit. */
export class HttpTransportError extends Error {
  readonly timedOut: boolean;
  constructor(message: string, timedOut = false) {
    super(message);
    this.name = 'HttpTransportError';
    this.timedOut = timedOut;
  }
}

export interface HttpClient {
  /** Resolves with any status; rejects only with HttpTransportError. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

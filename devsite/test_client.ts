// A small HTTP client for the devsite's own tests: raw status, headers and bytes,
// with full control over headers (Host and Range included).
import http, { type IncomingHttpHeaders } from 'node:http';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
  json(): any;
}

export interface CallOptions {
  method?: string;
  headers?: Record<string, string>;
  /** sent as JSON unless it is already a string */
  body?: unknown;
  token?: string;
}

export function call(origin: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const url = new URL(path, origin);
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  let payload: Buffer | undefined;
  if (options.body !== undefined) {
    payload = Buffer.from(typeof options.body === 'string' ? options.body : JSON.stringify(options.body), 'utf8');
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
    headers['Content-Length'] = String(payload.length);
  }
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? (payload ? 'POST' : 'GET'), headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json: () => JSON.parse(text) });
        });
        res.on('aborted', () => reject(new Error('response aborted')));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export const api = (origin: string, route: string, options: CallOptions = {}) =>
  call(origin, `/wp-json/vrl-app/v1${route}`, options);

/** The answer, or 'no answer' when the server dropped the connection instead. */
export async function answerOrNone(promise: Promise<Answer>): Promise<Answer | 'no answer'> {
  try {
    return await promise;
  } catch (error) {
    // Node's own errors come from another realm under jest: look at the message only.
    const message = String((error as { message?: unknown } | null)?.message ?? '');
    if (/socket hang up|ECONNRESET|aborted/.test(message)) return 'no answer';
    throw error;
  }
}

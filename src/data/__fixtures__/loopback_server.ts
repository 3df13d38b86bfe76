import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import { createFetchHttpClient } from '@/platform/fetch_http';
import type { HttpClient, HttpRequest } from '@/platform/http_types';

export type ReceivedRequest = {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

/** A status and body to send, or 'hang' to never answer. */
export type Reply = { status: number; body?: string | Uint8Array | object } | 'hang';
export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

/** A real HTTP server on 127.0.0.1 for one test file; each test sets its handler. */
export class LoopbackServer {
  readonly requests: ReceivedRequest[] = [];
  private handler: Handler = () => ({ status: 404, body: { code: 'no_handler' } });
  private waiters: (() => void)[] = [];

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<LoopbackServer> {
    let self: LoopbackServer | undefined;
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void self!.handle(req, Buffer.concat(chunks).toString('utf8'), res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new LoopbackServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Every later request is answered by this handler. */
  answer(handler: Handler): void {
    this.handler = handler;
  }

  /** Every later request gets this reply. */
  always(reply: Reply): void {
    this.handler = () => reply;
  }

  reset(): void {
    this.requests.length = 0;
    this.handler = () => ({ status: 404, body: { code: 'no_handler' } });
  }

  /** Resolves once `count` requests in all have arrived. */
  async received(count: number): Promise<void> {
    while (this.requests.length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, body: string, res: http.ServerResponse) {
    const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
    this.requests.push(request);
    for (const wake of this.waiters.splice(0)) wake();
    const reply = await this.handler(request);
    if (reply === 'hang') return;
    const payload =
      reply.body instanceof Uint8Array || typeof reply.body === 'string'
        ? reply.body
        : reply.body === undefined
          ? ''
          : JSON.stringify(reply.body);
    res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=UTF-8' });
    res.end(payload);
  }
}

/**
 * The app's fetch-based client over Node's own fetch. jest-expo's setup replaces the
 * global fetch with Expo's native one (a stub under Jest); Node's is still the global
 * of the outer context.
 */
export function nodeHttpClient(): HttpClient {
  const nodeFetch = vm.runInThisContext('globalThis.fetch') as typeof fetch;
  return createFetchHttpClient(nodeFetch as never);
}

/** Wraps a client and keeps every request it was asked to send. */
export function recordingClient(inner: HttpClient): HttpClient & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    send(request) {
      sent.push(request);
      return inner.send(request);
    },
  };
}

export { deferred } from '@/test/deferred';

/** An address on which nothing listens: the connection is refused at once. */
export async function refusedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

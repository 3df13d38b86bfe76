import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendBody } from './compression';

/** Everything a route handler needs about one request. */
export interface RequestContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  /** scheme and host the client used, for absolute addresses in answers */
  readonly origin: string;
  /** host part of origin (with port) */
  readonly host: string;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendBody(res, status, { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store', ...headers }, JSON.stringify(body));
}

/** The REST error shape the site platform uses: code, message, data.status (+ extras). */
export function sendRestError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): void {
  sendJson(res, status, { code, message, data: { status, ...extra } });
}

export function sendHtml(res: ServerResponse, status: number, html: string, headers: Record<string, string> = {}): void {
  sendBody(res, status, { 'Content-Type': 'text/html; charset=UTF-8', 'Cache-Control': 'no-cache', ...headers }, html);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  sendBody(res, status, { 'Content-Type': 'text/plain; charset=UTF-8', 'Cache-Control': 'no-store' }, text);
}

export class BodyTooLarge extends Error {}

/** Reads the request body as UTF-8 text, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge('body too large'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

const namedEntities: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', laquo: '«', raquo: '»',
  ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', hellip: '…', ndash: '–', mdash: '—', zwnj: '\u200c',
};

/** Tags dropped and entities decoded: the plain text of a stored HTML title. */
export function htmlToText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
      if (body[0] === '#') {
        const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return namedEntities[body.toLowerCase()] ?? whole;
    })
    .trim();
}

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

export function toPersianDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => persianDigits[Number(d)]);
}

/** ASCII digits for Persian and Arabic-Indic ones. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** The national form 09xxxxxxxxx of an Iranian mobile number, or undefined. */
export function nationalMobile(input: string): string | undefined {
  let text = toAsciiDigits(input).replace(/[\s\-()]/g, '');
  if (text.startsWith('+98')) text = '0' + text.slice(3);
  else if (text.startsWith('0098')) text = '0' + text.slice(4);
  else if (text.startsWith('98') && text.length === 12) text = '0' + text.slice(2);
  else if (text.startsWith('9') && text.length === 10) text = '0' + text;
  return /^09\d{9}$/.test(text) ? text : undefined;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const hostPattern = /^(localhost|\d{1,3}(\.\d{1,3}){3}|\[[0-9a-fA-F:.]+\])(:\d{1,5})?$/;

/**
 * The origin the client addressed, so that links work from an emulator (10.0.2.2)
 * as well as from this machine. Only IP literals and localhost are echoed back;
 * any other Host header gets the server's own address.
 */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? '';
  return hostPattern.test(host) ? `http://${host}` : fallback;
}

export function isLoopbackHost(hostHeader: string | undefined): boolean {
  if (!hostHeader) return false;
  const name = hostHeader.replace(/:\d{1,5}$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** A wait that never keeps the process alive on its own (the server does). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

import type { IncomingMessage } from 'node:http';

/** Largest request body the emulator reads; anything bigger is refused. */
export const maxBodyBytes = 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super('request body too large');
  }
}

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > maxBodyBytes) throw new BodyTooLargeError();
    chunks.push(buf);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Where an answer is written: a raw response, or fastify's reply (`replySink`). */
export interface AnswerSink {
  readonly headersSent: boolean;
  setHeader(name: string, value: string): void;
  writeHead(status: number, headers?: Record<string, string | string[]>): void;
  end(body?: string | Buffer): void;
}

export function sendText(
  res: AnswerSink,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string | string[]> = {},
): void {
  if (res.headersSent) return;
  res.writeHead(status, { 'content-type': contentType, 'cache-control': 'no-store', ...headers });
  res.end(body);
}

export function sendJson(res: AnswerSink, status: number, value: unknown): void {
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

export function sendHtml(
  res: AnswerSink,
  status: number,
  html: string,
  headers: Record<string, string | string[]> = {},
): void {
  sendText(res, status, 'text/html; charset=utf-8', html, headers);
}

export function redirect(
  res: AnswerSink,
  location: string,
  headers: Record<string, string | string[]> = {},
): void {
  if (res.headersSent) return;
  res.writeHead(302, { location, 'cache-control': 'no-store', ...headers });
  res.end();
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const raw = part.slice(eq + 1).trim();
    try {
      cookies.set(name, decodeURIComponent(raw));
    } catch {
      cookies.set(name, raw);
    }
  }
  return cookies;
}

/** Deepest nesting of a JSON body or frame the emulator takes (kept bodies are printed later). */
export const maxJsonDepth = 64;

/** Whether `value` nests objects and lists deeper than `limit`; iterative, so any depth is safe. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Parses a JSON text into a plain object, or answers undefined for anything else, a text the
 * parser cannot take (too deep for it) and an object nested deeper than `maxJsonDepth`.
 */
export function parseJsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (
      value !== null &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      !nestsDeeperThan(value, maxJsonDepth)
    ) {
      return value as Record<string, unknown>;
    }
  } catch {
    // not JSON
  }
  return undefined;
}

/** A path segment with its escapes decoded, or undefined when an escape is malformed. */
export function decodePathSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The request's own host:port, which the app uses to reach every server of the emulator. */
export function requestHost(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host !== undefined && /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? host : fallback;
}

const secretParams = /([?&](?:password|app_pass|pass)=)[^&#]*/gi;

/** Masks login secrets in an address before it is printed. */
export function maskUrl(url: string): string {
  return url.replace(secretParams, '$1***');
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

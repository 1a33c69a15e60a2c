// Requests and answers as the handlers see them, whoever serves them (node:http locally, Cloud Functions deployed).

export type Headers = Record<string, string | string[] | undefined>;

export interface SvcRequest {
  method: string;
  /** Path and query as received ("/geo/search?q=…"). */
  url: string;
  /** Header names in lower case. */
  headers: Headers;
  body: Buffer;
  /** The caller's address as the server that received the request tells it; empty when it cannot. */
  ip?: string;
}

export interface SvcResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** What a handler tells the request log beside the status. */
export interface LogNote {
  event?: string;
  orderId?: string;
  uid?: string;
  err?: string;
  cache?: 'hit' | 'miss';
}

export interface Answer extends SvcResponse {
  note?: LogNote;
}

/** The largest body a push event may have; a real one is well under 200 bytes. */
export const BODY_MAX = 8 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

export function json(status: number, body: unknown, note?: LogNote, headers: Record<string, string> = {}): Answer {
  return {
    status,
    headers: { 'content-type': JSON_TYPE, 'cache-control': 'no-store', ...headers },
    body: JSON.stringify(body),
    note,
  };
}

export function fail(status: number, error: string, note?: LogNote, headers?: Record<string, string>): Answer {
  return json(status, { error }, note, headers);
}

export function header(h: Headers, name: string): string {
  const v = h[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

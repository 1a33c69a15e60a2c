// A stand-in for fetch in unit tests: answers by URL, honours the abort signal, can hang or refuse.

import { vi } from 'vitest';

export type Reply =
  | { status?: number; body?: unknown; raw?: string; delayMs?: number }
  /** Never answers; only the caller's abort ends it. */
  | 'hang'
  /** A connection failure. */
  | 'refuse';

export interface FetchStub {
  urls: string[];
  signals: (AbortSignal | undefined)[];
}

export function stubFetch(route: (url: string) => Reply): FetchStub {
  const stub: FetchStub = { urls: [], signals: [] };
  const fake = (input: string | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const signal = init?.signal ?? undefined;
    stub.urls.push(url);
    stub.signals.push(signal);
    const r = route(url);
    return new Promise<Response>((resolve, reject) => {
      const onAbort = (): void => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort);
      if (r === 'hang') return;
      if (r === 'refuse') return reject(new TypeError('Failed to fetch'));
      const answer = (): void =>
        resolve(new Response(r.raw ?? JSON.stringify(r.body ?? null), { status: r.status ?? 200 }));
      if (r.delayMs) setTimeout(answer, r.delayMs);
      else answer();
    });
  };
  vi.stubGlobal('fetch', vi.fn(fake));
  return stub;
}

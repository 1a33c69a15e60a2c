// A stand-in for fetch in unit tests: answers by URL, honours the abort signal, can hang or refuse. A request
// that the test's route does not answer (it gives nothing) fails the test, even where the client itself
// swallows the failed request and falls back.

import { onTestFinished, vi } from 'vitest';

export type Reply =
  | { status?: number; body?: unknown; raw?: string; delayMs?: number }
  /** Never answers; only the caller's abort ends it. */
  | 'hang'
  /** A connection failure. */
  | 'refuse';

export interface FetchStub {
  urls: string[];
  signals: (AbortSignal | undefined)[];
  /** Requests the route gave no answer for. */
  unanswered: string[];
}

export function stubFetch(route: (url: string) => Reply | undefined): FetchStub {
  const stub: FetchStub = { urls: [], signals: [], unanswered: [] };
  onTestFinished(() => {
    if (stub.unanswered.length) throw new Error(`The fetch stub had no answer for ${stub.unanswered.join(', ')}`);
  });
  const fake = (input: string | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const signal = init?.signal ?? undefined;
    stub.urls.push(url);
    stub.signals.push(signal);
    const r = route(url);
    if (r === undefined) {
      stub.unanswered.push(url);
      return Promise.reject(new Error(`The fetch stub has no answer for ${url}`));
    }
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

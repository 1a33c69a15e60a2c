// The geocoding proxy's two limits: a bounded cache with a lifetime, and the pace of upstream requests.

export interface Cache<V> {
  get: (key: string) => V | undefined;
  set: (key: string, value: V) => void;
  size: () => number;
}

/** Least recently used entries go first once `max` is reached; an entry older than `ttlMs` counts as absent. */
export function makeCache<V>(max: number, ttlMs: number, now: () => number = Date.now): Cache<V> {
  const m = new Map<string, { v: V; until: number }>();
  return {
    get: (key) => {
      const e = m.get(key);
      if (!e) return undefined;
      m.delete(key);
      if (e.until <= now()) return undefined;
      m.set(key, e);
      return e.v;
    },
    set: (key, v) => {
      if (max <= 0 || ttlMs <= 0) return;
      m.delete(key);
      m.set(key, { v, until: now() + ttlMs });
      while (m.size > max) m.delete(m.keys().next().value!);
    },
    size: () => m.size,
  };
}

/**
 * Hands out start times at least `intervalMs` apart. `take` answers how long the caller must wait for its
 * turn, or null when that wait would pass `maxWaitMs`: the caller is refused at once instead of queued.
 */
export function makePacer(intervalMs: number, maxWaitMs: number, now: () => number = Date.now) {
  let next = -Infinity;
  return {
    take: (): number | null => {
      const t = now();
      const start = Math.max(t, next);
      if (start - t > maxWaitMs) return null;
      next = start + intervalMs;
      return start - t;
    },
  };
}

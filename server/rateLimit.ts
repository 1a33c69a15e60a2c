// Requests counted per key (a caller's address) in fixed windows. The table keeps at most `maxKeys` keys, the
// oldest going first, so that a flood from many addresses cannot grow it without end.

export interface Limiter {
  /** Counts one request of the key; false when the key has used up its window. */
  take: (key: string) => boolean;
  /** How many requests of the key the window still takes, without counting one. */
  left: (key: string) => number;
}

export function makeLimiter(max: number, windowMs: number, now: () => number, maxKeys = 10000): Limiter {
  const m = new Map<string, { n: number; from: number }>();
  const entry = (key: string): { n: number; from: number } => {
    const t = now();
    let e = m.get(key);
    if (!e || t - e.from >= windowMs) {
      m.delete(key);
      e = { n: 0, from: t };
      m.set(key, e);
      while (m.size > maxKeys) m.delete(m.keys().next().value!);
    }
    return e;
  };
  return {
    take: (key) => {
      const e = entry(key);
      if (e.n >= max) return false;
      e.n += 1;
      return true;
    },
    left: (key) => Math.max(0, max - entry(key).n),
  };
}

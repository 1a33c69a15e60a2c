// Seeded randomness for the simulated drivers: the same seed gives the same choices, so a run can be repeated.

/** A source of numbers in [0, 1). */
export type Rng = () => number;

/** A 32-bit hash of the keys (FNV-1a over their text), to derive one stream per driver and purpose. */
function hash(keys: readonly (number | string)[]): number {
  let h = 0x811c9dc5;
  for (const ch of keys.join('\u0001')) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** A stream of its own for these keys (mulberry32). */
export function seeded(...keys: (number | string)[]): Rng {
  let a = hash(keys);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number from a to b. */
export function between(r: Rng, a: number, b: number): number {
  return a + (b - a) * r();
}

/** True with probability p (0 never, 1 always). */
export function chance(r: Rng, p: number): boolean {
  return r() < p;
}

export function pick<T>(r: Rng, list: readonly T[]): T {
  if (list.length === 0) throw new Error('pick from an empty list');
  return list[Math.min(list.length - 1, Math.floor(r() * list.length))]!;
}

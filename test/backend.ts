// A stand-in for the backend module (src/core/backend.ts) in unit tests. The test gives the backend
// functions it expects, and any other function it reaches fails at once with its name, so that a test
// never passes on a harmless default.
//
//   const F = vi.hoisted(() => ({ getDoc: vi.fn(), doc: vi.fn() }));
//   vi.mock('../core/backend', async () => (await import('../../test/backend')).fakeBackend(F));

/** Names that inspection (printing, promise checks, matchers) asks of any value; they are not calls. */
const INSPECTED = new Set(['then', 'toJSON', 'asymmetricMatch', '$$typeof', 'nodeType', 'constructor', 'tagName']);

/** A record of functions that throws on a name it was not given. */
export function strict<T extends object>(known: T, what: string): T {
  return new Proxy(known, {
    get(target, key, receiver) {
      if (typeof key === 'symbol' || key in target || INSPECTED.has(key)) return Reflect.get(target, key, receiver);
      throw new Error(`${what} has no "${key}": give it to the fake in this test`);
    },
  });
}

/**
 * The backend module's shape: `fb()` answers the given functions, strictly; the handles are plain texts
 * that the functions receive as their first argument. A module export that is not here fails through
 * the test runner's own mock check.
 */
export function fakeBackend(fns: object): { fb: () => unknown; db: () => string; auth: () => string } {
  const lib = strict(fns, 'The fake backend');
  return { fb: () => lib, db: () => 'DB', auth: () => 'AUTH' };
}

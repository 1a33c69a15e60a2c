// Which requests the worker's shell serves and which caches it keeps: shared by the worker and the build, so no
// worker globals here.

/** What the build tells the worker: an id of this build's files, and the files relative to the worker's scope. */
export interface ShellManifest {
  id: string;
  files: string[];
}

export const CACHE_PREFIX = 'dorvik-shell-';

export type Route = 'page' | 'file' | null;

/** How a request is served: the page (network first), a built file (cache first), or not by the worker. */
export function shellRoute(
  req: { url: string; method: string; mode: string },
  scope: string,
  files: ReadonlySet<string>,
): Route {
  if (req.method !== 'GET') return null;
  const u = new URL(req.url);
  const s = new URL(scope);
  if (u.origin !== s.origin || !u.pathname.startsWith(s.pathname)) return null;
  const rel = u.pathname.slice(s.pathname.length);
  if (req.mode === 'navigate') return rel === '' || rel === 'index.html' ? 'page' : null;
  if (u.search) return null;
  return files.has(rel) || rel.startsWith('assets/') ? 'file' : null;
}

/** The caches to drop when this build takes over: every other build's but the newest of them. */
export function staleCaches(keys: readonly string[], current: string): string[] {
  const others = keys.filter((k) => k.startsWith(CACHE_PREFIX) && k !== current);
  return others.slice(0, -1);
}

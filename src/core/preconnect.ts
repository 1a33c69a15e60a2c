// Connections the first screen will need, opened while the chunks are still on their way: on a phone each new
// host costs a handshake or two before its first answer, and those would otherwise sit in line behind the
// chunk that makes the first request.

const _asked = new Set<string>();

/**
 * Asks the browser to open a connection to the origin of `url`. `cors` for hosts reached by fetch or XHR, which
 * the browser keeps in a pool apart from images'. Unreadable addresses and this page's own origin are skipped.
 */
export function preconnect(url: string, cors: boolean): void {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return;
  }
  if (origin === 'null' || origin === location.origin) return;
  const key = `${cors ? 'cors' : 'plain'} ${origin}`;
  if (_asked.has(key)) return;
  _asked.add(key);
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  if (cors) link.crossOrigin = 'anonymous';
  document.head.append(link);
}

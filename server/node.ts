// Serving a copy of the service with node:http: the local stack, a container, the tests.

import http from 'node:http';
import { BODY_MAX, type SvcRequest } from './http';
import type { Service } from './service';

export interface Served {
  url: string;
  port: number;
  close: () => Promise<void>;
}

/** Past this much a sender is cut off instead of being read to the end for its 413. */
const DRAIN_MAX = 1024 * 1024;

/** Reads the body, keeping at most one byte past BODY_MAX so the handler can tell it is too large. */
function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let kept = 0;
    let seen = 0;
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > DRAIN_MAX) return resolve(null);
    req.on('data', (b: Buffer) => {
      seen += b.length;
      if (seen > DRAIN_MAX) {
        req.removeAllListeners('data');
        req.pause();
        resolve(null);
        return;
      }
      if (kept <= BODY_MAX) {
        const part = b.subarray(0, BODY_MAX + 1 - kept);
        parts.push(part);
        kept += part.length;
      }
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', () => resolve(null));
  });
}

export function serveNode(svc: Service, host: string, port: number): Promise<Served> {
  const server = http.createServer((req, res) => {
    void (async () => {
      const read = await readBody(req);
      // Far too large: the handler sees a body just past the limit, and the rest is not read.
      const cut = read === null;
      const body = read ?? Buffer.alloc(BODY_MAX + 1);
      const r: SvcRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body,
        ip: req.socket.remoteAddress ?? '',
      };
      const out = await svc.handle(r);
      res.writeHead(out.status, {
        ...out.headers,
        'content-length': Buffer.byteLength(out.body),
        ...(cut ? { connection: 'close' } : {}),
      });
      res.end(out.body, () => {
        if (cut) req.socket.destroy();
      });
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.requestTimeout = 30000;
  server.headersTimeout = 15000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const addr = server.address();
      const p = typeof addr === 'object' && addr ? addr.port : port;
      resolve({
        url: `http://${host.includes(':') ? `[${host}]` : host}:${p}`,
        port: p,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeIdleConnections();
          }),
      });
    });
  });
}

// Child processes, ports and readiness for the local stack.

import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import net from 'node:net';

const _children = new Set<ChildProcess>();

/** A TCP port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect({ host: '127.0.0.1', port });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

/** Polls the port until something listens there; fails when the child dies first or time runs out. */
export async function waitPort(
  port: number,
  what: string,
  child: ChildProcess | null,
  timeoutMs = 60000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child && child.exitCode !== null)
      throw new Error(`${what} exited with code ${child.exitCode} before it was ready`);
    if (await canConnect(port)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} was not ready on port ${port} within ${timeoutMs} ms`);
}

export interface Child {
  proc: ChildProcess;
  /** The last lines it printed, for error messages. */
  tail: () => string;
}

export function startChild(
  name: string,
  cmd: string,
  args: string[],
  opts: SpawnOptions & { echo?: boolean } = {},
): Child {
  const proc = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opts });
  _children.add(proc);
  proc.on('exit', () => _children.delete(proc));
  const lines: string[] = [];
  const keep = (buf: Buffer): void => {
    for (const l of buf.toString().split('\n')) {
      if (!l.trim()) continue;
      lines.push(l);
      if (lines.length > 40) lines.shift();
      if (opts.echo) console.log(`[${name}] ${l}`);
    }
  };
  proc.stdout?.on('data', keep);
  proc.stderr?.on('data', keep);
  return { proc, tail: () => lines.join('\n') };
}

/** Stops one child: SIGTERM, then SIGKILL after a grace period. */
export function stopChild(proc: ChildProcess, graceMs = 3000): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const t = setTimeout(() => proc.kill('SIGKILL'), graceMs);
    proc.once('exit', () => {
      clearTimeout(t);
      resolve();
    });
    proc.kill('SIGTERM');
  });
}

export async function stopAllChildren(): Promise<void> {
  await Promise.all([..._children].map((p) => stopChild(p)));
}

// A launcher that dies of an unexpected error must not leave Java behind.
process.once('exit', () => {
  for (const p of _children) {
    try {
      p.kill('SIGKILL');
    } catch {
      /* already gone */
    }
  }
});

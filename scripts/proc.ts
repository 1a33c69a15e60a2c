// Child processes, ports and readiness for the local stack.

import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

const _children = new Set<ChildProcess>();
/** Children whose end was asked for: their exit is no news. */
const _asked = new WeakSet<ChildProcess>();

/** Listens on the port of 127.0.0.1 (0: one the kernel picks) and closes again; answers the port, or null. */
function tryPort(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', () => resolve(null));
    srv.listen(port, '127.0.0.1', () => {
      const addr = srv.address();
      const p = typeof addr === 'object' && addr ? addr.port : null;
      srv.close(() => resolve(p));
    });
  });
}

/**
 * The ports below the range from which the kernel takes the local ports of outgoing connections: on a busy
 * machine one of those can take a port in the moment between its choice and the listen of whoever was given it.
 */
export function listenRange(rangeFile = '/proc/sys/net/ipv4/ip_local_port_range'): [number, number] | null {
  try {
    const low = Number(fs.readFileSync(rangeFile, 'utf8').trim().split(/\s+/)[0]);
    return low > 12000 ? [10000, low - 1] : null;
  } catch {
    return null;
  }
}

/** Ports this process has handed out, which it does not hand out again while their owners may still be starting. */
const _given = new Set<number>();

function give(port: number): number {
  _given.add(port);
  if (_given.size > 500) _given.delete(_given.values().next().value!);
  return port;
}

/** A TCP port that was free a moment ago on 127.0.0.1, outside the outgoing connections' range where there is one. */
export async function freePort(): Promise<number> {
  const range = listenRange();
  for (let i = 0; range && i < 40; i++) {
    const pick = range[0] + Math.floor(Math.random() * (range[1] - range[0] + 1));
    if (_given.has(pick)) continue;
    _given.add(pick);
    const p = await tryPort(pick);
    if (p !== null) return give(p);
    _given.delete(pick);
  }
  const any = await tryPort(0);
  if (any === null) throw new Error('No free port on 127.0.0.1');
  return give(any);
}

/** Whether something listens on the port of 127.0.0.1 now. */
export function canConnect(port: number): Promise<boolean> {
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
    if (child && (child.exitCode !== null || child.signalCode !== null))
      throw new Error(`${what} ended (${howEnded(child)}) before it was ready`);
    if (await canConnect(port)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} was not ready on port ${port} within ${timeoutMs} ms`);
}

export interface Child {
  proc: ChildProcess;
  /** What the console calls it ("The Firestore emulator"). */
  title: string;
  /** The last lines it printed, for error messages. */
  tail: () => string;
}

export type ChildOpts = SpawnOptions & { echo?: boolean };

/** "exit code 1" or "signal SIGKILL". */
export function howEnded(proc: ChildProcess): string {
  return proc.signalCode !== null ? `signal ${proc.signalCode}` : `exit code ${proc.exitCode}`;
}

/** The child's last lines of output, indented under a heading, for the console; empty when it said nothing. */
export function lastLines(c: Child, n = 10): string {
  const said = c.tail().split('\n').filter(Boolean).slice(-n);
  return said.length ? `\nIts last lines:\n${said.map((l) => `  ${l}`).join('\n')}` : '';
}

export interface ChildGroup {
  /**
   * Starts a child in a process group of its own, so that a terminal's Ctrl-C reaches the launcher alone, which
   * stops its children in order. Refused once the group is stopping.
   */
  start: (name: string, title: string, cmd: string, args: string[], opts?: ChildOpts) => Child;
  /** Refuses new children and stops those still running. */
  stop: () => Promise<void>;
}

/** The children of one stack; `onOwnExit` hears of each one that ends without being asked to. */
export function childGroup(onOwnExit: (c: Child) => void = () => undefined): ChildGroup {
  const mine = new Set<ChildProcess>();
  let stopping = false;
  const start = (name: string, title: string, cmd: string, args: string[], opts: ChildOpts = {}): Child => {
    if (stopping) throw new Error(`${title} was not started: the stack is stopping`);
    const proc = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, ...opts });
    _children.add(proc);
    mine.add(proc);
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
    const child: Child = { proc, title, tail: () => lines.join('\n') };
    // A command that cannot be run ends the child with an error event before its close.
    proc.once('error', () => undefined);
    proc.once('close', () => {
      _children.delete(proc);
      mine.delete(proc);
      if (!_asked.has(proc) && !stopping) onOwnExit(child);
    });
    return child;
  };
  const stop = async (): Promise<void> => {
    stopping = true;
    await Promise.all([...mine].map((p) => stopChild(p)));
  };
  return { start, stop };
}

/** Sends a signal to the child's whole process group: whatever it started goes with it. */
function killGroup(proc: ChildProcess, sig: NodeJS.Signals): void {
  try {
    if (proc.pid !== undefined) process.kill(-proc.pid, sig);
  } catch {
    /* already gone */
  }
}

/**
 * Stops one child: SIGTERM, so that it can stop what it started itself, then SIGKILL after a grace period; then
 * anything left in its process group.
 */
export function stopChild(proc: ChildProcess, graceMs = 3000): Promise<void> {
  _asked.add(proc);
  // Long gone: its id may belong to another process by now.
  if (proc.pid === undefined || proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const t = setTimeout(() => killGroup(proc, 'SIGKILL'), graceMs);
    proc.once('exit', () => {
      clearTimeout(t);
      // Whatever it left in its group keeps the group's id from being given to another process.
      killGroup(proc, 'SIGKILL');
      resolve();
    });
    proc.kill('SIGTERM');
  });
}

// A launcher that dies of an unexpected error must not leave Java behind.
process.once('exit', () => {
  for (const p of _children) killGroup(p, 'SIGKILL');
});

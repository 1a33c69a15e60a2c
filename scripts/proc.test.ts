/*
 * Tests how ports are chosen, first from made-up kernel range files, then with real sockets on
 * 127.0.0.1. The made-up files share one temporary directory, created on load and removed after
 * the last test.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, listenRange } from './proc';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-range-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function rangeFile(text: string): string {
  const f = path.join(dir, `range-${Math.random().toString(36).slice(2)}`);
  fs.writeFileSync(f, text);
  return f;
}

describe('ports for the stack', () => {
  it.each<[string, string | null, [number, number] | null]>([
    ["Linux's default range", '32768\t60999\n', [10000, 32767]],
    ['a range that starts low', '1024 65535', null],
    ['no such file', null, null],
  ])('listens below the outgoing connections’ range: %s', (_name, text, range) => {
    // 32768 is above the 12000 that `listenRange` asks for, so the range ends one below it; 1024
    // is not, and gives null, as an unreadable file does.
    expect(listenRange(text === null ? '/nonexistent/range' : rangeFile(text))).toEqual(range);
  });

  it('answers a port that can be listened on, below that range where it has one', async () => {
    const port = await freePort();
    const range = listenRange();
    if (range) expect(port >= range[0] && port <= range[1]).toBe(true);
    const srv = net.createServer();
    // Listening here shows that `freePort` has closed its own probe.
    await new Promise<void>((resolve, reject) => {
      srv.once('error', reject);
      srv.listen(port, '127.0.0.1', () => resolve());
    });
    await new Promise((r) => srv.close(r));
  });

  it('never hands out one port twice, however many are asked for at once', async () => {
    // The calls overlap, so this relies on `freePort` noting its pick before it awaits the probe.
    const ports = await Promise.all(Array.from({ length: 60 }, () => freePort()));
    expect(new Set(ports).size).toBe(60);
  });
});

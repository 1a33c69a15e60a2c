// One Chromium with a debugging port, for Lighthouse and for Playwright at once: both drive the same profile, so a
// sign-in made through Playwright is still there when Lighthouse opens the page.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumArgs, ensureChromium } from '../../scripts/chromium';

export interface Chrome {
  port: number;
  wsUrl: string;
  stop(): Promise<void>;
}

export async function startChrome(): Promise<Chrome> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-bench-chrome-'));
  const proc = spawn(
    ensureChromium(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${dir}`,
      '--no-default-browser-check',
      '--disable-extensions',
      // Chromium refuses to run as root with its sandbox, as Playwright's own launch knows.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...chromiumArgs(),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const wsUrl = await new Promise<string>((resolve, reject) => {
    let err = '';
    const t = setTimeout(() => reject(new Error(`Chromium did not open its debugging port:\n${err}`)), 30000);
    proc.stderr.on('data', (b: Buffer) => {
      err += b.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) {
        clearTimeout(t);
        resolve(m[1]!);
      }
    });
    proc.once('exit', () => reject(new Error(`Chromium exited:\n${err}`)));
  });
  return {
    port: Number(new URL(wsUrl).port),
    wsUrl,
    stop: async () => {
      if (proc.exitCode === null) {
        const gone = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGTERM');
        await gone;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// The simulated drivers as a process of their own, started by the launcher. Settings come as JSON in
// DORVIK_DRIVERS (see launch.ts); "ready N" on standard output says they are on line. SIGTERM and SIGINT take
// them off line and end the process with 0.

import { fileLogger } from './log';
import { startDrivers, type DriversOpts } from './pool';

type Settings = Omit<DriversOpts, 'log'> & { logFile: string };

async function main(): Promise<void> {
  const s = JSON.parse(process.env.DORVIK_DRIVERS ?? '{}') as Settings;
  if (!s.projectId || !s.logFile) throw new Error('DORVIK_DRIVERS must give at least projectId and logFile');
  const run = await startDrivers({ ...s, log: fileLogger(s.logFile) });
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // An emulator that no longer answers must not keep the process from ending.
    setTimeout(() => process.exit(0), 5000).unref();
    void run.stop().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdout.write(`ready ${run.drivers.length}\n`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});

// `npm start`: the client on the local stack with demo data.
//   --empty     no demo data and no simulated drivers
//   --connect   no built-in configuration: the connect screen shows
//   --offline   fake geocoder, router and map tiles instead of the public services
//   --fast      the simulated drivers at ten times their pace
//   --prod      a production build served by `vite preview` in place of Vite's dev server
//
// A signal at any moment, during the start or after it, stops whatever has started and exits with 0; a part that
// stops on its own is named, and the rest is stopped with it (exit 1).

import { howEnded, lastLines } from './proc';
import type { Stack, StackRun } from './stack';

let _run: StackRun | null = null;
let _exiting = false;

function shutdown(code: number, why?: string): void {
  if (_exiting) return;
  _exiting = true;
  if (why) console.error(why);
  console.log('\nStopping the local stack…');
  // A part that does not let go in time is killed on the way out, with its process group (scripts/proc.ts).
  setTimeout(() => process.exit(code), 30000).unref();
  const stopped = _run ? _run.stop() : Promise.resolve();
  stopped.then(
    () => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}

// Taken before anything heavy is loaded, so that no moment of the start is left to the signals' default.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, () => shutdown(0));
process.on('uncaughtException', (e) => shutdown(1, `The launcher failed: ${e.stack ?? e.message}`));
process.on('unhandledRejection', (e) =>
  shutdown(1, `The launcher failed: ${e instanceof Error ? e.stack : String(e)}`),
);

const args = new Set(process.argv.slice(2));
for (const a of args) {
  if (!['--empty', '--connect', '--offline', '--fast', '--prod'].includes(a)) {
    console.error(`Unknown option ${a}. Options: --empty --connect --offline --fast --prod`);
    process.exit(2);
  }
}

function ready(stack: Stack): void {
  console.log('');
  console.log(`Client: ${stack.clientUrl}`);
  console.log(`Service: ${stack.serviceUrl}`);
  console.log(`Fallback: ${stack.fallbackUrl}`);
  console.log(`Push messages: ${stack.pushLog}`);
  const d = stack.drivers;
  if (d) console.log(`Drivers: ${d.count} simulated${d.fast ? ' (fast)' : ''}, log: ${d.logFile}`);
  console.log(`FIRESTORE_EMULATOR_HOST=${stack.firestoreHost}`);
  console.log(`FIREBASE_AUTH_EMULATOR_HOST=${stack.authHost}`);
  if (args.has('--connect')) {
    console.log(`Paste on the connect screen: { apiKey: "demo-key", projectId: "${stack.projectId}" }`);
  }
  console.log('Ctrl-C stops everything.');
}

console.log('Starting the local stack…');
const { launchStack } = await import('./stack');
// A signal during the import has nothing to stop: shutdown is already on its way to the exit.
if (!_exiting) {
  _run = launchStack({
    mode: args.has('--prod') ? 'prod' : 'dev',
    empty: args.has('--empty'),
    connect: args.has('--connect'),
    offline: args.has('--offline'),
    fast: args.has('--fast'),
    onStep: (part) => console.log(`  ${part}: up`),
    onChildExit: (c) =>
      shutdown(1, `${c.title} stopped on its own (${howEnded(c.proc)}); stopping the rest.${lastLines(c)}`),
  });
  _run.ready.then(ready, (e: unknown) => shutdown(1, e instanceof Error ? e.message : String(e)));
}

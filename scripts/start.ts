// `npm start`: the client on the local stack with demo data.
//   --empty     no demo data and no simulated drivers
//   --connect   no built-in configuration: the connect screen shows
//   --offline   fake geocoder, router and map tiles instead of the public services
//   --fast      the simulated drivers at ten times their pace

import { startStack, type Stack } from './stack';

const args = new Set(process.argv.slice(2));
for (const a of args) {
  if (!['--empty', '--connect', '--offline', '--fast'].includes(a)) {
    console.error(`Unknown option ${a}. Options: --empty --connect --offline --fast`);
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

// A signal during the start is kept until the stack is up, then stops it the same way.
let stack: Stack | null = null;
let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  if (!stack) return;
  console.log('\nStopping the local stack…');
  void stack.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  stack = await startStack({
    mode: 'dev',
    empty: args.has('--empty'),
    connect: args.has('--connect'),
    offline: args.has('--offline'),
    fast: args.has('--fast'),
  });
  if (stopping) {
    stopping = false;
    stop();
  } else ready(stack);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

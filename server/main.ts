// The service as a process of its own (local stack, container): the endpoints on HOST:PORT and the job every
// JOB_EVERY_S seconds. SIGTERM and SIGINT finish the running job, close the server and exit with 0.

import { errText, stdoutLog } from './log';
import { serveNode } from './node';
import { createService } from './service';
import { authEmulatorNote, readListen, readSettings } from './settings';

async function main(): Promise<void> {
  const s = readSettings();
  const at = readListen();
  const note = authEmulatorNote();
  if (note) stdoutLog({ severity: 'WARNING', message: note });
  const svc = createService(s);
  const served = await serveNode(svc, at.host, at.port);
  // No Firestore trigger calls this copy: it follows the orders itself for the passenger's pushes.
  if (s.followOrders) void svc.followOrders().then(() => stdoutLog({ message: 'following the orders' }));
  stdoutLog({
    message: `listening on ${served.url}/`,
    url: `${served.url}/`,
    projectId: s.projectId,
    sink: s.pushSink.kind,
    followOrders: s.followOrders,
    geoProxy: s.geoProxy,
  });

  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  const tick = (): void => {
    if (busy) return;
    busy = true;
    running = svc
      .runJob()
      .catch((e: unknown) => stdoutLog({ severity: 'ERROR', message: 'job failed', err: errText(e) }))
      .finally(() => {
        busy = false;
      });
  };
  const timer = s.jobEveryMs > 0 ? setInterval(tick, s.jobEveryMs) : null;
  if (timer) tick();

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    if (timer) clearInterval(timer);
    // A database that does not answer must not keep the process from ending.
    setTimeout(() => process.exit(0), 8000).unref();
    void (async () => {
      await running;
      await served.close();
      await svc.close();
      process.exit(0);
    })();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e: unknown) => {
  console.error(errText(e));
  process.exit(1);
});

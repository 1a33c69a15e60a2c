// The service deployed as Cloud Functions (2nd generation): `service` answers every endpoint over HTTPS,
// `job` runs the scheduled job every minute, `orderUpdated` pushes to the passenger the changes others make to
// an order. The handlers are the same as in the local server.

import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { createService, type Service } from './service';
import { readSettings } from './settings';

// Read when the Firebase CLI loads this file to deploy (from server/.env) and again at run time.
const region = process.env.FUNCTIONS_REGION?.trim() || 'europe-west1';
const maxRaw = process.env.FUNCTIONS_MAX_INSTANCES?.trim() || '4';
if (!/^[1-9]\d*$/.test(maxRaw))
  throw new Error(`FUNCTIONS_MAX_INSTANCES must be a whole number above 0, not "${maxRaw}"`);
const maxInstances = Number(maxRaw);

let _svc: Service | null = null;

/** Created at the first call, not at load: deployment reads this file without the run-time settings. */
function svc(): Service {
  _svc ??= createService(readSettings());
  return _svc;
}

export const service = onRequest({ region, maxInstances, concurrency: 80, invoker: 'public' }, async (req, res) => {
  const out = await svc().handle({
    method: req.method,
    url: req.originalUrl || req.url,
    headers: req.headers,
    body: req.rawBody ?? Buffer.alloc(0),
    // The caller's address as Cloud Run's front end tells it (X-Forwarded-For, which the framework trusts).
    ip: req.ip ?? '',
  });
  res.status(out.status).set(out.headers).send(out.body);
});

export const job = onSchedule({ schedule: 'every 1 minutes', region, maxInstances: 1, retryCount: 0 }, async () => {
  await svc().runJob();
});

// Firestore delivers each change at least once and in no set order; the handler pushes each change once
// whatever arrives. Not retried: a retry after a claimed push could only repeat it.
export const orderUpdated = onDocumentUpdated(
  { document: 'orders/{id}', region, maxInstances, concurrency: 80, retry: false },
  async (event) => {
    const change = event.data;
    if (!change) return;
    await svc().orderChanged(event.params.id, change.before.data(), change.after.data());
  },
);

// The service deployed as Cloud Functions (2nd generation). `service` takes the push events behind Hosting's
// /api/** rewrite; `fallback` is the clients' second address for them and the geocoding proxy, on one instance
// at most, so that the pace of requests to Nominatim holds for the whole deployment; `job` runs the scheduled
// job every minute; `orderUpdated` pushes to the passenger the changes others make to an order. The handlers are
// the same as in the local server.

import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { onRequest, type Request, type Response } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { errText, stdoutLog } from './log';
import { createService, type Service } from './service';
import { authEmulatorNote, readFunctionOpts, readFunctionSettings, readSettings, type SettingError } from './settings';

// Read when the Firebase CLI loads this file to deploy (from server/.env): a bad value stops the deployment.
const { region, maxInstances } = readFunctionOpts();

/** The HTTPS function behind Hosting, the fallback with the geocoding proxy, or the job and the trigger. */
type Role = 'service' | 'fallback' | 'background';

const _svcs = new Map<Role, Service>();

/**
 * The copy of this instance. Made at the first call, not at load: deployment reads this file without the run-time
 * settings. A missing or bad setting fails every call, naming it; the HTTPS functions, which browsers and the
 * native shell call from other origins, also need CORS_ORIGINS.
 */
function svc(role: Role): Service {
  let s = _svcs.get(role);
  if (!s) {
    let settings;
    try {
      settings = role === 'background' ? readSettings() : readFunctionSettings();
    } catch (e) {
      stdoutLog({ severity: 'ERROR', message: `The service is not configured: ${errText(e)}` });
      throw e;
    }
    const note = authEmulatorNote();
    if (note) stdoutLog({ severity: 'WARNING', message: note });
    s = createService({ ...settings, geoProxy: role === 'fallback' });
    _svcs.set(role, s);
  }
  return s;
}

function serve(role: Role) {
  return async (req: Request, res: Response): Promise<void> => {
    let s: Service;
    try {
      s = svc(role);
    } catch (e) {
      const setting = (e as Partial<SettingError>).setting ?? 'a setting';
      res.status(500).json({ error: `The service is not configured: ${setting} (its log says why)` });
      return;
    }
    const out = await s.handle({
      method: req.method,
      url: req.originalUrl || req.url,
      headers: req.headers,
      body: req.rawBody ?? Buffer.alloc(0),
      // The caller's address as Cloud Run's front end tells it (X-Forwarded-For, which the framework trusts).
      ip: req.ip ?? '',
    });
    res.status(out.status).set(out.headers).send(out.body);
  };
}

export const service = onRequest({ region, maxInstances, concurrency: 80, invoker: 'public' }, serve('service'));

export const fallback = onRequest({ region, maxInstances: 1, concurrency: 80, invoker: 'public' }, serve('fallback'));

export const job = onSchedule({ schedule: 'every 1 minutes', region, maxInstances: 1, retryCount: 0 }, async () => {
  await svc('background').runJob();
});

// Firestore delivers each change at least once and in no set order; the handler pushes each change once
// whatever arrives. Not retried: a retry after a claimed push could only repeat it.
export const orderUpdated = onDocumentUpdated(
  { document: 'orders/{id}', region, maxInstances, concurrency: 80, retry: false },
  async (event) => {
    const change = event.data;
    if (!change) return;
    await svc('background').orderChanged(event.params.id, change.before.data(), change.after.data());
  },
);

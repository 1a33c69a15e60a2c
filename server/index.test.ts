/*
 * Tests the deployed module from three sides: the description each function carries for
 * deployment, what the functions do when a setting is missing or bad, and the versions the deploy
 * package pins. Importing `./index` already reads the function options, before any test stubs the
 * environment; the other settings are read at a function's first call, which is why stubbing them
 * inside a test works. Handlers are called directly with small fake requests and responses, and
 * the log is caught at stdout.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as fns from './index';

/**
 * firebase-functions attaches this description to the function it returns; the cast is needed
 * because the exported types do not show it.
 */
const endpoint = (f: unknown): Record<string, unknown> => (f as { __endpoint: Record<string, unknown> }).__endpoint;

// What the Firebase CLI reads from the module to deploy it: two HTTPS functions, one scheduled one and one
// Firestore trigger.
describe('Cloud Functions', () => {
  it('exports the HTTPS service, the fallback on one instance, and the job every minute', () => {
    const service = endpoint(fns.service);
    const job = endpoint(fns.job);
    // The 4 comes from `readFunctionOpts`, while the fallback's 1 is written in index.ts and does
    // not follow that option.
    expect(service).toMatchObject({
      platform: 'gcfv2',
      region: ['europe-west1'],
      httpsTrigger: {},
      concurrency: 80,
      maxInstances: 4,
    });
    // The geocoding proxy's pace of one request a second holds per instance, so for the deployment.
    expect(endpoint(fns.fallback)).toMatchObject({
      platform: 'gcfv2',
      region: ['europe-west1'],
      httpsTrigger: {},
      concurrency: 80,
      maxInstances: 1,
    });
    expect(job).toMatchObject({
      platform: 'gcfv2',
      region: ['europe-west1'],
      scheduleTrigger: { schedule: 'every 1 minutes' },
    });
  });

  it('exports the trigger of every update of an order, not retried', () => {
    // `orders/{id}` stands among the path patterns because it has a wildcard; the handler reads
    // that part as `event.params.id`.
    expect(endpoint(fns.orderUpdated)).toMatchObject({
      platform: 'gcfv2',
      region: ['europe-west1'],
      eventTrigger: {
        eventType: 'google.cloud.firestore.document.v1.updated',
        eventFilters: { database: '(default)', namespace: '(default)' },
        eventFilterPathPatterns: { document: 'orders/{id}' },
        retry: false,
      },
    });
  });
});

describe('a deployment without a setting it must have', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('answers every request with a 500 that names the setting, and logs why', async () => {
    vi.stubEnv('GCLOUD_PROJECT', 'dorvik-zel');
    vi.stubEnv('CORS_ORIGINS', '');
    const lines: string[] = [];
    // `push` returns the new length, so `> 0` gives the true that `write` is expected to return
    // while the line is kept instead of printed.
    vi.spyOn(process.stdout, 'write').mockImplementation((l) => lines.push(String(l)) > 0);
    const answers: [number, unknown][] = [];
    // A failed `svc` stores nothing, and each role reads its settings for itself, so both
    // functions must fail and log on their own.
    for (const f of [fns.service, fns.fallback]) {
      let status = 0;
      const res = {
        // The comma expression records the code and returns `res`, so that `.status(500).json(…)`
        // can be chained.
        status: (n: number) => ((status = n), res),
        json: (body: unknown) => answers.push([status, body]),
      };
      // The path plays no part: settings are read before the request is handed on, so even this
      // one gets the 500.
      const req = { method: 'GET', url: '/healthz', headers: {}, rawBody: Buffer.alloc(0) };
      await (f as unknown as (q: unknown, r: unknown) => Promise<void>)(req, res);
    }
    const error = { error: 'The service is not configured: CORS_ORIGINS (its log says why)' };
    expect(answers).toEqual([
      [500, error],
      [500, error],
    ]);
    // Arrays must match in length too: exactly one line per function. The full reason is in the
    // log, while the answer names only the setting.
    expect(lines.map((l) => JSON.parse(l) as Record<string, unknown>)).toMatchObject([
      {
        severity: 'ERROR',
        message:
          "The service is not configured: CORS_ORIGINS is not set: name the client's origins (https://your.host,capacitor://localhost) in server/.env",
      },
      { severity: 'ERROR' },
    ]);
  });
});

describe('the job with a bad setting', () => {
  afterEach(() => vi.unstubAllEnvs());

  // The job and the trigger need no CORS_ORIGINS, but every setting they read must be right.
  it('fails as the scheduler sees a failure, and logs which setting and why', async () => {
    vi.stubEnv('GCLOUD_PROJECT', 'dorvik-zel');
    vi.stubEnv('CORS_ORIGINS', '');
    // CORS_ORIGINS is stubbed as in the test above, yet the error expected is about PUSH_SINK: the
    // background role reads its settings without requiring origins.
    vi.stubEnv('PUSH_SINK', 'sms');
    const lines: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((l) => lines.push(String(l)) > 0);
    let status = 0;
    // The scheduler wrapper turns the handler's throw into a 500 and ends it with `send`, so the
    // fake needs both methods.
    const res = { status: (n: number) => ((status = n), res), send: () => res };
    const req = { method: 'POST', url: '/', headers: {}, header: () => undefined, rawBody: Buffer.alloc(0) };
    await (fns.job as unknown as (q: unknown, r: unknown) => Promise<void>)(req, res);
    expect(status).toBe(500);
    // Only the first line is compared: `svc` logs before it rethrows, and whatever the wrapper
    // logs comes later.
    expect(lines.map((l) => JSON.parse(l) as Record<string, unknown>)[0]).toMatchObject({
      severity: 'ERROR',
      message: 'The service is not configured: PUSH_SINK must be "fcm", "log" or "file:/path/to/push.jsonl", not "sms"',
    });
  });
});

describe('the deploy package', () => {
  it('pins exactly the versions the tests run with', () => {
    const read = (p: string): Record<string, Record<string, string>> =>
      JSON.parse(fs.readFileSync(path.join(import.meta.dirname, p), 'utf8')) as Record<string, Record<string, string>>;
    const root = read('../package.json');
    const own = read('package.json');
    // `toEqual` also fails on a dependency that only the deploy package has.
    expect(own.dependencies).toEqual({
      'firebase-admin': root.devDependencies!['firebase-admin'],
      'firebase-functions': root.devDependencies!['firebase-functions'],
    });
    // Equality alone would accept the same range in both files; this admits 1.2.3 but not ^1.2.3.
    expect(Object.values(own.dependencies!).every((v) => /^\d+\.\d+\.\d+$/.test(v))).toBe(true);
    // The entry under '' is the package itself as the lock file recorded it, so a version changed
    // without renewing the lock fails here.
    expect(read('package-lock.json').packages!['']).toMatchObject({ dependencies: own.dependencies });
  });
});

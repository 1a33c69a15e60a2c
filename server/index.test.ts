// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import * as fns from './index';

// What the Firebase CLI reads from the module to deploy it: one HTTPS function, one scheduled one and one
// Firestore trigger.
describe('Cloud Functions', () => {
  it('exports the HTTPS service and the job every minute', () => {
    const service = (fns.service as unknown as { __endpoint: Record<string, unknown> }).__endpoint;
    const job = (fns.job as unknown as { __endpoint: Record<string, unknown> }).__endpoint;
    expect(service).toMatchObject({ platform: 'gcfv2', region: ['europe-west1'], httpsTrigger: {}, concurrency: 80 });
    expect(job).toMatchObject({
      platform: 'gcfv2',
      region: ['europe-west1'],
      scheduleTrigger: { schedule: 'every 1 minutes' },
    });
  });

  it('exports the trigger of every update of an order, not retried', () => {
    const trigger = (fns.orderUpdated as unknown as { __endpoint: Record<string, unknown> }).__endpoint;
    expect(trigger).toMatchObject({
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

describe('the deploy package', () => {
  it('pins exactly the versions the tests run with', () => {
    const read = (p: string): Record<string, Record<string, string>> =>
      JSON.parse(fs.readFileSync(path.join(import.meta.dirname, p), 'utf8')) as Record<string, Record<string, string>>;
    const root = read('../package.json');
    const own = read('package.json');
    expect(own.dependencies).toEqual({
      'firebase-admin': root.devDependencies!['firebase-admin'],
      'firebase-functions': root.devDependencies!['firebase-functions'],
    });
    expect(Object.values(own.dependencies!).every((v) => /^\d+\.\d+\.\d+$/.test(v))).toBe(true);
    expect(read('package-lock.json').packages!['']).toMatchObject({ dependencies: own.dependencies });
  });
});

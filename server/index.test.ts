// @vitest-environment node
import { describe, expect, it } from 'vitest';
import * as fns from './index';

// What the Firebase CLI reads from the module to deploy it: one HTTPS function and one scheduled one.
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
});

import { describe, expect, it } from 'vitest';
import { failure, lineOf } from './log';

describe('the drivers’ log', () => {
  it('tells a refusal of the rules from other failures', () => {
    const refused = Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
    expect(failure('Андрей', 'o1', 'arriving', refused)).toMatchObject({
      level: 'refused',
      who: 'Андрей',
      order: 'o1',
      text: 'arriving failed: Missing or insufficient permissions.',
      code: 'permission-denied',
    });
    expect(failure('Андрей', undefined, 'the position report', new Error('offline'))).toMatchObject({
      level: 'error',
      text: 'the position report failed: offline',
    });
  });

  it.each([
    [
      { at: Date.UTC(2025, 2, 1, 10, 0, 1, 234), level: 'info', who: 'Андрей', order: 'o1', text: 'arrived' },
      '10:00:01.234 Андрей [o1]: arrived',
    ],
    [
      {
        at: Date.UTC(2025, 2, 1, 10, 0, 1, 5),
        level: 'refused',
        who: 'Наталья',
        text: 'x failed',
        code: 'permission-denied',
      },
      '10:00:01.005 REFUSED Наталья: x failed (permission-denied)',
    ],
  ] as const)('writes one line per record', (rec, want) => {
    expect(lineOf(rec)).toBe(want);
  });
});

/*
 * Pins down the log's text and where it goes. Failures are turned into records, records into
 * lines, and a real logger then writes to a temporary directory while standard error is mocked, so
 * that both outputs can be compared exactly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { failure, fileLogger, lineOf } from './log';

describe('the drivers’ log', () => {
  it('tells a refusal of the rules from other failures', () => {
    // The level hangs on the `code` property, not on the wording of the message, so a plain
    // `Error` given that code is enough.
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

  // Times are printed in UTC, so the results hold in any time zone. Milliseconds keep three
  // digits: 5 becomes `.005`.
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

describe('the log file', () => {
  it('keeps every record, and shows refusals and failures on standard error as well', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-drvlog-'));
    // Keeps the lines out of the test's own output and records them for the check below.
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      const log = fileLogger(path.join(dir, 'drivers.log'));
      const at = Date.UTC(2025, 2, 1, 10, 0, 0, 0);
      log({ at, level: 'info', who: 'Андрей', text: 'arrived' });
      log({ at, level: 'warn', who: 'Андрей', text: 'slow' });
      log({ at, level: 'refused', who: 'Андрей', text: 'arriving failed', code: 'permission-denied' });
      log({ at, level: 'error', who: 'Андрей', text: 'the trip failed' });
      // The empty last element stands for the newline that ends the final record. The file can be
      // read at once because the logger writes synchronously.
      expect(fs.readFileSync(path.join(dir, 'drivers.log'), 'utf8')).toBe(
        [
          '10:00:00.000 Андрей: arrived',
          '10:00:00.000 WARN Андрей: slow',
          '10:00:00.000 REFUSED Андрей: arriving failed (permission-denied)',
          '10:00:00.000 ERROR Андрей: the trip failed',
          '',
        ].join('\n'),
      );
      // A warning is marked in the file but is not repeated here; only `refused` and `error` are.
      expect(err.mock.calls.map((c) => c[0])).toEqual([
        '10:00:00.000 REFUSED Андрей: arriving failed (permission-denied)\n',
        '10:00:00.000 ERROR Андрей: the trip failed\n',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

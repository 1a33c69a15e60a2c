/*
 * Checks that the worker's configuration survives the trip through a query string, and that the
 * two directions treat bad values differently. Writing skips an unusable value and goes on, while
 * reading gives null as soon as one key is absent or malformed.
 */
import { describe, expect, it } from 'vitest';
import { workerConfig, workerQuery } from './swConfig';

/**
 * Holds authDomain as well, which the worker does not need and the query must leave out.
 */
const CFG = {
  apiKey: 'AIzaSyA-1234567890_abcdefghijklmnopqrstu',
  authDomain: 'dorvik-zel.firebaseapp.com',
  projectId: 'dorvik-zel',
  messagingSenderId: '123456789012',
  appId: '1:123456789012:web:0123456789abcdef',
};

describe("the worker's configuration", () => {
  it('carries only the keys Messaging needs, in a fixed order, and reads back the same', () => {
    const q = workerQuery(CFG);
    // The order follows WORKER_CFG_KEYS, and URLSearchParams writes the colons of appId as %3A.
    expect(q).toBe(
      'apiKey=AIzaSyA-1234567890_abcdefghijklmnopqrstu&projectId=dorvik-zel&messagingSenderId=123456789012&appId=1%3A123456789012%3Aweb%3A0123456789abcdef',
    );
    expect(workerConfig(`?${q}`)).toEqual({
      apiKey: 'AIzaSyA-1234567890_abcdefghijklmnopqrstu',
      projectId: 'dorvik-zel',
      messagingSenderId: '123456789012',
      appId: '1:123456789012:web:0123456789abcdef',
    });
  });

  it.each([
    ['no configuration', null, ''],
    ['values that are not configuration values', { apiKey: 'a b', projectId: 'p/../x', appId: 7 }, ''],
  ])('leaves out %s', (_n, cfg, q) => {
    expect(workerQuery(cfg)).toBe(q);
  });

  // In the last row only apiKey is malformed, once decoded; the other three would pass, so one bad
  // value is enough.
  it.each([
    ['an empty address', ''],
    ['a configuration without a sender and an application', '?apiKey=demo-key&projectId=demo-x'],
    ['a value with markup', '?apiKey=%3Cscript%3E&projectId=p&messagingSenderId=1&appId=1%3A1%3Aweb%3A1'],
  ])('reads no configuration from %s', (_n, search) => {
    expect(workerConfig(search)).toBeNull();
  });
});

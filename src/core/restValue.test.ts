/*
 * Feeds `restFields` hand-written typed values and compares the plain object that comes back:
 * first one document mixing many kinds, then a table of odd inputs. Nothing is fetched or stubbed,
 * since the result depends on the argument alone.
 */
import { describe, expect, it } from 'vitest';
import { restFields } from './restValue';

describe('a document read over REST', () => {
  // Integers come as decimal text, so '120' must turn into the number 120, while a double is a
  // number already. An `arrayValue` without `values` is an empty array, and a map's fields go
  // through `restFields` again.
  it('reads as the backend client delivers it', () => {
    expect(
      restFields({
        role: { stringValue: 'passenger' },
        name: { stringValue: 'Ирина' },
        bonuses: { integerValue: '120' },
        rate: { doubleValue: 57.5 },
        blocked: { booleanValue: false },
        note: { nullValue: null },
        createdAt: { timestampValue: '2025-03-05T01:07:00.123Z' },
        fcmTokens: { arrayValue: { values: [{ stringValue: 't1' }, { stringValue: 't2' }] } },
        noTokens: { arrayValue: {} },
        home: { mapValue: { fields: { addr: { stringValue: 'улица Лесная, 8' }, lat: { doubleValue: 51.65 } } } },
        spot: { geoPointValue: { latitude: 51.6, longitude: 103.7 } },
      }),
    ).toEqual({
      role: 'passenger',
      name: 'Ирина',
      bonuses: 120,
      rate: 57.5,
      blocked: false,
      note: null,
      createdAt: new Date('2025-03-05T01:07:00.123Z'),
      fcmTokens: ['t1', 't2'],
      noTokens: [],
      home: { addr: 'улица Лесная, 8', lat: 51.65 },
      spot: { latitude: 51.6, longitude: 103.7 },
    });
  });

  // A bad value of a known kind falls to that kind's default (0 for an integer, null for a time),
  // whereas an unknown kind drops its key.
  it.each([
    ['a blocked flag given as text is not a flag', { blocked: { stringValue: 'true' } }, { blocked: 'true' }],
    ['a kind this client never stores is left out', { avatar: { bytesValue: 'AAEC' } }, {}],
    ['a value without a kind is left out', { odd: {} }, {}],
    ['an integer that is no number reads 0', { bonuses: { integerValue: 'много' } }, { bonuses: 0 }],
    ['an unreadable time reads as none', { createdAt: { timestampValue: 'вчера' } }, { createdAt: null }],
    ['no fields at all', undefined, {}],
  ])('%s', (_n, fields, expected) => {
    expect(restFields(fields)).toEqual(expected);
  });
});

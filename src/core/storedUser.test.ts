/*
 * Checks the storage key and the parser of the remembered sign-in on plain values, without
 * IndexedDB or `localStorage`. Apart from the null row, each refusal spreads the whole record and
 * spoils one part, so the null answer can be traced to that part.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredUser, storedUserKey } from './storedUser';

const KEPT = {
  uid: 'u1',
  email: '79020000000@dorvik.test',
  apiKey: 'demo-key',
  appName: '[DEFAULT]',
  stsTokenManager: { accessToken: 'id.token.x', refreshToken: 'refresh-1', expirationTime: 1798000000000 },
};

describe('the sign-in the backend client keeps', () => {
  it('is kept under the key of its configuration', () => {
    expect(storedUserKey('demo-key')).toBe('firebase:authUser:demo-key:[DEFAULT]');
  });

  it('gives the user and the tokens of a whole record', () => {
    // `accessToken` comes out as `idToken` and `expirationTime` as `expiresAt`; `email` and
    // `appName` are dropped.
    expect(parseStoredUser(KEPT, 'demo-key')).toEqual({
      uid: 'u1',
      idToken: 'id.token.x',
      refreshToken: 'refresh-1',
      expiresAt: 1798000000000,
    });
  });

  // The bounds are inclusive: 128 and 8192 characters still pass, so 129 and 8193 are the first
  // lengths refused. An expiry given as text is refused, not converted.
  it.each([
    ['nothing kept', null],
    ['another configuration', { ...KEPT, apiKey: 'other-key' }],
    ['no tokens', { ...KEPT, stsTokenManager: undefined }],
    ['no ID token', { ...KEPT, stsTokenManager: { ...KEPT.stsTokenManager, accessToken: null } }],
    ['no refresh token', { ...KEPT, stsTokenManager: { ...KEPT.stsTokenManager, refreshToken: '' } }],
    ['no expiry', { ...KEPT, stsTokenManager: { ...KEPT.stsTokenManager, expirationTime: '1798000000000' } }],
    ['no user id', { ...KEPT, uid: '' }],
    ['a user id that is no text', { ...KEPT, uid: 42 }],
    ['a user id longer than any', { ...KEPT, uid: 'u'.repeat(129) }],
    [
      'a token longer than any',
      { ...KEPT, stsTokenManager: { ...KEPT.stsTokenManager, accessToken: 'x'.repeat(8193) } },
    ],
  ])('gives none for %s', (_n, v) => {
    expect(parseStoredUser(v, 'demo-key')).toBeNull();
  });
});

// Who is calling: the Firebase ID token of the Authorization header, checked by the admin SDK.

import type { Auth } from 'firebase-admin/auth';
import { statusOf } from './backend';
import { header, type Headers } from './http';

/** An ID token is about a kilobyte; anything far larger is not one. */
const TOKEN_MAX = 8192;

export type Caller = { uid: string } | { status: number; error: string };

/** The caller's user id, or the refusal: 401 for a missing or bad token, 503 when it cannot be checked now. */
export async function callerOf(auth: Auth, headers: Headers): Promise<Caller> {
  const m = /^Bearer +(\S+)$/i.exec(header(headers, 'authorization').trim());
  if (!m) return { status: 401, error: 'An ID token is required: Authorization: Bearer <token>' };
  const token = m[1]!;
  if (token.length > TOKEN_MAX) return { status: 401, error: 'The ID token is not valid' };
  try {
    // Revocation is checked too, so a disabled or deleted account is refused at once.
    const t = await auth.verifyIdToken(token, true);
    return { uid: t.uid };
  } catch (e) {
    if (statusOf(e) === 503) return { status: 503, error: 'The ID token cannot be checked now' };
    const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
    return {
      status: 401,
      error: code === 'auth/id-token-expired' ? 'The ID token has expired' : 'The ID token is not valid',
    };
  }
}

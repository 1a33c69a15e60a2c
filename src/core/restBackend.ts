// Authentication and Firestore over their REST interfaces, with the sign-in the backend client remembers: what a
// returning passenger's admission needs, asked while the backend chunk is still on its way. The addresses are the
// backend client's own (its emulators when the build names them), so both paths reach the same project. Tokens
// stay in this run's memory and go only to the services that issued or accept them.

import { restFields } from './restValue';
import { AUTH_EMULATOR_URL, FIRESTORE_EMULATOR_HOST, type FbConfig } from './settings';
import type { StoredUser } from './storedUser';

/** The backend client's service hosts, when the build does not point it at local emulators. */
export const AUTH_HOST = 'https://identitytoolkit.googleapis.com';
const TOKEN_HOST = 'https://securetoken.googleapis.com';
export const FIRESTORE_HOST = 'https://firestore.googleapis.com';

/** A token this close to its expiry is renewed first, as the backend client would. */
const FRESH_MS = 5 * 60_000;
/** A request that takes longer gives way to the backend client's own path. */
const REQUEST_MS = 8000;

/** The base of Authentication's or the token service's interface ("…/identitytoolkit.googleapis.com"). */
function authBase(host: string): string {
  return AUTH_EMULATOR_URL ? `${AUTH_EMULATOR_URL}/${new URL(host).host}` : host;
}

/** Where Firestore's interface is: the emulator over plain HTTP, else the service. */
export function firestoreOrigin(): string {
  return FIRESTORE_EMULATOR_HOST ? `http://${FIRESTORE_EMULATOR_HOST}` : FIRESTORE_HOST;
}

async function call(url: string, init: RequestInit): Promise<Response | null> {
  try {
    return await fetch(url, { ...init, cache: 'no-store', signal: AbortSignal.timeout(REQUEST_MS) });
  } catch {
    return null;
  }
}

async function json(r: Response | null): Promise<Record<string, unknown> | null> {
  if (!r?.ok) return null;
  try {
    const v = (await r.json()) as unknown;
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The kept ID token while it has a while to live, else a new one from the refresh token; null when refused. */
async function idTokenOf(cfg: FbConfig, u: StoredUser): Promise<string | null> {
  if (u.expiresAt - Date.now() > FRESH_MS) return u.idToken;
  const body = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: u.refreshToken });
  const r = await json(
    await call(`${authBase(TOKEN_HOST)}/v1/token?key=${encodeURIComponent(cfg.apiKey)}`, { method: 'POST', body }),
  );
  return r && r.user_id === u.uid && typeof r.id_token === 'string' ? r.id_token : null;
}

/** Whether Authentication knows the token's account as this user, and has not disabled it. */
async function accountLive(cfg: FbConfig, uid: string, idToken: string): Promise<boolean> {
  const r = await json(
    await call(`${authBase(AUTH_HOST)}/v1/accounts:lookup?key=${encodeURIComponent(cfg.apiKey)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    }),
  );
  const users = r?.users;
  const first = (Array.isArray(users) ? users[0] : null) as Record<string, unknown> | null;
  return !!first && first.localId === uid && first.disabled !== true;
}

/** A document's fields; null when it does not exist; undefined when it could not be read. */
async function readDoc(
  cfg: FbConfig,
  path: readonly string[],
  idToken: string,
): Promise<Record<string, unknown> | null | undefined> {
  const rel = ['projects', cfg.projectId, 'databases', '(default)', 'documents', ...path]
    .map(encodeURIComponent)
    .join('/');
  const r = await call(`${firestoreOrigin()}/v1/${rel}`, { headers: { Authorization: `Bearer ${idToken}` } });
  if (r?.status === 404) return null;
  const d = await json(r);
  return d ? restFields(d.fields) : undefined;
}

/** A remembered user, confirmed by Authentication, with the user document as the backend holds it. */
export interface RestSignIn {
  uid: string;
  /** The fields of `users/{uid}`; null when the document does not exist. */
  doc: Record<string, unknown> | null;
}

/**
 * The user the backend client remembers (`readStoredUser`), confirmed over REST, with the user document read at
 * the same time; null when the token, the account or the read is refused or cannot be had.
 */
export async function restSignIn(cfg: FbConfig, u: StoredUser): Promise<RestSignIn | null> {
  const idToken = await idTokenOf(cfg, u);
  if (!idToken) return null;
  const [live, doc] = await Promise.all([accountLive(cfg, u.uid, idToken), readDoc(cfg, ['users', u.uid], idToken)]);
  return live && doc !== undefined ? { uid: u.uid, doc } : null;
}

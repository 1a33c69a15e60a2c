// The signed-in user and the user document as last received. Whoever needs them reads them here;
// only sign-in, the user document's live query and sign-out write them.

import type { User } from 'firebase/auth';

/** The document `users/{uid}` as stored; read leniently, since the service writes it too. */
export interface UserProfile {
  role?: unknown;
  name?: unknown;
  phone?: unknown;
  bonuses?: unknown;
  blocked?: unknown;
  createdAt?: unknown;
  fcmTokens?: unknown;
  [k: string]: unknown;
}

export let ME: User | null = null;
export let MYDOC: UserProfile | null = null;

export function setMe(user: User | null): void {
  ME = user;
}

export function setMyDoc(doc: UserProfile | null): void {
  MYDOC = doc;
}

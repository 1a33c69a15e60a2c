// The drivers' accounts and user documents, made with the admin SDK as the service's operators would: an
// account per driver in Auth and a user document with the role "driver", the name, the car and the plate.

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { accountEmail, type DriverCard } from './roster';

export interface AccountsOpts {
  /** The Firestore project of the user documents. */
  projectId: string;
  /** The project of the Auth accounts; the Firestore one when not given. */
  authProjectId?: string;
  domain: string;
  password: string;
  roster: readonly DriverCard[];
}

/** Makes the account, or gives an existing one this password; yields its user id. */
async function account(auth: Auth, email: string, password: string): Promise<string> {
  try {
    return (await auth.createUser({ email, password })).uid;
  } catch (e) {
    if ((e as { code?: string }).code !== 'auth/email-already-exists') throw e;
    const u = await auth.getUserByEmail(email);
    await auth.updateUser(u.uid, { password });
    return u.uid;
  }
}

/** Needs FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST (or real credentials) in the environment. */
export async function ensureDriverAccounts(o: AccountsOpts): Promise<string[]> {
  const tag = `${o.projectId}-${Math.random().toString(36).slice(2, 8)}`;
  const fsApp = initializeApp({ projectId: o.projectId }, `drivers-fs-${tag}`);
  const authApp = initializeApp({ projectId: o.authProjectId ?? o.projectId }, `drivers-auth-${tag}`);
  try {
    const auth = getAuth(authApp);
    const db = getFirestore(fsApp);
    return await Promise.all(
      o.roster.map(async (d) => {
        const uid = await account(auth, accountEmail(d.phone, o.domain), o.password);
        await db.doc(`users/${uid}`).set({
          role: 'driver',
          name: d.name,
          phone: d.phone,
          car: d.car,
          plate: d.plate,
          bonuses: 0,
          blocked: false,
          createdAt: new Date(),
        });
        return uid;
      }),
    );
  } finally {
    await Promise.all([deleteApp(fsApp), deleteApp(authApp)]);
  }
}

// The security rules keep the links of shared trips from every client: only the service, with the admin SDK,
// makes, reads and ends them.

import { beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, updateDoc, where } from 'firebase/firestore';
import { DRV_PHONE, as, orderDoc, seed, signedOut, stored, useRules } from './rulesUtil';

useRules('share');

const LINK = 'shares/5f1c0e6d5a2b4c8e9f0a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f6a';

beforeEach(async () => {
  await seed({
    'users/ira': stored(),
    'users/drv': stored({ role: 'driver', phone: DRV_PHONE }),
    'orders/o1': orderDoc({ status: 'accepted', driverId: 'drv' }),
    [LINK]: { orderId: 'o1', passengerId: 'ira', createdAt: 1, stopped: false },
  });
});

describe('shares/{hash}', () => {
  it.each([
    ['the passenger of the trip', 'ira'],
    ['its driver', 'drv'],
  ])('are not for %s to read, list or find by order', async (_n, uid) => {
    const db = as(uid);
    await assertFails(getDoc(doc(db, LINK)));
    await assertFails(getDocs(collection(db, 'shares')));
    await assertFails(getDocs(query(collection(db, 'shares'), where('orderId', '==', 'o1'))));
    // The same client reads the order itself: the refusals above are about the links.
    await assertSucceeds(getDoc(doc(db, 'orders/o1')));
  });

  it('are not for anyone to make, change, stop or remove', async () => {
    for (const db of [as('ira'), as('drv'), signedOut()]) {
      await assertFails(
        setDoc(doc(db, 'shares/mine'), { orderId: 'o1', passengerId: 'ira', createdAt: 1, stopped: false }),
      );
      await assertFails(updateDoc(doc(db, LINK), { stopped: true }));
      await assertFails(updateDoc(doc(db, LINK), { createdAt: Date.now() }));
      await assertFails(deleteDoc(doc(db, LINK)));
    }
    await assertFails(getDoc(doc(signedOut(), LINK)));
  });
});

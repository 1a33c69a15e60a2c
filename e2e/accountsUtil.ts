// Helpers of the account and menu browser tests.

import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Firestore } from 'firebase-admin/firestore';
import { makeUser, openClient, signIn, adminDb, freshProject, type Opened, type UserSeed } from './harness';

/** The canonical number as a passenger types it from the placeholder: "+7 902 000-00-00". */
export function typed(phone: string): string {
  return `+7 ${phone.slice(1, 4)} ${phone.slice(4, 7)}-${phone.slice(7, 9)}-${phone.slice(9, 11)}`;
}

/**
 * Makes the Auth emulator's answer to one kind of request a failure with this server code, for this
 * page only; the SDK turns it into its own failure code, as it would for a real project.
 */
export async function authFails(page: Page, endpoint: string, serverCode: string): Promise<void> {
  await page.route(`**/identitytoolkit.googleapis.com/v1/accounts:${endpoint}?*`, async (r) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'POST, OPTIONS',
    };
    if (r.request().method() === 'OPTIONS') return r.fulfill({ status: 204, headers: cors });
    return r.fulfill({
      status: 400,
      headers: { ...cors, 'content-type': 'application/json' },
      body: JSON.stringify({ error: { code: 400, message: serverCode, errors: [{ message: serverCode }] } }),
    });
  });
}

/** Counts the requests this page sends to the authentication service. */
export function countAuthRequests(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes('identitytoolkit.googleapis.com') && r.method() !== 'OPTIONS') n += 1;
  });
  return () => n;
}

export interface SignedIn extends Opened {
  project: string;
  /** The project's admin handle: one per project, since the harness closes each one it made. */
  db: Firestore;
  uid: string;
  phone: string;
  password: string;
}

/** A passenger of a project of its own, signed in on the main screen. */
export async function openSignedIn(
  tag: string,
  seed: UserSeed = {},
  tariffs?: Record<string, unknown>,
): Promise<SignedIn> {
  const project = freshProject(tag);
  const db = adminDb(project);
  if (tariffs) await db.doc('config/tariffs').set(tariffs);
  const u = await makeUser(db, seed);
  const o = await openClient({ project });
  await o.page.locator('#scrAuth').waitFor();
  await signIn(o.page, u.phone, u.password);
  return { ...o, project, db, ...u };
}

export async function isShown(page: Page, sel: string): Promise<boolean> {
  return page.locator(sel).isVisible();
}

/** The toast's text while it is shown over the window. */
export async function shownToast(page: Page): Promise<string> {
  await page.locator('#toast.show').waitFor();
  expect(await page.locator('#toast').isVisible()).toBe(true);
  return (await page.locator('#toast').innerText()).trim();
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('#fabMenu').click();
  await page.locator('#menu.open').waitFor();
}

/** Signs out through the side menu and waits for the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('#mOut').click();
  await page.locator('#scrAuth').waitFor();
}

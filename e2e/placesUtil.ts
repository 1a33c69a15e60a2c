// Helpers of the map, picker and location tests: a signed-in passenger on a project with small reference data.

import type { BrowserContext, Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import type { Firestore } from 'firebase-admin/firestore';
import { adminDb, freshProject, makeUser, openClient, signIn, type OpenOpts } from './harness';

export { CENTER, north } from '../test/points';

export interface PlaceSeed {
  id?: string;
  n: string;
  e?: string;
  a?: string;
  l?: string;
  lat?: number | null;
  lng?: number | null;
  off?: boolean;
}

export interface StreetSeed {
  n: string;
  l?: string;
  lat: number;
  lng: number;
}

export interface ZoneSeed {
  id: string;
  name: string;
  type?: string;
  day?: number;
  night?: number;
  from?: boolean;
  note?: string;
  center?: { lat: number; lng: number } | null;
  poly?: { lat: number; lng: number }[];
  active?: boolean;
  order?: number;
  addons?: { name: string; price: number; priceTo?: number }[];
}

export interface Ref {
  pois?: PlaceSeed[];
  streets?: StreetSeed[];
  zones?: ZoneSeed[];
  tariffs?: Record<string, unknown>;
}

export async function writeRef(db: Firestore, r: Ref): Promise<void> {
  const w: Promise<unknown>[] = [];
  if (r.pois) w.push(db.doc('config/pois').set({ list: r.pois }));
  if (r.streets) w.push(db.doc('config/streets').set({ list: r.streets }));
  if (r.tariffs) w.push(db.doc('config/tariffs').set(r.tariffs));
  for (const z of r.zones ?? []) {
    const { id, ...rest } = z;
    w.push(db.doc(`zones/${id}`).set({ type: 'intercity', active: true, order: 0, day: 0, night: 0, ...rest }));
  }
  await Promise.all(w);
}

export interface Passenger {
  page: Page;
  ctx: BrowserContext;
  db: Firestore;
  project: string;
  errors: string[];
}

/** A passenger signed in on a project of its own, with the reference data written before the page opens. */
export async function passenger(
  tag: string,
  ref: Ref = {},
  open: Omit<OpenOpts, 'project'> = {},
  /** Runs on the page before signing in (routes that the entry's first requests must meet). */
  prepare?: (page: Page) => Promise<unknown>,
): Promise<Passenger> {
  const project = freshProject(tag);
  const db = adminDb(project);
  await writeRef(db, ref);
  const u = await makeUser(db);
  const { page, ctx, errors } = await openClient({ geo: 'denied', ...open, project });
  await page.locator('#scrAuth').waitFor();
  if (prepare) await prepare(page);
  await signIn(page, u.phone, u.password);
  return { page, ctx, db, project, errors };
}

/** A geocoder answer in Nominatim's reverse shape with a road and a house number. */
export function reverseAnswer(road: string, house = '', locality = 'Лунаречье'): unknown {
  return {
    place_id: 1,
    lat: '0',
    lon: '0',
    display_name: [house, road, locality].filter(Boolean).join(', '),
    address: { ...(road ? { road } : {}), ...(house ? { house_number: house } : {}), town: locality },
  };
}

/** Both geocoder routes of the client (the proxy first, then the direct server) for one kind. */
export function geoUrls(kind: 'reverse' | 'search'): RegExp {
  return new RegExp(`/(worker/geo|nominatim)/${kind}\\?`);
}

export async function fulfillJson(r: Route, body: unknown): Promise<void> {
  try {
    await r.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(body),
    });
  } catch {
    /* the client gave up on it already */
  }
}

/** The number of markers with this class on the map. */
export function markers(page: Page, cls: string): Promise<number> {
  return page.locator(`#map .leaflet-marker-icon.${cls}`).count();
}

/** Waits until the picker is open with its list built: the list comes a frame after the page. */
export async function pickerReady(page: Page): Promise<void> {
  await page.locator('#ovPicker.open').waitFor();
  await page.locator('#pkList:not([aria-busy])').waitFor({ state: 'attached' });
}

/**
 * Waits until the places have reached the client: the picker lists what has come by the time it opens (a list
 * open before does not grow), so it is opened and closed again until an item with this text is among them.
 */
export async function placesListed(page: Page, text: string): Promise<void> {
  const listed = page.locator('#pkList .pk-main', { hasText: text });
  await expect
    .poll(async () => {
      await page.locator('#toRow .trow-main').click();
      await pickerReady(page);
      const there = (await listed.count()) > 0;
      await page.locator('#ovPicker .ov-back').click();
      await page.locator('#ovPicker.open').waitFor({ state: 'detached' });
      return there;
    })
    .toBe(true);
}

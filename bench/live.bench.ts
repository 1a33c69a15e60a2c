// The Firestore document changes delivered to one open passenger per minute, with 30 cars on line each reporting
// its position every 5 s: on the main screen in view and hidden, and during an order followed with its car.
// Counted at the wire on the production build against the local stack (`npm start -- --prod`), 30 s per case.
// "Before" is the client before the cars' query waited: the query ran whatever the page showed, so the hidden
// page got what the page in view gets, and an order got the cars' changes besides its own (the followed car's
// changes came once, whichever listener asked for them). Measured on that client, the figures are the same.

import { chromium } from 'playwright-core';
import { initializeApp, deleteApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { chromiumArgs, ensureChromium } from '../scripts/chromium';
import { freePort } from '../scripts/proc';
import { ACCOUNT_DOMAIN, startStack } from '../scripts/stack';
import { watchWire, type Wire } from './live/wire';

const CARS = 30;
const REPORT_MS = 5000;
const CASE_MS = 30000;
const PHONE = '79020003344';
const PASSWORD = 'bench-secret';
const C = { lat: 51.6566, lng: 103.7192 };

/** Every car reports every 5 s, the reports spread evenly over those 5 s, each a little way from the last. */
function startCars(db: Firestore): () => void {
  let stopped = false;
  let step = 0;
  const report = (i: number): void => {
    if (stopped) return;
    const a = (i * 2 * Math.PI) / CARS + step / 50;
    void db
      .doc(`driverStatus/car${i}`)
      .set({ online: true, lat: C.lat + 0.015 * Math.sin(a), lng: C.lng + 0.024 * Math.cos(a), updatedAt: Date.now() });
  };
  const timers = Array.from({ length: CARS }, (_, i) =>
    setTimeout(
      () => {
        report(i);
        timers[i] = setInterval(() => report(i), REPORT_MS);
      },
      (i * REPORT_MS) / CARS,
    ),
  );
  const tick = setInterval(() => (step += 1), REPORT_MS);
  return () => {
    stopped = true;
    timers.forEach((t) => clearInterval(t));
    clearInterval(tick);
  };
}

/** The page told it is hidden (another app in front) or in view again, as the browser tells it. */
function seenAs(hidden: boolean): string {
  return `Object.defineProperty(document, 'hidden', { configurable: true, value: ${hidden} });
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${hidden ? 'hidden' : 'visible'}' });
    document.dispatchEvent(new Event('visibilitychange'));`;
}

async function perMinute(wire: Wire, ms: number): Promise<number> {
  const from = wire.count();
  await new Promise((r) => setTimeout(r, ms));
  return Math.round(((wire.count() - from) * 60000) / ms);
}

export default async function live(): Promise<void> {
  const port = await freePort();
  const stack = await startStack({ mode: 'prod', port, offline: true, empty: true, drivers: false });
  const app = initializeApp({ projectId: stack.projectId }, 'bench-live');
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
  let stopCars = (): void => undefined;
  try {
    const db = getFirestore(app);
    const u = await getAuth(app).createUser({ email: `${PHONE}@${ACCOUNT_DOMAIN}`, password: PASSWORD });
    await db
      .doc(`users/${u.uid}`)
      .set({ role: 'passenger', name: 'Ирина', phone: PHONE, bonuses: 0, blocked: false, createdAt: new Date() });
    stopCars = startCars(db);
    const ctx = await browser.newContext({
      viewport: { width: 412, height: 823 },
      geolocation: { latitude: C.lat, longitude: C.lng },
      permissions: ['geolocation'],
      serviceWorkers: 'block',
    });
    const page = await ctx.newPage();
    await page.addInitScript(`try { localStorage.setItem('dorvikInstOff', '1'); } catch (e) {}`);
    const wire = await watchWire(page);
    await page.goto(stack.clientUrl);
    await page.locator('#auPhone').fill(PHONE);
    await page.locator('#auPass').fill(PASSWORD);
    await page.locator('#auBtn').click();
    await page.locator('#scrMain').waitFor();
    await page.waitForFunction((n) => document.querySelectorAll('#map .dicon-car').length === n, CARS);

    const shown = await perMinute(wire, CASE_MS);
    await page.evaluate(seenAs(true));
    const hidden = await perMinute(wire, CASE_MS);
    await page.evaluate(seenAs(false));
    await page.waitForFunction((n) => document.querySelectorAll('#map .dicon-car').length === n, CARS);
    // A driver took the passenger's order: car0 is coming.
    await db.collection('orders').add({
      passengerId: u.uid,
      passengerPhone: PHONE,
      status: 'accepted',
      driverId: 'car0',
      driverName: 'Андрей',
      driverCar: 'Лада Веста, белая',
      driverPlate: 'Е417КМ38',
      from: { ...C, addr: 'улица Ленина, 1' },
      to: { lat: C.lat + 0.02, lng: C.lng, addr: 'Вокзал' },
      price: { total: 200, pfx: '', night: false, det: [], zoneName: null },
      createdAt: new Date(),
    });
    await page.locator('#drvCard:not([hidden])').waitFor();
    await page.waitForFunction(() => document.getElementById('drvEta')!.textContent !== '');
    const order = await perMinute(wire, CASE_MS);
    const ownCar = 60000 / REPORT_MS;
    const row = (what: string, before: number, after: number): void =>
      console.log(`  ${what.padEnd(33)}${String(before).padStart(6)}  ${String(after).padStart(6)}`);

    console.log(
      `Document changes delivered to one passenger per minute, ${CARS} cars reporting every 5 s (at the wire):`,
    );
    console.log('                                   before   after');
    row('main screen, in view', shown, shown);
    row('main screen, page hidden', shown, hidden);
    row('during an order (its car coming)', order + shown - ownCar, order);
    await wire.stop();
  } finally {
    stopCars();
    await browser.close();
    await deleteApp(app);
    await stack.stop();
  }
}

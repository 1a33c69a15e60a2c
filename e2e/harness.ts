// What browser tests share: the stack's addresses, one Chromium per test file, pages opened as a
// passenger would open them, and the admin SDK to prepare documents and accounts.

import { afterAll, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { initializeApp, deleteApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { chromiumArgs } from '../scripts/chromium';
import { ACCOUNT_DOMAIN } from '../scripts/stack';
import { holdClock, stepUntil } from './clock';

export const STACK = inject('stack');

process.env.FIRESTORE_EMULATOR_HOST = STACK.firestoreHost;
process.env.FIREBASE_AUTH_EMULATOR_HOST = STACK.authHost;
process.env.METADATA_SERVER_DETECTION = 'none';

let _browser: Browser | null = null;
const _apps: App[] = [];
let _n = 0;

/** Launches Chromium for this test file and closes it (and the admin apps) afterwards. */
export function useBrowser(): void {
  beforeAll(async () => {
    _browser = await chromium.launch({ executablePath: STACK.chromium, args: chromiumArgs() });
  });
  afterAll(async () => {
    await _browser?.close();
    _browser = null;
    await Promise.all(_apps.splice(0).map((a) => deleteApp(a)));
    _dbs.clear();
    _auth = null;
  });
}

/** A Firestore project of its own for one test, so tests never see each other's documents. */
export function freshProject(tag = 't'): string {
  _n += 1;
  const rnd = Math.random().toString(36).slice(2, 8);
  return `demo-${tag}-${process.pid}-${_n}-${rnd}`.toLowerCase().slice(0, 30);
}

/** A phone number nobody else in this run uses: 7 followed by 10 digits. */
export function freshPhone(): string {
  const tail = String(Date.now() % 1e6).padStart(6, '0') + String(Math.floor(Math.random() * 1e4)).padStart(4, '0');
  return '79' + tail.slice(1);
}

const _dbs = new Map<string, Firestore>();

export function adminDb(projectId: string): Firestore {
  let d = _dbs.get(projectId);
  if (!d) {
    const app = initializeApp({ projectId }, `db-${projectId}`);
    _apps.push(app);
    d = getFirestore(app);
    _dbs.set(projectId, d);
  }
  return d;
}

let _auth: Auth | null = null;

/** Accounts live in the stack's one Auth project, whatever Firestore project a test uses. */
export function adminAuth(): Auth {
  if (!_auth) {
    const app = initializeApp({ projectId: STACK.projectId }, `auth-${process.pid}`);
    _apps.push(app);
    _auth = getAuth(app);
  }
  return _auth;
}

export function phoneEmail(phone: string): string {
  return `${phone}@${ACCOUNT_DOMAIN}`;
}

export interface UserSeed {
  phone?: string;
  password?: string;
  name?: string;
  role?: string | null;
  blocked?: boolean;
  bonuses?: number;
  /** false: an account without a user document. */
  doc?: boolean;
}

/** Creates an account (and, unless told otherwise, its user document) as the service would have it. */
export async function makeUser(
  db: Firestore,
  s: UserSeed = {},
): Promise<{ uid: string; phone: string; password: string }> {
  const phone = s.phone ?? freshPhone();
  const password = s.password ?? 'secret12';
  const u = await adminAuth().createUser({ email: phoneEmail(phone), password });
  if (s.doc !== false) {
    const data: Record<string, unknown> = {
      name: s.name ?? 'Ирина',
      phone,
      bonuses: s.bonuses ?? 0,
      blocked: s.blocked ?? false,
      createdAt: new Date(),
    };
    if (s.role !== null) data.role = s.role ?? 'passenger';
    await db.doc(`users/${u.uid}`).set(data);
  }
  return { uid: u.uid, phone, password };
}

export interface OpenOpts {
  /** The Firestore project to use through a stored configuration (the build without a built-in one). */
  project?: string;
  /** Use the build with the built-in configuration of the stack's demo project. */
  embedded?: boolean;
  /** Platform storage refuses every access. */
  storage?: 'ok' | 'blocked';
  /** Grant geolocation at this point, or deny it. */
  geo?: { lat: number; lng: number } | 'denied';
  /** Install Playwright's clock before loading, optionally at this time. */
  clock?: boolean | Date | number;
  /** Run before any page script, after the harness's own init scripts. */
  init?: string;
  viewport?: { width: number; height: number };
  /** Let the install offer come after entry; other tests open a device that answered it once, so it never covers them. */
  installOffer?: boolean;
  /** 'block': a browser that runs no background worker, as on a first visit before one has kept the shell. */
  serviceWorkers?: 'allow' | 'block';
  userAgent?: string;
  /** Permissions granted besides the geolocation's ("clipboard-read", "clipboard-write"). */
  permissions?: string[];
}

export interface Opened {
  page: Page;
  ctx: BrowserContext;
  /** Messages that reached the console as errors, for assertions on silence. */
  errors: string[];
}

/**
 * Records in the page the address of every request the client starts with fetch, and of every answer it has
 * read as text (its geocoder and router do) once its own code may go on with it: a test can wait for an
 * answer to be taken in, and tell that a request was never started.
 */
const NET_LOG = `(() => {
  const started = (window.__fetched = []);
  const read = (window.__bodiesRead = []);
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    started.push(String(input instanceof Request ? input.url : input));
    return fetch.call(this, input, init);
  };
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const url = this.url;
    return text.call(this).then((t) => { read.push(url); return t; });
  };
})();`;

const BLOCK_STORAGE = `(() => {
  const deny = () => { throw new DOMException('The operation is insecure.', 'SecurityError'); };
  Object.defineProperty(window, 'localStorage', { configurable: true, get: deny });
  Object.defineProperty(window, 'indexedDB', { configurable: true, get: deny });
})();`;

export async function openClient(o: OpenOpts = {}): Promise<Opened> {
  const opened = await openContext(o);
  await opened.page.goto(o.embedded ? STACK.clientUrl : STACK.connectUrl);
  return opened;
}

/** A page in a context of its own, prepared as `openClient` prepares it, before it goes anywhere. */
export async function openContext(o: OpenOpts = {}): Promise<Opened> {
  if (!_browser) throw new Error('useBrowser() was not called in this file');
  const granted = [...(o.geo && o.geo !== 'denied' ? ['geolocation'] : []), ...(o.permissions ?? [])];
  const ctx = await _browser.newContext({
    viewport: o.viewport ?? { width: 400, height: 820 },
    serviceWorkers: o.serviceWorkers ?? 'allow',
    ...(o.userAgent ? { userAgent: o.userAgent } : {}),
    locale: 'ru-RU',
    timezoneId: 'Asia/Irkutsk',
    ...(o.geo && o.geo !== 'denied' ? { geolocation: { latitude: o.geo.lat, longitude: o.geo.lng } } : {}),
    // A list given, even an empty one, refuses every permission it does not name: none unless one is asked for.
    ...(granted.length ? { permissions: granted } : {}),
  });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(NET_LOG);
  if (o.storage === 'blocked') await page.addInitScript(BLOCK_STORAGE);
  if (o.project && !o.embedded) {
    const cfg = JSON.stringify({ apiKey: 'demo-key', projectId: o.project });
    await page.addInitScript(`try { localStorage.setItem('dorvikFbCfg', ${JSON.stringify(cfg)}); } catch (e) {}`);
  }
  if (!o.installOffer) await page.addInitScript(`try { localStorage.setItem('dorvikInstOff', '1'); } catch (e) {}`);
  if (o.init) await page.addInitScript(o.init);
  if (o.clock !== undefined && o.clock !== false) {
    await page.clock.install(o.clock === true ? {} : { time: o.clock });
  }
  return { page, ctx, errors };
}

/** Holds back every request for a file until `release` is called; `asked` tells whether one came. */
export async function holdBack(
  ctx: BrowserContext,
  file: RegExp,
): Promise<{ asked: () => boolean; release: () => void }> {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((r) => (open = r));
  let asked = false;
  await ctx.route(file, async (r) => {
    asked = true;
    await gate;
    await r.continue();
  });
  return { asked: () => asked, release: () => open() };
}

/** The client's two heavy chunks, as the build names them. */
export const BACKEND_CHUNK = /\/assets\/fbLib-[\w-]+\.js$/;
export const MAP_CHUNK = /\/assets\/leafletLib-[\w-]+\.js$/;

/**
 * Signs in through the sign-in screen and waits for the main screen. `held`: the page's clock is held from
 * before the tap and moved on in small steps until the main screen shows (see `stepUntil`), so that a timer
 * started at entry has had at most two steps of its time when this answers.
 */
export async function signIn(page: Page, phone: string, password: string, o: { held?: boolean } = {}): Promise<void> {
  await page.locator('#auPhone').fill(phone);
  await page.locator('#auPass').fill(password);
  if (o.held) await holdClock(page);
  await page.locator('#auBtn').click();
  if (o.held) await stepUntil(page, page.locator('#scrMain'));
  else await page.locator('#scrMain').waitFor({ state: 'visible' });
}

/** The text of an element, with runs of white space as they are rendered. */
export async function text(page: Page, selector: string): Promise<string> {
  return (await page.locator(selector).innerText()).trim();
}

/** Waits until the client has read `n` answers from addresses that match the pattern. */
export async function answersRead(page: Page, pattern: RegExp, n: number): Promise<void> {
  await page.waitForFunction(
    ([src, flags, count]) => {
      const re = new RegExp(src, flags);
      const read = (window as unknown as { __bodiesRead?: string[] }).__bodiesRead ?? [];
      return read.filter((u) => re.test(u)).length >= count;
    },
    [pattern.source, pattern.flags, n] as const,
  );
}

/** How many requests the client has started to addresses that match the pattern. */
export function requestsStarted(page: Page, pattern: RegExp): Promise<number> {
  return page.evaluate(
    ([src, flags]) => {
      const re = new RegExp(src, flags);
      return ((window as unknown as { __fetched?: string[] }).__fetched ?? []).filter((u) => re.test(u)).length;
    },
    [pattern.source, pattern.flags] as const,
  );
}

/** Waits until the element and everything in it have finished their transitions and animations. */
export async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAnimations({ subtree: true }).length === 0,
    selector,
  );
}

/** Waits until the map is neither panning nor zooming. */
export async function mapIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pane = document.querySelector('#map .leaflet-map-pane');
    return !!pane && !pane.classList.contains('leaflet-pan-anim') && !pane.classList.contains('leaflet-zoom-anim');
  });
}

/** The position of the map's pane, which every pan and zoom moves. */
export function mapPanePos(page: Page): Promise<string> {
  return page.$eval('#map .leaflet-map-pane', (el) => (el as HTMLElement).style.transform);
}

/** Waits until a pan or zoom that moved the pane from `before` has ended (its move end has run). */
export async function mapMoved(page: Page, before: string): Promise<void> {
  await page.waitForFunction((b) => {
    const pane = document.querySelector<HTMLElement>('#map .leaflet-map-pane');
    return (
      !!pane &&
      pane.style.transform !== b &&
      !pane.classList.contains('leaflet-pan-anim') &&
      !pane.classList.contains('leaflet-zoom-anim')
    );
  }, before);
}

/**
 * Waits for two frames of the page: a map animation asked for before this starts by then (Leaflet begins a
 * zoom in the next frame), so that the map's state can be read without missing it.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/**
 * Waits until the element is visible; when it never is, the failure says what the page showed instead: the
 * error bar, the order panel's status line, whether the orders have been delivered (the order button opens
 * then) and the errors that reached the console.
 */
export async function shownOrWhy(o: Pick<Opened, 'page' | 'errors'>, selector: string): Promise<void> {
  try {
    await o.page.locator(selector).waitFor();
  } catch (e) {
    const seen = await o.page
      .evaluate(() => {
        const txt = (id: string): string => {
          const el = document.getElementById(id);
          return el && !el.closest('[hidden]') ? (el.textContent ?? '').trim() : '(hidden)';
        };
        const known = !(document.getElementById('orderBtn') as HTMLButtonElement | null)?.disabled;
        return `error bar: ${txt('errMsg')}; status: ${txt('stTitle')}; orders known: ${known}`;
      })
      .catch(() => 'the page could not be read');
    throw new Error(`${selector} never showed (${seen}; console: ${JSON.stringify(o.errors)})`, { cause: e });
  }
}

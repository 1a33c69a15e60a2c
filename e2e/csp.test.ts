// The Content-Security-Policy of firebase.json over the built client: with the test stack's hosts in place of the
// deployed ones, the client signs in and draws its map without a single violation.

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STACK, adminDb, makeUser, openClient, openContext, signIn, useBrowser } from './harness';
import { sharedTrip, toService } from './followUtil';

useBrowser();

const firebase = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../firebase.json'), 'utf8')) as {
  hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] };
};

/** The deployed policy with the local stack's hosts added where the deployed ones stand. */
function localPolicy(): string {
  const value = firebase.hosting.headers
    .find((h) => h.source === '**')!
    .headers.find((h) => h.key === 'Content-Security-Policy')!.value;
  const local = {
    // The build's web origin stands for the deployed one, which is the page's own.
    'connect-src': [
      STACK.fakesUrl,
      `http://${STACK.authHost}`,
      `http://${STACK.firestoreHost}`,
      STACK.clientUrl.replace(/\/$/, ''),
    ],
    'img-src': [STACK.fakesUrl],
  };
  return value
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== 'upgrade-insecure-requests')
    .map((d) => {
      const name = d.split(' ')[0] as keyof typeof local;
      return local[name] ? `${d} ${local[name].join(' ')}` : d;
    })
    .join('; ');
}

/** Every violation of the policy the page meets, recorded in the page. */
const RECORD_VIOLATIONS = `window.__csp = []; document.addEventListener('securitypolicyviolation', (e) => window.__csp.push(e.violatedDirective + ' ' + e.blockedURI));`;

let proxy: http.Server;
let proxyUrl = '';

// The built client as Hosting would serve it: every answer of the preview server, with the policy's header.
beforeAll(async () => {
  const csp = localPolicy();
  proxy = http.createServer((req, res) => {
    const up = http.request(
      new URL(req.url ?? '/', STACK.clientUrl),
      { method: req.method, headers: req.headers },
      (r) => {
        res.writeHead(r.statusCode ?? 502, { ...r.headers, 'content-security-policy': csp });
        r.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', () => resolve()));
  const addr = proxy.address();
  proxyUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
});
afterAll(() => new Promise<void>((resolve) => proxy.close(() => resolve())));

describe('Content-Security-Policy', () => {
  it('lets the client sign in and draw the map with no violation but the connectivity probe', async () => {
    const db = adminDb(STACK.projectId);
    const u = await makeUser(db);
    const { page, ctx } = await openClient({
      embedded: true,
      geo: 'denied',
      init: RECORD_VIOLATIONS,
    });
    const doc = page.waitForResponse(proxyUrl);
    await page.goto(proxyUrl);
    expect((await doc).headers()['content-security-policy']).toBe(localPolicy());
    await page.locator('#scrAuth').waitFor();
    await signIn(page, u.phone, u.password);
    await page.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length > 0);
    const seen = await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);
    // The backend client's image probe of its connection may stay blocked: it only decides what a failure says.
    expect(seen.filter((v) => !v.startsWith('img-src https://www.google.com/images/cleardot.gif'))).toEqual([]);
    await ctx.close();
  });

  it('lets the shared trip’s page read the trip and draw its map and car with no violation', async () => {
    const { t, token } = await sharedTrip();
    const { page, ctx } = await openContext({ init: RECORD_VIOLATIONS });
    await toService(ctx, t.url);
    const doc = page.waitForResponse(`${proxyUrl}trip.html`);
    await page.goto(`${proxyUrl}trip.html#${token}`);
    expect((await doc).headers()['content-security-policy']).toBe(localPolicy());
    await page.locator('#tripMap .dicon-mine').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('#tripMap img.leaflet-tile-loaded').length > 0);
    expect(await page.locator('#tFacts').innerText()).toContain('А123ВС38');
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
    await ctx.close();
  });
});

// The order form's repricing in Chromium, on the client as served by Vite, with 200 active zones of 60 vertices.

import path from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, ensureChromium } from '../scripts/chromium';

const ROOT = path.resolve(import.meta.dirname, '..');
const ZONES = 200;
const VERTICES = 60;
const BATCHES = 60;
const PER_BATCH = 200;

/** Rings of 60 vertices, 12 to 70 km out from the centre: no trip point of the bench lies inside one. */
function zones(): Record<string, unknown>[] {
  const c = { lat: 51.6566, lng: 103.7192 };
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < ZONES; i++) {
    const dir = (i / ZONES) * 2 * Math.PI * 7;
    const km = 12 + (i % 30) * 2;
    const lat = c.lat + (km / 111.2) * Math.sin(dir);
    const lng = c.lng + (km / 69) * Math.cos(dir);
    const r = 0.02;
    const poly = Array.from({ length: VERTICES }, (_, k) => {
      const a = (k / VERTICES) * 2 * Math.PI;
      return { lat: lat + r * Math.sin(a), lng: lng + r * 1.6 * Math.cos(a) };
    });
    const longRoute = i % 4 === 0;
    out.push({
      id: `z${String(i).padStart(3, '0')}`,
      name: `Зона ${i}`,
      type: longRoute ? 'city_long' : 'intercity',
      appliesTo: 'both',
      poly,
      day: 500 + i,
      night: 600 + i,
      order: i,
    });
  }
  return out;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

export default async function priceBench(): Promise<void> {
  const server = await createServer({ root: ROOT, logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
  try {
    const url = server.resolvedUrls?.local[0] ?? '';
    const page = await browser.newPage();
    await page.goto(url);
    await page.locator('#scrConnect').waitFor();
    // Batches, since the page's clock is coarse for one call; the median batch gives the figure.
    const perCall = await page.evaluate(
      async ({ zs, batches, per }) => {
        // The modules by the addresses the dev server gives them, so they are the client's own instances.
        const [ref, tp, form, chips] = await Promise.all(
          [
            '/src/reference/reference.ts',
            '/src/places/tripPoints.ts',
            '/src/pricing/orderForm.ts',
            '/src/pricing/chips.ts',
          ].map((p) => import(p)),
        );
        ref.applyReference('zones', zs);
        tp.setFrom({ lat: 51.6566, lng: 103.7192, addr: 'ул. Ленина, 1' });
        tp.setTo({ lat: 51.661, lng: 103.73, addr: 'ул. Мира, 5' });
        chips.buildOptChips();
        for (let i = 0; i < 500; i++) form.updatePrice();
        const out: number[] = [];
        for (let b = 0; b < batches; b++) {
          const t0 = performance.now();
          for (let i = 0; i < per; i++) form.updatePrice();
          out.push((performance.now() - t0) / per);
        }
        return out;
      },
      { zs: zones(), batches: BATCHES, per: PER_BATCH },
    );
    const m = median(perCall);
    const worst = Math.max(...perCall);
    console.log(
      `  updatePrice, ${ZONES} active zones × ${VERTICES} vertices, trip in none (every zone tested), Chromium:`,
    );
    console.log(
      `    median ${(m * 1000).toFixed(1)} µs per call, slowest batch ${(worst * 1000).toFixed(1)} µs   target well under 1 ms`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

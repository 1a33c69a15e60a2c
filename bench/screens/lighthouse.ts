// One Lighthouse run (mobile, its default simulated throttling) on a page of the running Chromium.

import fs from 'node:fs';
import path from 'node:path';
import lighthouse from 'lighthouse';

/** With BENCH_LH_DIR set, every run's whole report is kept there, for reading what the figures come from. */
const KEEP_DIR = process.env.BENCH_LH_DIR ?? '';
let _n = 0;

export interface LhFigures {
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  score: number;
  /** What Lighthouse took as the largest paint, for reading the figures. */
  lcpElement: string;
}

/**
 * `keepStorage`: the profile's sign-in stays (Lighthouse otherwise clears the origin's storage first). A live
 * query never lets the network fall quiet, so loading is cut at 10 s.
 */
export async function lighthouseRun(url: string, port: number, keepStorage: boolean): Promise<LhFigures> {
  const r = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    maxWaitForLoad: 10000,
    disableStorageReset: keepStorage,
  });
  if (!r) throw new Error('Lighthouse gave no result');
  if (KEEP_DIR) {
    fs.mkdirSync(KEEP_DIR, { recursive: true });
    _n += 1;
    fs.writeFileSync(path.join(KEEP_DIR, `lighthouse-${_n}.json`), JSON.stringify(r.lhr, null, 1));
  }
  const { audits, categories, runtimeError } = r.lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  const n = (id: string): number => {
    const v = audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id}`);
    return v;
  };
  const el = audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[] }[] } | undefined;
  const node = el?.items?.[0]?.items?.[0]?.node;
  return {
    fcp: n('first-contentful-paint'),
    lcp: n('largest-contentful-paint'),
    cls: n('cumulative-layout-shift'),
    tbt: n('total-blocking-time'),
    score: Math.round((categories.performance?.score ?? 0) * 100),
    lcpElement: (node?.snippet ?? node?.nodeLabel ?? '?').slice(0, 90),
  };
}

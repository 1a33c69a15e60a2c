// Helpers of the accessibility, keyboard and large-text browser tests: the axe check, the browser's text size,
// and readers of what a passenger with large text or a keyboard meets (boxes past the screen, labels spilling
// out of their boxes, words broken where they would fit, small tap targets, the focus).

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa'];

/** The axe check's violations as "rule: targets", over the page or one part of it. */
export async function axeViolations(page: Page, include?: string): Promise<string[]> {
  const b = new AxeBuilder({ page }).withTags(AXE_TAGS);
  if (include) b.include(include);
  const r = await b.analyze();
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The browser's text-size setting (Chrome's "Font size"): the default font size becomes `scale` × 16 px. It
 * reaches what is sized in rem and em and leaves px alone, as the setting does; zoom would enlarge everything.
 */
export async function setTextSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: Math.round(13 * scale) } });
  await cdp.detach();
  await page.waitForFunction((px) => getComputedStyle(document.documentElement).fontSize === `${px}px`, 16 * scale);
}

export interface A11yFaults {
  /** The axe check's violations at the usual text size. */
  normal: string[];
  /** The axe check's violations at 200 % text. */
  large: string[];
  /** What 200 % text breaks in the layout (see `layoutFaults`). */
  layout: string[];
}

export const NO_FAULTS: A11yFaults = { normal: [], large: [], layout: [] };

/** The axe check at the usual text size and at 200 %, and the layout at 200 %, over the page or one part of it. */
export async function a11yFaults(page: Page, include?: string): Promise<A11yFaults> {
  const normal = await axeViolations(page, include);
  await setTextSize(page, 2);
  const large = await axeViolations(page, include);
  const layout = await layoutFaults(page, include);
  await setTextSize(page, 1);
  return { normal, large, layout };
}

/**
 * What large text or a narrow screen breaks inside `root`, as readable lines:
 * - "wide: …" an element wider than the window, or reaching past its edges (content of a scrolling row and of
 *   the map excepted);
 * - "spill: …" a label whose text runs out of its box;
 * - "split: …" a word broken across lines although it would fit across the screen, in its box with its padding
 *   (the test browser has no hyphenation dictionaries, so every break inside a word is a fault there).
 */
export async function layoutFaults(page: Page, root = 'body'): Promise<string[]> {
  // Measured in the fonts the passenger sees: a box laid out in a fallback font until the web font comes would
  // pass or fail by how quickly it came.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate((sel) => {
    const out: string[] = [];
    const W = document.documentElement.clientWidth;
    const SCREEN_MARGINS = 32;
    const name = (el: Element): string =>
      el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    const seen = (el: Element): boolean =>
      el.checkVisibility({ visibilityProperty: true }) && !el.closest('.sr-only, #map, [aria-hidden="true"]');
    /** Inside a box that scrolls or clips sideways, reaching past the window is that box's business. */
    const clipped = (el: Element): boolean => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ox = getComputedStyle(p).overflowX;
        if (ox !== 'visible') return true;
      }
      return false;
    };
    /** The box of an element's own text, leaving out what is placed apart from it (a counter on its corner). */
    const textBox = (el: Element): DOMRect | null => {
      let box: DOMRect | null = null;
      const tw = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let t = tw.nextNode(); t; t = tw.nextNode()) {
        let placed = false;
        for (let p = t.parentElement; p && p !== el; p = p.parentElement) {
          const pos = getComputedStyle(p).position;
          if (pos === 'absolute' || pos === 'fixed' || p.classList.contains('sr-only')) placed = true;
        }
        if (placed || !(t.textContent ?? '').trim()) continue;
        const r = document.createRange();
        r.selectNodeContents(t);
        const q = r.getBoundingClientRect();
        if (q.width === 0 && q.height === 0) continue;
        box = box
          ? new DOMRect(
              Math.min(box.left, q.left),
              Math.min(box.top, q.top),
              Math.max(box.right, q.right) - Math.min(box.left, q.left),
              Math.max(box.bottom, q.bottom) - Math.min(box.top, q.top),
            )
          : q;
      }
      return box;
    };
    const host = document.querySelector(sel);
    if (!host) return [`no ${sel}`];
    // Rows that skip their layout while off the screen (content-visibility: auto) are laid out for the check,
    // as they are once scrolled to: what their skipped boxes tell says nothing of what the passenger will see.
    const skipping = Array.from(host.querySelectorAll<HTMLElement>('*')).filter(
      (el) => getComputedStyle(el).contentVisibility === 'auto',
    );
    for (const el of skipping) el.style.contentVisibility = 'visible';
    if (document.documentElement.scrollWidth > W + 1) out.push(`wide: the page scrolls sideways`);
    for (const el of Array.from(host.querySelectorAll<HTMLElement>('*'))) {
      if (!seen(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width > W + 1 || ((r.left < -1 || r.right > W + 1) && !clipped(el))) {
        out.push(`wide: ${name(el)} ${Math.round(r.left)}..${Math.round(r.right)} of ${W}`);
      }
      const labelled = el.matches('button, label, .btn, .chip, .seg-btn, .menu-item, .pkItem, a[href]');
      if (labelled && getComputedStyle(el).overflow === 'visible') {
        const t = textBox(el);
        const inner = el.getBoundingClientRect();
        if (t && (t.left < inner.left - 1 || t.right > inner.right + 1 || t.bottom > inner.bottom + 1)) {
          out.push(
            `spill: ${name(el)} text ${Math.round(t.width)}×${Math.round(t.height)} in ${el.clientWidth}×${el.clientHeight}`,
          );
        }
      }
    }
    // Words: runs of letters and digits (a hyphen or a blank is a fair place to break).
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    const probe = document.createElement('span');
    probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;left:0;top:0';
    document.body.append(probe);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const box = n.parentElement;
      if (!box || !seen(box)) continue;
      const text = n.textContent ?? '';
      for (const m of text.matchAll(/[\p{L}\p{N}]+/gu)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top)));
        if (tops.size < 2) continue;
        let block: HTMLElement = box;
        while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
        const cs = getComputedStyle(block);
        const frame = block.offsetWidth - block.clientWidth + parseFloat(cs.paddingLeft) + parseFloat(cs.paddingRight);
        const bs = getComputedStyle(box);
        probe.style.font = bs.font;
        probe.style.letterSpacing = bs.letterSpacing;
        probe.style.textTransform = bs.textTransform;
        probe.textContent = m[0];
        const need = probe.getBoundingClientRect().width + frame;
        // Only a word that would not fit across the screen in its box may break (where no hyphenation is at hand).
        if (need <= W - SCREEN_MARGINS) out.push(`split: "${m[0]}" in ${name(block)} (${Math.ceil(need)} px)`);
      }
    }
    probe.remove();
    for (const el of skipping) el.style.contentVisibility = '';
    return out;
  }, root);
}

/** The controls inside `root` that a finger can tap, smaller than 44 × 44 px, as "name w×h". */
export function smallTargets(page: Page, root = 'body'): Promise<string[]> {
  return page.evaluate((sel) => {
    const host = document.querySelector(sel);
    if (!host) return [`no ${sel}`];
    const out: string[] = [];
    const controls = host.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex="0"]',
    );
    for (const el of Array.from(controls)) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        const label = el.id ? `#${el.id}` : el.getAttribute('aria-label') || el.textContent?.trim() || el.className;
        out.push(`${label} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  }, root);
}

/** What has the focus: its id, else its accessible label, else its text. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.id || el.getAttribute('aria-label') || (el.textContent ?? '').trim() || el.className;
  });
}

/** Presses Tab `n` times and answers where the focus was after each press. */
export async function tabStops(page: Page, n: number, shift = false): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    stops.push(await focusedName(page));
  }
  return stops;
}

/**
 * What is wrong with the focus ring of the control that has the focus, or null when it shows: an outline of at
 * least 2 px (or a text field's own ring), not drawn on the control's own fill, and not clipped by a box that
 * scrolls or clips around the control.
 */
export function focusRingFault(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'nothing has the focus';
    const name = el.id || el.getAttribute('aria-label') || (el.textContent ?? '').trim() || el.className;
    const cs = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const width = parseFloat(cs.outlineWidth);
    const offset = parseFloat(cs.outlineOffset);
    let grow = 0;
    if (cs.outlineStyle !== 'none' && width >= 2) {
      if (offset <= 0 && cs.outlineColor === cs.backgroundColor) return `${name}: the ring lies on its own fill`;
      grow = offset >= 0 ? offset + width : 0;
    } else if (!(el.matches('input, textarea') && cs.boxShadow !== 'none')) {
      return `${name}: no focus ring`;
    }
    const ring = { l: r.left - grow, t: r.top - grow, r: r.right + grow, b: r.bottom + grow };
    for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
      const ps = getComputedStyle(p);
      if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
      const q = p.getBoundingClientRect();
      const l = q.left + p.clientLeft;
      const t = q.top + p.clientTop;
      if (
        ring.l < l - 0.5 ||
        ring.t < t - 0.5 ||
        ring.r > l + p.clientWidth + 0.5 ||
        ring.b > t + p.clientHeight + 0.5
      ) {
        return `${name}: the ring is clipped by ${p.id ? `#${p.id}` : p.className}`;
      }
    }
    return null;
  });
}

/**
 * What is wrong with the focus rings along `n` presses of Tab (the control that has the focus first, when `n` is
 * 0), stopping where Tab leaves the page.
 */
export async function ringFaults(page: Page, n: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < Math.max(n, 1); i++) {
    if (n > 0) await page.keyboard.press('Tab');
    if (n > 0 && (await focusedName(page)) === 'body') break;
    const fault = await focusRingFault(page);
    if (fault) out.push(fault);
  }
  return out;
}

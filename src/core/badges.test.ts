/*
 * Checks on a small page which values a counter shows, caps or hides, and that asking twice for
 * the same counter yields one element. The page is rebuilt before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ensureBadge, setBadge } from './badges';

// Counters are looked up by id across the document, so one left from an earlier case would be
// returned instead of created.
beforeEach(() => {
  document.body.innerHTML = `<button id="fabMenu">☰</button><button id="mHist"><span>История поездок</span></button>`;
});

describe('counters', () => {
  // A null text marks the rows where only the hiding is checked.
  it.each([
    [100, '99+', false],
    [99, '99', false],
    ['5', '5', false],
    [0, null, true],
    [-3, null, true],
    ['abc', null, true],
    [undefined, null, true],
  ])('setBadge(%s)', (n, text, hidden) => {
    const b = ensureBadge(document.getElementById('fabMenu'), 'menuBadge', 'corner')!;
    setBadge(b, n);
    expect(b.hidden).toBe(hidden);
    if (text !== null) expect(b.textContent).toBe(text);
  });

  it('creates a counter once, on its host, and nothing without a host', () => {
    const host = document.getElementById('mHist');
    const a = ensureBadge(host, 'histBadge', 'inline');
    const b = ensureBadge(host, 'histBadge', 'inline');
    expect(a).toBe(b);
    expect(host!.querySelectorAll('#histBadge')).toHaveLength(1);
    expect(a!.hidden).toBe(true);
    expect(ensureBadge(null, 'x', 'corner')).toBeNull();
    expect(() => setBadge(null, 5)).not.toThrow();
  });
});

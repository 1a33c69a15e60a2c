/*
 * Checks the confirmation dialog and the counters on a small page that holds their markup. A
 * question put by `askConfirm` waits in module state until `cfRun` answers it, and the cases call
 * `cfRun` directly because no click handlers are bound here. The page is rebuilt before each case,
 * but the pending action outlives it, so each dialog case ends with an answer that leaves none
 * behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { askConfirm, cfRun, ensureBadge, setBadge } from './messages';

beforeEach(() => {
  document.body.innerHTML = `
    <div id="cfModal" class="layer modal" inert><h2 id="cfTitle"></h2><p id="cfText"></p>
      <button id="cfNo"></button><button id="cfOk"></button></div>
    <button id="fabMenu">☰</button><button id="mHist"><span>История поездок</span></button>`;
});

describe('confirmation dialog', () => {
  it('labels the button "Подтвердить" by default, styles it anew each time, and runs the action on yes', () => {
    const act = vi.fn();
    askConfirm('Отменить заказ?', '<b>не разметка</b>', undefined, act, true);
    const ok = document.getElementById('cfOk')!;
    expect(ok.textContent).toBe('Подтвердить');
    expect(ok.classList.contains('btn-danger')).toBe(true);
    expect(document.getElementById('cfText')!.textContent).toBe('<b>не разметка</b>');
    expect(document.getElementById('cfModal')!.classList.contains('open')).toBe(true);
    // No danger argument this time: its default of false has to take `btn-danger` off the same
    // button, which keeps its classes between questions.
    askConfirm('Ещё раз?', 'текст', 'Да', act);
    expect(ok.textContent).toBe('Да');
    expect(ok.classList.contains('btn-danger')).toBe(false);
    cfRun(true);
    expect(act).toHaveBeenCalledTimes(1);
    expect(document.getElementById('cfModal')!.classList.contains('open')).toBe(false);
  });

  it('a second question replaces the first one\'s action; "Нет" runs nothing', () => {
    const first = vi.fn();
    const second = vi.fn();
    askConfirm('1', '', undefined, first);
    askConfirm('2', '', undefined, second);
    cfRun(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    askConfirm('3', '', undefined, first);
    cfRun(false);
    // The "Нет" above has already cleared the pending action, so this late yes finds nothing to
    // run. Were the action kept, `first` would run here.
    cfRun(true);
    expect(first).not.toHaveBeenCalled();
  });
});

describe('counters', () => {
  // A null text means the text is not compared, since a hidden counter still gets one: -3 leaves
  // "-3" in it. 'abc' converts to NaN, which counts as 0 and hides the counter.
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
    // The second call finds the element by its id and returns it, whatever state it is in.
    const b = ensureBadge(host, 'histBadge', 'inline');
    expect(a).toBe(b);
    expect(host!.querySelectorAll('#histBadge')).toHaveLength(1);
    expect(a!.hidden).toBe(true);
    expect(ensureBadge(null, 'x', 'corner')).toBeNull();
    expect(() => setBadge(null, 5)).not.toThrow();
  });
});

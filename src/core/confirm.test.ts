/*
 * Puts questions to the confirmation dialog on a small hand-built page and answers them by calling
 * cfRun directly, so no click wiring is involved. The waiting action lives in the module and
 * outlasts a test, but both tests end on a cfRun call, which empties it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { askConfirm, cfRun } from './confirm';

beforeEach(() => {
  document.body.innerHTML = `
    <div id="cfModal" class="layer modal" inert><h2 id="cfTitle"></h2><p id="cfText"></p>
      <button id="cfNo"></button><button id="cfOk"></button></div>`;
});

describe('confirmation dialog', () => {
  it('labels the button "Подтвердить" by default, styles it anew each time, and runs the action on yes', () => {
    const act = vi.fn();
    askConfirm({ title: 'Отменить заказ?', text: '<b>не разметка</b>', action: act, danger: true });
    const ok = document.getElementById('cfOk')!;
    expect(ok.textContent).toBe('Подтвердить');
    expect(ok.classList.contains('btn-danger')).toBe(true);
    expect(document.getElementById('cfText')!.textContent).toBe('<b>не разметка</b>');
    expect(document.getElementById('cfModal')!.classList.contains('open')).toBe(true);
    // This question leaves danger out, so its default of false must take the class off the button
    // that the first question left red.
    askConfirm({ title: 'Ещё раз?', text: 'текст', okLabel: 'Да', action: act });
    expect(ok.textContent).toBe('Да');
    expect(ok.classList.contains('btn-danger')).toBe(false);
    cfRun(true);
    expect(act).toHaveBeenCalledTimes(1);
    expect(document.getElementById('cfModal')!.classList.contains('open')).toBe(false);
  });

  it('a second question replaces the first one\'s action; "Нет" runs nothing', () => {
    const first = vi.fn();
    const second = vi.fn();
    askConfirm({ title: '1', text: '', action: first });
    askConfirm({ title: '2', text: '', action: second });
    cfRun(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    askConfirm({ title: '3', text: '', action: first });
    cfRun(false);
    // The refusal already set the waiting action to null, so this late yes finds nothing to call.
    cfRun(true);
    expect(first).not.toHaveBeenCalled();
  });
});

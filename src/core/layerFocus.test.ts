/*
 * Checks where keyboard focus goes, and what becomes inert, as layers open, stack and close over
 * the main screen. A test usually focuses a starting control, opens or closes layers through the
 * screens functions, then reads the active element and the inert attributes. The page is laid
 * afresh and the focus handling bound before each test. The Esc test loads its own copies of the
 * modules and works through those.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/flush';
import { layPage } from '../../test/markup';
import { bindLayerFocus } from './layerFocus';
import { closeAllLayers, closeOv, closeTopLayer, openOv } from './screens';

const $ = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * Names the focused element by its id, or by its class when it has none, which is how a page's
 * back button comes out as "ov-back".
 */
const focused = (): string => {
  const el = document.activeElement as HTMLElement | null;
  return el?.id || el?.className || '';
};
const inert = (id: string): boolean => $(id).hasAttribute('inert');
/**
 * Answers what dispatchEvent returns: false when a handler cancelled the key and so took over the
 * move, true when it was left to the browser. A synthetic key press moves no focus by itself.
 */
const tab = (shift = false): boolean =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }),
  );
/** The owner's closer of the offer below, as the wiring adds it (once). */
const removeOffer = (): boolean => {
  // The answer tells whether there was an offer to remove, so a call with none on the page reports
  // that nothing was closed.
  const el = document.getElementById('instOffer');
  el?.remove();
  return !!el;
};

beforeEach(() => {
  layPage();
  bindLayerFocus();
  $('scrMain').hidden = false;
});

describe('focus moves into a layer as it opens', () => {
  it.each([
    ['the picker, to its search field', 'ovPicker', 'pkSearch'],
    ['the confirmation dialog, to "Нет"', 'cfModal', 'cfNo'],
    ['the booking dialog, to its date field', 'schModal', 'schAt'],
    ['the side menu, to its first entry', 'menu', 'mHist'],
    ['a page, to its back button', 'ovHistory', 'ov-back'],
  ])('%s', (_name, layer, want) => {
    // Focus starts on the menu button, outside the layers under test, so the expected control can
    // hold it only if opening the layer moved it there.
    $('fabMenu').focus();
    openOv(layer);
    expect(focused()).toBe(want);
  });
});

describe('focus comes back as the layer closes', () => {
  it('to the control that opened it, and the page under it is reachable again', () => {
    // The element itself is kept and compared at the end, as a class name could not tell this row
    // from another of the same class.
    const row = document.querySelector<HTMLElement>('#toRow .trow-main')!;
    row.focus();
    openOv('ovPicker');
    expect(inert('scrMain')).toBe(true);
    closeOv('ovPicker');
    expect(inert('scrMain')).toBe(false);
    expect(document.activeElement).toBe(row);
  });

  it('into the layer now on top when the control that opened it is gone', () => {
    $('fabMenu').focus();
    openOv('ovHistory');
    // The button that opens the chat is placed inside the history page, so it can disappear while
    // that page stays open underneath.
    const chatBtn = document.createElement('button');
    $('histList').append(chatBtn);
    chatBtn.focus();
    openOv('ovChat');
    expect(inert('ovHistory')).toBe(true);
    // With its opener gone, the chat has no control to give focus back to; the expected fallback
    // is the back button, the same control that takes focus when the history page opens.
    chatBtn.remove();
    closeOv('ovChat');
    expect(inert('ovHistory')).toBe(false);
    expect(document.activeElement).toBe(document.querySelector('#ovHistory .ov-back'));
  });

  it('closing everything goes from the top down, so focus ends where the first layer was opened from', () => {
    $('fabMenu').focus();
    openOv('ovHistory');
    const chatBtn = document.createElement('button');
    $('histList').append(chatBtn);
    chatBtn.focus();
    openOv('ovChat');
    // Two openers are remembered here: the menu button for the history page and the chat button
    // for the chat. Focus has to end on the first, not on a button inside a page that has just
    // closed.
    expect(closeAllLayers()).toBe(true);
    expect(document.activeElement).toBe($('fabMenu'));
    expect(inert('scrMain')).toBe(false);
  });
});

describe('Tab stays inside the layer on top', () => {
  it('goes round from the last control to the first and back, and comes in from outside', () => {
    openOv('cfModal');
    expect(focused()).toBe('cfNo');
    // "Да" sits last in the dialog, so Tab from it must wrap to "Нет", and Shift+Tab from there
    // must wrap back.
    $('cfOk').focus();
    expect(tab()).toBe(false);
    expect(focused()).toBe('cfNo');
    expect(tab(true)).toBe(false);
    expect(focused()).toBe('cfOk');
    // In the middle the browser moves on by itself.
    $('cfNo').focus();
    // True means the key was not cancelled; where focus lands is not checked, since the browser's
    // own move does not happen for a synthetic event.
    expect(tab()).toBe(true);
    $('fabMenu').focus();
    tab();
    expect(focused()).toBe('cfNo');
  });

  it('skips what is hidden, disabled or out of the tab order', () => {
    openOv('ovProfile');
    ($('pfPassBtn') as HTMLButtonElement).disabled = true;
    const body = document.querySelector('#ovProfile .page-body')!;
    // Both buttons go in at the end of the page. If either counted as a stop, the toggle would no
    // longer be last, and the wraps in both directions would land elsewhere.
    body.insertAdjacentHTML('beforeend', '<button hidden>a</button><button tabindex="-1">b</button>');
    $('ttsToggle').focus();
    tab();
    expect(focused()).toBe('ov-back');
    tab(true);
    expect(focused()).toBe('ttsToggle');
  });
});

describe('the layer on top', () => {
  it('is the only one closed by closeTopLayer: a dialog over a page, then the page', () => {
    openOv('ovProfile');
    openOv('cfModal');
    expect(inert('ovProfile')).toBe(true);
    expect(closeTopLayer()).toBe(true);
    expect([$('cfModal').classList.contains('open'), $('ovProfile').classList.contains('open')]).toEqual([false, true]);
    expect(closeTopLayer()).toBe(true);
    // With both layers closed there is nothing left, and the answer turns false.
    expect(closeTopLayer()).toBe(false);
  });

  it.each([
    ['a dialog of its own', ''],
    ['an open layer', 'layer modal open'],
  ])('%s that its owner adds takes focus, closes with Esc through its owner, and gives focus back', async (_n, cls) => {
    // Gives the same module instance as the import at the top, because the registry is not reset
    // until the Esc test further down; the closer is therefore known to the closeTopLayer called
    // here.
    const { addLayerCloser } = await import('./screens');
    $('fabMenu').focus();
    const offer = document.createElement('div');
    offer.id = 'instOffer';
    offer.className = cls;
    offer.setAttribute('role', 'dialog');
    offer.setAttribute('aria-modal', 'true');
    offer.innerHTML = '<button id="instGo">📲 Установить</button><button id="instLater">Позже</button>';
    addLayerCloser(removeOffer);
    document.body.append(offer);
    // The offer enters the page by a plain append, not through openOv, so the focus move is
    // awaited before it is read. Its removal by the owner is awaited in the same way.
    await flush();
    expect(focused()).toBe('instGo');
    expect(inert('scrMain')).toBe(true);
    expect(closeTopLayer()).toBe(true);
    expect(document.getElementById('instOffer')).toBeNull();
    await flush();
    expect(focused()).toBe('fabMenu');
    expect(inert('scrMain')).toBe(false);
  });
});

describe('Esc', () => {
  it('closes the layer on top, else steps the main screen back, and never shows the exit hint', async () => {
    // The imports that follow yield fresh instances, so the step added here stays out of the
    // modules loaded at the top. Layers must then be opened and queried through this screens
    // object, not through the functions imported there.
    vi.resetModules();
    layPage();
    const { addBackStep, initBackGuard } = await import('./backGuard');
    const screens = await import('./screens');
    let pointing = true;
    // Stands for a main-screen state that can be left once: the first call reports a step taken,
    // later calls report none.
    addBackStep(() => {
      const was = pointing;
      pointing = false;
      return was;
    });
    initBackGuard();
    const esc = (): boolean =>
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
    screens.openOv('menu');
    screens.openOv('cfModal');
    expect(esc()).toBe(false);
    expect([screens.isOpen('cfModal'), screens.isOpen('menu')]).toEqual([false, true]);
    esc();
    expect(screens.isOpen('menu')).toBe(false);
    // Two presses have closed the dialog and then the menu without touching the main screen's
    // step; the third press is the one that uses it.
    expect(pointing).toBe(true);
    expect(esc()).toBe(false);
    expect(pointing).toBe(false);
    // Nothing left to close or step back: the key does nothing.
    expect(esc()).toBe(true);
    expect($('toast').textContent).toBe('');
  });
});

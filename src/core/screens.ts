// The window's layers: one screen at a time, overlays open or closed on top.

import '../styles/core.css';
import { byId } from './dom';

/** The loading screen is shown from the page itself until start-up or the sign-in state chooses a screen. */
const SCREENS = ['scrLoad', 'scrConnect', 'scrAuth', 'scrMain'];
/** The element that had focus before each overlay opened, to give it back on close. */
const _focusBack = new Map<string, HTMLElement>();
/** Layers that are not overlays of the page (made and removed by their owner); each answers whether it closed. */
const _closers: (() => boolean)[] = [];

export function show(screenId: string): void {
  for (const id of SCREENS) {
    const el = byId(id);
    if (el) el.hidden = id !== screenId;
  }
}

export function isOpen(id: string): boolean {
  return byId(id)?.classList.contains('open') ?? false;
}

export function openOv(id: string): void {
  const el = byId(id);
  if (!el) return;
  if (!el.classList.contains('open') && document.activeElement instanceof HTMLElement) {
    _focusBack.set(id, document.activeElement);
  }
  el.classList.add('open');
  el.removeAttribute('inert');
  el.setAttribute('aria-hidden', 'false');
  // Put focus inside so that keyboard and screen-reader users land in the layer they opened.
  const target = el.querySelector<HTMLElement>('[autofocus], .ov-back, button, input, textarea, a[href]');
  target?.focus({ preventScroll: true });
}

export function closeOv(id: string): void {
  const el = byId(id);
  if (!el || !el.classList.contains('open')) return;
  el.classList.remove('open');
  el.setAttribute('inert', '');
  el.setAttribute('aria-hidden', 'true');
  const back = _focusBack.get(id);
  _focusBack.delete(id);
  if (back && document.contains(back)) back.focus({ preventScroll: true });
}

/** Lets a layer that its owner makes and removes itself be closed with the others; once per closer. */
export function addLayerCloser(close: () => boolean): void {
  if (!_closers.includes(close)) _closers.push(close);
}

/** Closes every open page, dialog and the menu, and the layers whose owners added a closer. */
export function closeAllLayers(): boolean {
  let any = false;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.layer.open'))) {
    if (el.id) closeOv(el.id);
    any = true;
  }
  for (const close of _closers) {
    try {
      if (close()) any = true;
    } catch {
      /* the other layers still close */
    }
  }
  return any;
}

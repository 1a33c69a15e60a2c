// The window's layers: one screen at a time, overlays open or closed on top.

import '../styles/core.css';
import { byId } from './dom';
import { signal } from './signal';
import { addedByOwner, focusInto, giveFocusBack, openLayers, rememberFocus, syncInert, topLayer } from './layerFocus';

/** The loading screen is shown from the page itself until start-up or the sign-in state chooses a screen. */
const SCREENS = ['scrLoad', 'scrConnect', 'scrAuth', 'scrMain'];
/** Layers that are not overlays of the page (made and removed by their owner); each answers whether it closed. */
const _closers: (() => boolean)[] = [];
const _layers = signal();

/** Hears every opening and closing of an overlay, after its focus has moved; the answer stops listening. */
export const onLayerChange = _layers.on;

export function show(screenId: string): void {
  for (const id of SCREENS) {
    const el = byId(id);
    if (el) el.hidden = id !== screenId;
  }
}

export function isOpen(id: string): boolean {
  return byId(id)?.classList.contains('open') ?? false;
}

/** Opens the layer and puts focus inside it, so that keyboard and screen-reader users land where they looked. */
export function openOv(id: string): void {
  const el = byId(id);
  if (!el) return;
  if (!el.classList.contains('open')) rememberFocus(el);
  el.classList.add('open');
  el.removeAttribute('inert');
  el.setAttribute('aria-hidden', 'false');
  syncInert();
  focusInto(el);
  _layers.emit();
}

/** Closes the layer and gives focus back to the control that opened it. */
export function closeOv(id: string): void {
  const el = byId(id);
  if (!el || !el.classList.contains('open')) return;
  el.classList.remove('open');
  el.setAttribute('inert', '');
  el.setAttribute('aria-hidden', 'true');
  syncInert();
  giveFocusBack(el);
  _layers.emit();
}

/** Lets a layer that its owner makes and removes itself be closed with the others; once per closer. */
export function addLayerCloser(close: () => boolean): void {
  if (!_closers.includes(close)) _closers.push(close);
}

function runClosers(): boolean {
  let any = false;
  for (const close of _closers) {
    try {
      if (close()) any = true;
    } catch {
      /* the other layers still close */
    }
  }
  return any;
}

/** Closes every open page, dialog and the menu, and the layers whose owners added a closer; topmost first. */
export function closeAllLayers(): boolean {
  // The layers their owners add lie over the others.
  let any = runClosers();
  for (const el of openLayers().reverse()) {
    if (!el.classList.contains('layer') || !el.isConnected) continue;
    if (el.id) closeOv(el.id);
    any = true;
  }
  return any;
}

/** Closes only the layer on top (the Esc key); a layer its owner made goes through the owners' closers. */
export function closeTopLayer(): boolean {
  const top = topLayer();
  if (!top) return false;
  if (!top.classList.contains('layer') || addedByOwner(top)) return runClosers();
  if (top.id) closeOv(top.id);
  return true;
}

/** Every control marked `data-close` closes the layer it names. */
export function bindCloseButtons(): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-close]'))) {
    const id = el.dataset.close;
    if (id) el.addEventListener('click', () => closeOv(id));
  }
}

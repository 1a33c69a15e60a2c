// Keyboard focus around the layers: it moves into a layer as the layer opens, stays inside the topmost one
// while it is open (Tab and Shift+Tab go round inside it; everything under it is inert), and goes back to the
// control that opened it when it closes.

/** What Tab can reach, before the filters below. */
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';

/** The element that had focus before each layer opened. */
const _focusBack = new WeakMap<HTMLElement, HTMLElement>();
/** Dialogs that their owners added to the page already open; their owners also take them away. */
const _added = new WeakSet<HTMLElement>();
let _bound = false;

function isModalDialog(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.getAttribute('role') === 'dialog' && el.getAttribute('aria-modal') === 'true';
}

/** A dialog on the page outside the layers' own open and closed states. */
function isLooseDialog(el: Element): el is HTMLElement {
  return isModalDialog(el) && !el.classList.contains('layer') && !el.hidden;
}

/** Whether the owner of this open dialog added it to the page and will remove it (the install offer). */
export function addedByOwner(el: HTMLElement): boolean {
  return _added.has(el);
}

/** Pages lie under the side menu, the menu under the dialogs; among equals the later one in the page is on top. */
function rank(el: HTMLElement): number {
  if (el.classList.contains('page')) return 1;
  if (el.classList.contains('drawer')) return 2;
  return 3;
}

/** Every open layer, bottom to top. */
export function openLayers(): HTMLElement[] {
  const open = Array.from(document.querySelectorAll<HTMLElement>('.layer.open'));
  for (const el of Array.from(document.body.children)) if (isLooseDialog(el)) open.push(el);
  return open.sort((a, b) => {
    const r = rank(a) - rank(b);
    if (r !== 0) return r;
    return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
  });
}

export function topLayer(): HTMLElement | null {
  return openLayers().at(-1) ?? null;
}

function shown(el: HTMLElement): boolean {
  if (el.closest('[hidden]')) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

function canFocus(el: HTMLElement): boolean {
  return el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && shown(el);
}

/** The controls of `root` that Tab reaches, in page order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(canFocus);
}

/** Focus into a layer: the control marked `data-autofocus`, else its first control, else the layer itself. */
export function focusInto(layer: HTMLElement): void {
  // The marked control is looked at first: a long list after it (the picker's) need not be walked.
  const marked = layer.querySelector<HTMLElement>('[data-autofocus]');
  const target = marked?.matches(FOCUSABLE) && canFocus(marked) ? marked : focusables(layer)[0];
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  layer.focus({ preventScroll: true });
}

/** Makes the screens and every layer but the topmost one inert while a layer is open. */
export function syncInert(): void {
  const layers = openLayers();
  const top = layers.at(-1) ?? null;
  for (const s of Array.from(document.querySelectorAll<HTMLElement>('.screen')))
    s.toggleAttribute('inert', top !== null);
  for (const l of layers) l.toggleAttribute('inert', l !== top);
}

/** Remembers where focus was as a layer opens (only the first time, while it stays open). */
export function rememberFocus(layer: HTMLElement): void {
  const was = document.activeElement;
  if (was instanceof HTMLElement && was !== document.body && !layer.contains(was)) _focusBack.set(layer, was);
}

/** After a layer closed: focus back to where it was, or into the layer now on top when that is gone. */
export function giveFocusBack(layer: HTMLElement): void {
  const back = _focusBack.get(layer);
  _focusBack.delete(layer);
  const active = document.activeElement;
  // Focus that has already moved elsewhere (the next layer's field) stays where it is.
  if (active instanceof HTMLElement && active !== document.body && !layer.contains(active)) return;
  if (back && document.contains(back) && !back.closest('[inert]') && shown(back)) {
    back.focus({ preventScroll: true });
    return;
  }
  const top = topLayer();
  if (top) focusInto(top);
}

/** Fields that Tab walks through part by part (day, month, year…): the browser leads Tab inside them. */
const MULTIPART = new Set(['date', 'datetime-local', 'month', 'time', 'week']);

/** Tab and Shift+Tab go round inside the topmost layer. */
function onTab(ev: KeyboardEvent): void {
  if (ev.key !== 'Tab' || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const top = topLayer();
  if (!top) return;
  const act = document.activeElement;
  if (act instanceof HTMLInputElement && MULTIPART.has(act.type) && top.contains(act)) {
    // Its own parts first; should the browser then leave the layer, focus goes round to the layer's other end.
    const back = ev.shiftKey;
    setTimeout(() => {
      if (top.contains(document.activeElement) || topLayer() !== top) return;
      const all = focusables(top);
      (back ? all.at(-1) : all[0])?.focus();
    });
    return;
  }
  const all = focusables(top);
  const first = all[0];
  const last = all.at(-1);
  if (!first || !last) {
    ev.preventDefault();
    focusInto(top);
    return;
  }
  const at = document.activeElement;
  const inside = at instanceof HTMLElement && top.contains(at);
  let next: HTMLElement | null = null;
  if (!inside) next = ev.shiftKey ? last : first;
  else if (ev.shiftKey && (at === first || at === top)) next = last;
  else if (!ev.shiftKey && at === last) next = first;
  if (next) {
    ev.preventDefault();
    next.focus();
  }
}

/** A dialog that its owner adds or removes takes and gives back focus as an opened layer does. */
function onBodyChange(records: MutationRecord[]): void {
  let changed = false;
  const gone: HTMLElement[] = [];
  for (const r of records) {
    for (const n of Array.from(r.addedNodes)) {
      const el = n as Element;
      // Added already open, as a loose dialog or as a layer: the owner shows it and will take it away.
      if (
        !isLooseDialog(el) &&
        !(isModalDialog(el) && el.classList.contains('layer') && el.classList.contains('open'))
      ) {
        continue;
      }
      _added.add(el);
      rememberFocus(el);
      syncInert();
      focusInto(el);
      changed = true;
    }
    for (const n of Array.from(r.removedNodes)) {
      if (n instanceof HTMLElement && (n.getAttribute('role') === 'dialog' || _focusBack.has(n))) gone.push(n);
    }
  }
  if (gone.length) {
    syncInert();
    for (const el of gone) giveFocusBack(el);
  } else if (changed) syncInert();
}

/** Installs the Tab trap and the watch over dialogs added to the page; once per run. */
export function bindLayerFocus(): void {
  if (_bound) return;
  _bound = true;
  document.addEventListener('keydown', onTab, true);
  new MutationObserver(onBodyChange).observe(document.body, { childList: true });
}

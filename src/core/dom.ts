// The one element builder: strings become text nodes, so outside text is escaped by construction.

export type Kid = Node | string | null | undefined | false;

const present = (k: Kid): k is Node | string => k !== null && k !== undefined && k !== false;

export function h(tag: string, props: Record<string, string> = {}, ...kids: Kid[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (k === 'class') el.className = v;
    else el.setAttribute(k, v);
  }
  el.append(...kids.filter(present));
  return el;
}

/**
 * Outside text (documents, the geocoder, what people type) among other text, in an isolate of its own: its
 * direction marks cannot reorder what stands beside it, and its own direction follows its first letter. An
 * element that shows nothing but outside text carries dir="auto" instead, to the same effect.
 */
export function iso(text: string): HTMLElement {
  return h('bdi', {}, text);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Replaces an element's content when it exists: texts and the isolates of outside text among them. */
export function setKids(id: string, ...kids: Kid[]): void {
  byId(id)?.replaceChildren(...kids.filter(present));
}

/** Sets an element's text when it exists. */
export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

export function setHidden(id: string, hidden: boolean): void {
  const el = byId(id);
  if (el) el.hidden = hidden;
}

/** Removes the element with this id; true when there was one. */
export function removeEl(id: string): boolean {
  const el = byId(id);
  if (!el) return false;
  el.remove();
  return true;
}

/** Wires a click handler when the element exists. */
export function onClick(id: string, fn: (ev: MouseEvent) => void): void {
  byId(id)?.addEventListener('click', fn);
}

/**
 * Settles in a task of its own, so that a long piece of work is cut in two and the browser may paint and take
 * input in between: the platform's scheduler where there is one, else a timer.
 */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((r) => setTimeout(r, 0));
}

/** Settles in the task after the next frame, once what the page shows now has been painted. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

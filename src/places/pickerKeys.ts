// The picker's results under the keyboard: the list is one stop for Tab, the arrow keys walk its items
// (Home and End jump to the ends), Enter chooses; the down arrow in the search field enters the list and the
// up arrow on its first item goes back to the field.

import { byId } from '../core/dom';

function items(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>('.pkItem'));
}

/** Makes `item` the list's one stop for Tab. */
function takeStop(list: HTMLElement, item: HTMLElement): void {
  for (const it of items(list)) it.tabIndex = it === item ? 0 : -1;
}

/** After the list changed: the item that held the stop keeps it, else the first item takes it. */
export function rovePicker(): void {
  const list = byId('pkList');
  if (!list) return;
  const all = items(list);
  const keep = all.find((it) => it.tabIndex === 0 && it.dataset.rove === '1') ?? all[0];
  for (const it of all) {
    it.dataset.rove = '1';
    it.tabIndex = it === keep ? 0 : -1;
  }
}

function go(list: HTMLElement, item: HTMLElement | undefined): void {
  if (!item) return;
  takeStop(list, item);
  item.focus();
  item.scrollIntoView({ block: 'nearest' });
}

export function bindPickerKeys(): void {
  const list = byId('pkList');
  const field = byId('pkSearch');
  if (!list || !field) return;
  field.addEventListener('keydown', (ev) => {
    if (ev.key !== 'ArrowDown' || ev.altKey || ev.isComposing) return;
    const first = items(list)[0];
    if (!first) return;
    ev.preventDefault();
    go(list, first);
  });
  list.addEventListener('keydown', (ev) => {
    const all = items(list);
    const at = all.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    let next: HTMLElement | undefined;
    if (ev.key === 'ArrowDown') next = all[Math.min(at + 1, all.length - 1)];
    else if (ev.key === 'ArrowUp') {
      if (at === 0) {
        ev.preventDefault();
        field.focus();
        return;
      }
      next = all[at - 1];
    } else if (ev.key === 'Home') next = all[0];
    else if (ev.key === 'End') next = all.at(-1);
    else return;
    ev.preventDefault();
    go(list, next);
  });
}

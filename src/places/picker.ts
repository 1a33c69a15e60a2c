// The address picker: one search field, a list of sections, and the way out to pointing on the map.

import { afterFrame, byId, h, onClick, setHidden, setText } from '../core/dom';
import { kmTxt } from '../core/format';
import { toast } from '../core/toast';
import { closeOv, isOpen, openOv } from '../core/screens';
import { hasCoords, type GeoPoint, type TripPoint } from '../core/types';
import { DEFAULT_CENTER } from '../reference/geometry';
import { houseLookup, searchAddr } from './geocoder';
import { locate } from './location';
import { MAP } from './map';
import { bindPickerKeys, rovePicker } from './pickerKeys';
import { buildSections, type PkAct, type PkItem, type PkKind, type PkSection } from './pickerSections';
import { startPick } from './pinPick';
import { savable, SAVED_LABEL, savedPlace, savedSet, setSavedPlace, type SavedKind } from './savedPlaces';
import { FROM, setFrom, setStop, setTo } from './tripPoints';

let pkFor: PkKind = 'to';

const TYPE_MS = 280;
const TITLES: Record<PkKind, string> = {
  to: 'Куда поедем?',
  stop: '➕ Куда заехать по пути?',
  from: 'Откуда поедем?',
};
const NOT_EXACT = 'Точных координат дома на карте нет — поставил улицу, при желании уточните пином';
const SAVE_TITLES: Record<SavedKind, string> = { home: '🏡 Адрес дома', work: '💼 Адрес работы' };
const NO_PLACE = 'У этого адреса нет точки на карте — выберите другой или укажите дом';

let _typeT: ReturnType<typeof setTimeout> | undefined;
/** The kept place being chosen ("Дом" or "Работа"), or null while the picker serves a trip point. */
let _saveAs: SavedKind | null = null;
/** Grows at every opening and every choice: a house found for an earlier session is not applied. */
let _session = 0;

/** Distances are counted from the pick-up point, else from the map's centre. */
function refPoint(): GeoPoint {
  if (hasCoords(FROM)) return { lat: FROM.lat, lng: FROM.lng };
  try {
    const c = MAP?.getCenter();
    if (c && Number.isFinite(c.lat) && Number.isFinite(c.lng)) return { lat: c.lat, lng: c.lng };
  } catch {
    /* a map that is not laid out yet has no centre */
  }
  return DEFAULT_CENTER;
}

export function pick(p: TripPoint): void {
  _session += 1;
  if (_saveAs) {
    void keep(_saveAs, p);
    return;
  }
  closeOv('ovPicker');
  if (pkFor === 'from') setFrom(p);
  else if (pkFor === 'stop') setStop(p);
  else setTo(p);
}

function searchField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('pkSearch');
}

/** Keeps the chosen address as "Дом" or "Работа" (null forgets it), then goes back to the trip point's list. */
async function keep(kind: SavedKind, p: TripPoint | null): Promise<void> {
  if (p && !savable(p)) {
    toast(NO_PLACE);
    return;
  }
  try {
    await setSavedPlace(kind, p);
  } catch (e) {
    toast(`Не удалось сохранить: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  toast(p ? `Сохранено: ${SAVED_LABEL[kind]}` : `Адрес убран: ${SAVED_LABEL[kind]}`);
  // Back to the list of the trip point, where the kept place now stands first, unless the passenger left meanwhile.
  if (_saveAs === kind && isOpen('ovPicker')) openPicker(pkFor);
}

/** Turns the picker to choosing the address kept as "Дом" or "Работа". */
function chooseSaved(kind: SavedKind): void {
  _saveAs = kind;
  _session += 1;
  setText('pkTitle', SAVE_TITLES[kind]);
  resetField();
  paintPicker('');
  byId('pkSearch')?.focus();
}

function act(a: PkAct): void {
  if (a.t === 'pick') pick(a.point);
  else if (a.t === 'save') chooseSaved(a.kind);
  else if (a.t === 'unsave') void keep(a.kind, null);
  else if (a.t === 'locate') {
    _session += 1;
    closeOv('ovPicker');
    locate(false);
  } else if (a.t === 'fill') {
    const f = searchField();
    if (f) {
      f.value = a.text;
      f.focus();
    }
    clearTimeout(_typeT);
    paintPicker(a.text.trim());
  } else if (a.t === 'house') {
    const asked = _session;
    toast('Ищем дом…');
    void houseLookup(a.street, a.house).then((r) => {
      if (asked !== _session) return;
      if (!r.exact) toast(NOT_EXACT);
      pick({ addr: r.addr, lat: r.lat, lng: r.lng });
    });
  }
}

function itemEl(it: PkItem): HTMLElement {
  const main = itemButton(it);
  if (!it.edit) return main;
  const { act: edit, label } = it.edit;
  const pen = h('button', { type: 'button', class: 'pkItem pk-edit', 'aria-label': label, title: label }, '✎');
  pen.addEventListener('click', () => act(edit));
  return h('div', { class: 'pk-pair' }, main, pen);
}

function itemButton(it: PkItem): HTMLElement {
  const b = h(
    'button',
    { type: 'button', class: 'pkItem' },
    h(
      'span',
      { class: 'pk-line' },
      h('span', { class: 'pk-main', dir: 'auto' }, it.line),
      it.right ? h('span', { class: 'pk-right', dir: 'auto' }, it.right) : null,
    ),
    it.meta ? h('span', { class: 'pk-meta', dir: 'auto' }, it.meta) : null,
  );
  b.addEventListener('click', () => act(it.act));
  return b;
}

function sectionEls(s: PkSection): HTMLElement[] {
  const head = s.title ? [h('h2', { class: 'pk-sec' }, s.title)] : [];
  return [...head, ...s.items.map(itemEl)];
}

/** The wide search's box: its hits land here, in the list that asked, even if that list is gone by then. */
function wideBox(q: string, ref: GeoPoint): HTMLElement[] {
  const box = h('div', { class: 'pk-box', 'aria-live': 'polite' }, 'Ищем…');
  void searchAddr(q, ref).then((hits) => {
    if (hits.length === 0) {
      box.replaceChildren('Не найдено — попробуйте иначе или укажите на карте');
      return;
    }
    box.classList.add('pk-hits');
    box.replaceChildren(
      ...hits.map((x) =>
        itemEl({
          line: x.name,
          right: kmTxt(x.dist),
          act: { t: 'pick', point: { addr: x.name, lat: x.lat, lng: x.lng } },
        }),
      ),
    );
    rovePicker();
  });
  return [h('h2', { class: 'pk-sec' }, 'Другие адреса и посёлки'), box];
}

/** Rebuilds the list for the query (trimmed, as typed). */
export function paintPicker(q: string): void {
  const list = byId('pkList');
  if (!list) return;
  const ref = refPoint();
  // Choosing a kept place lists what a destination would, without the kept places themselves.
  const saving = _saveAs;
  const plan = saving ? buildSections(q, 'to', ref) : buildSections(q, pkFor, ref, Date.now(), savedSet());
  const kept = saving ? savedPlace(saving) : null;
  if (saving && kept && !q) {
    plan.sections.unshift({
      title: '',
      items: [{ line: '✕ Убрать сохранённый адрес', meta: kept.addr, act: { t: 'unsave', kind: saving } }],
    });
  }
  const els = plan.sections.flatMap(sectionEls);
  if (plan.wide !== null) els.push(...wideBox(plan.wide, ref));
  list.replaceChildren(...els);
  list.removeAttribute('aria-busy');
  rovePicker();
}

/** Reference data that came while the picker is open (the first delivery after entry) shows at once. */
export function refreshPicker(): void {
  if (!isOpen('ovPicker')) return;
  clearTimeout(_typeT);
  paintPicker((searchField()?.value ?? '').trim());
}

function resetField(): void {
  const f = searchField();
  if (f) f.value = '';
  clearTimeout(_typeT);
  setHidden('pkMapBtn', _saveAs !== null);
  // Emptied, so that the picker opens (and its field is focused, which lays it out) before the list is built:
  // the list is laid out once rather than twice. Busy until it is built again.
  const list = byId('pkList');
  list?.replaceChildren();
  list?.setAttribute('aria-busy', 'true');
}

export function openPicker(kind: PkKind): void {
  pkFor = kind;
  _saveAs = null;
  _session += 1;
  setText('pkTitle', TITLES[kind]);
  resetField();
  openOv('ovPicker');
  // The tap is answered by the page with its title and its focused field; the list, with its pictures, comes a
  // frame later, while the page is still fading in. What is typed by then is listed when its pause is over.
  const session = _session;
  void afterFrame().then(() => {
    if (session === _session && isOpen('ovPicker') && !searchField()?.value.trim()) paintPicker('');
  });
}

export function bindPicker(): void {
  bindPickerKeys();
  const f = searchField();
  f?.addEventListener('input', () => {
    const text = f.value.trim();
    clearTimeout(_typeT);
    _typeT = setTimeout(() => paintPicker(text), TYPE_MS);
  });
  onClick('pkMapBtn', () => {
    closeOv('ovPicker');
    startPick(pkFor);
  });
}

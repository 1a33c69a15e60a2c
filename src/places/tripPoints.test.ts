/*
 * Checks the trip-point setters, the place hook and the row taps against a real page, with the
 * picker and the map pointing replaced by stubs that write to one list. The modules are loaded
 * once, so the points set by one test are still there in the next; before each test only the price
 * spy, the list of calls and the two recent lists are cleared. Changes reach the price spy through
 * the same subscription a real listener uses, so its call count is the number of announced
 * changes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { layPage } from '../../test/markup';

const updatePrice = vi.fn();
const pickerCalls: string[] = [];
// The stubs touch the list only when a row is tapped, by which time it exists, although vitest
// moves these mocks above the imports.
vi.mock('./picker', () => ({ openPicker: (k: string) => pickerCalls.push(`picker ${k}`) }));
vi.mock('./pinPick', () => ({ startPick: (k: string) => pickerCalls.push(`pin ${k}`) }));

const { store } = await import('../core/store');
const { applyReference } = await import('../reference/reference');
const { onTripChange, poiGo, setFrom, setStop, setTo } = await import('./tripPoints');
const { bindTripRows } = await import('./tripRows');
const tp = await import('./tripPoints');

layPage();
bindTripRows();
onTripChange(updatePrice);

const row = (id: string): { text: string; ph: boolean } => {
  const el = document.getElementById(id)!;
  return { text: el.textContent ?? '', ph: el.classList.contains('ph') };
};
const recent = (kind: string): unknown => JSON.parse(store.get(`rec_${kind}`) ?? 'null');
const click = (id: string): void => document.getElementById(id)!.click();

beforeEach(() => {
  updatePrice.mockClear();
  pickerCalls.length = 0;
  store.del('rec_from');
  store.del('rec_to');
});

describe('setters', () => {
  it('name the row before its address for screen readers; a placeholder names the row by itself', () => {
    const name = (id: string): string | null => {
      const el = document.getElementById(id)!.previousElementSibling as HTMLElement;
      // A hidden name is not read out, so it counts as no name, whatever text it holds.
      return el.hidden ? null : el.textContent;
    };
    // This holds only while no point has been set, so this test has to stay ahead of the others.
    expect([name('fromTxt'), name('stopTxt'), name('toTxt')]).toEqual([null, null, null]);
    setFrom({ addr: 'улица Мира, 5', lat: 51.65, lng: 103.73 });
    setStop({ addr: 'Аптека', lat: 51.66, lng: 103.72 });
    setTo({ addr: 'Почта', lat: 51.67, lng: 103.71 });
    expect([name('fromTxt'), name('stopTxt'), name('toTxt')]).toEqual(['Откуда: ', 'Заезд по пути: ', 'Куда: ']);
    setStop(null);
    expect(name('stopTxt')).toBeNull();
  });

  it('show the address in the normal style, record pick-up and destination, and reprice', () => {
    setFrom({ addr: 'улица Мира, 5 · Лунаречье', lat: 51.65, lng: 103.73 });
    setTo({ addr: 'Светлоярово', zoneId: 'svet' });
    expect(row('fromTxt')).toEqual({ text: 'улица Мира, 5 · Лунаречье', ph: false });
    expect(row('toTxt')).toEqual({ text: 'Светлоярово', ph: false });
    // Fields the point lacks are stored as null, and the list has a single entry because it was
    // emptied before the test.
    expect(recent('from')).toEqual([{ addr: 'улица Мира, 5 · Лунаречье', lat: 51.65, lng: 103.73, zoneId: null }]);
    expect(recent('to')).toEqual([{ addr: 'Светлоярово', lat: null, lng: null, zoneId: 'svet' }]);
    expect(updatePrice).toHaveBeenCalledTimes(2);
  });

  it('show the stop row for a stop and bring back "Заезд по пути" without one; stops are not recorded', () => {
    setStop({ addr: 'Почта · Лунаречье', lat: 51.6, lng: 103.7 });
    expect(tp.STOP).toEqual({ addr: 'Почта · Лунаречье', lat: 51.6, lng: 103.7 });
    expect([document.getElementById('stopRow')!.hidden, document.getElementById('stopAdd')!.hidden]).toEqual([
      false,
      true,
    ]);
    expect(row('stopTxt')).toEqual({ text: 'Почта · Лунаречье', ph: false });
    setStop(null);
    expect(tp.STOP).toBeNull();
    expect([document.getElementById('stopRow')!.hidden, document.getElementById('stopAdd')!.hidden]).toEqual([
      true,
      false,
    ]);
    expect(row('stopTxt')).toEqual({ text: 'Куда заехать?', ph: true });
    expect(store.get('rec_stop')).toBeNull();
    // Setting the stop and removing it are announced alike, hence two calls.
    expect(updatePrice).toHaveBeenCalledTimes(2);
  });
});

describe('the place hook', () => {
  beforeEach(() => {
    // The repeated id shows which entry wins, the empty id must not be reachable, and the kiosk
    // has no locality to put after its name.
    applyReference('pois', {
      list: [
        { id: 'twin', n: 'Старое имя', l: 'Лунаречье', lat: 51.1, lng: 103.1 },
        { id: 'twin', n: 'Пристань', l: 'Лунаречье', lat: 51.66, lng: 103.7 },
        { id: '', n: 'Без номера', lat: 51.2, lng: 103.2 },
        { id: 'kiosk', n: 'Киоск', lat: 51.3, lng: 103.3 },
      ],
    });
    // The toast keeps its text between tests, and the silent cases below need it to start out
    // empty.
    document.getElementById('toast')!.textContent = '';
  });

  it('takes the last place with the id, sets it as the destination and says so', () => {
    poiGo('twin');
    // The search runs to the end of the list and overwrites its find, so the second "twin" wins
    // over "Старое имя".
    expect(tp.TO).toEqual({ addr: 'Пристань · Лунаречье', lat: 51.66, lng: 103.7 });
    expect(document.getElementById('toast')!.textContent).toBe('Едем: Пристань');
    poiGo('kiosk');
    expect(tp.TO?.addr).toBe('Киоск');
  });

  it.each([[''], ['nobody']])('does nothing for the id %j', (id) => {
    const before = tp.TO;
    poiGo(id);
    // Compared by identity: setting an equal point again would fail here too.
    expect(tp.TO).toBe(before);
    expect(document.getElementById('toast')!.textContent).toBe('');
  });
});

describe('row taps', () => {
  it('open the picker for the row, while 🎯 and ✕ act alone', () => {
    for (const id of ['fromRow', 'toRow', 'stopAdd']) click(id);
    // The click lands on the inner part and bubbles up to the row's own handler, giving the second
    // "picker stop".
    document.querySelector<HTMLElement>('#stopRow .trow-main')!.click();
    // If these clicks were not stopped at the button, each would also reach its row and add a
    // "picker" entry to the list.
    for (const id of ['fromMap', 'toMap', 'stopMap']) click(id);
    expect(pickerCalls).toEqual([
      'picker from',
      'picker to',
      'picker stop',
      'picker stop',
      'pin from',
      'pin to',
      'pin stop',
    ]);
    // An address without coordinates is enough for a stop that is only going to be removed.
    setStop({ addr: 'x' });
    pickerCalls.length = 0;
    click('stopRm');
    expect(pickerCalls).toEqual([]);
    expect(tp.STOP).toBeNull();
  });
});

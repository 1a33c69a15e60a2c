/*
 * Checks the words a follower reads for a shared trip, first as plain strings and then as painted
 * on the page. The string cases vary one base trip and compare its status and arrival texts under
 * a frozen clock. The page cases paint into a small document rebuilt before each test, so rows
 * from one test cannot reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SharedTrip } from './trip';
import { etaText, paintEnded, paintTrip, statusText } from './view';

/**
 * One kilometre in degrees of latitude. Points differ in latitude alone, so distances simply add
 * up: the car starts 2 km south of the pickup, and the destination lies 3 km north of it.
 */
const KM = 1 / 111.195;
const FROM = { addr: 'ул. Ленина, 5', lat: 51.6566, lng: 103.7192 };
const TO = { addr: 'Вокзал', lat: 51.6566 + 3 * KM, lng: 103.7192 };
const trip = (over: Partial<SharedTrip> = {}): SharedTrip => ({
  status: 'accepted',
  queued: false,
  etaMin: null,
  driver: { name: 'Андрей', car: 'Лада Веста', colour: 'белая', plate: 'Е417КМ38' },
  from: FROM,
  stops: [],
  to: TO,
  car: { lat: FROM.lat - 2 * KM, lng: FROM.lng, at: 0 },
  endsAt: null,
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The follower's own clock: 14:00 wherever the test runs.
  vi.setSystemTime(new Date(2026, 5, 1, 14, 0, 0));
  document.body.innerHTML = '<h1 id="tStatus"></h1><p id="tEta"></p><p id="tNote"></p><dl id="tFacts"></dl>';
});
afterEach(() => vi.useRealTimers());

describe('the shared trip in words', () => {
  // The expected times imply two minutes per kilometre: 2 km to the pickup gives 14:04, and 2 + 3
  // = 5 km to the destination gives 14:10. The queued row takes its 12 minutes from `etaMin`
  // instead, with no car needed. The `constructor` row needs the own-property check in
  // `statusText`, since a plain lookup would find the inherited function.
  it.each<[Partial<SharedTrip>, string, string]>([
    [{ status: 'new', driver: null, car: null }, 'Ищем машину', ''],
    [{}, 'Водитель едет к месту подачи', 'Машина будет ~14:04'],
    [{ queued: true, etaMin: 12, car: null }, 'Водитель принял заказ и скоро выедет', 'Машина будет ~14:12'],
    [
      { status: 'arrived', car: { lat: FROM.lat, lng: FROM.lng, at: 0 } },
      'Машина ждёт у места подачи',
      'Машина на месте',
    ],
    [{ status: 'riding' }, 'В пути', 'Прибытие ~14:10'],
    [{ status: 'riding', car: null }, 'В пути', ''],
    [{ status: 'riding', to: { addr: 'За город', lat: null, lng: null } }, 'В пути', ''],
    [{ status: 'done', car: null }, 'Поездка завершена', ''],
    [{ status: 'cancelled', car: null }, 'Поездка отменена', ''],
    [{ status: 'constructor' }, 'Поездка', ''],
  ])('%j: "%s", "%s"', (over, status, eta) => {
    const t = trip(over);
    expect(statusText(t)).toBe(status);
    expect(etaText(t)).toBe(eta);
  });

  it('lists the driver, the car and the points as text isolated for direction, without empty rows', () => {
    paintTrip(
      trip({
        driver: { name: 'Андрей', car: 'Лада Веста', colour: '', plate: '<b>А1</b>' },
        stops: [{ addr: 'Аптека', lat: null, lng: null }],
      }),
    );
    const rows = Array.from(document.querySelectorAll('#tFacts dd'), (d) => [
      d.previousElementSibling!.textContent,
      d.textContent,
      d.getAttribute('dir'),
    ]);
    expect(rows).toEqual([
      ['Водитель', 'Андрей', 'auto'],
      ['Машина', 'Лада Веста', 'auto'],
      ['Номер', '<b>А1</b>', 'auto'],
      ['Откуда', 'ул. Ленина, 5', 'auto'],
      ['Заезд', 'Аптека', 'auto'],
      ['Куда', 'Вокзал', 'auto'],
    ]);
    // The plate's markup must stay literal text; parsed as HTML it would have made an element
    // here.
    expect(document.querySelector('#tFacts b')).toBeNull();
    expect(document.getElementById('tEta')!.hidden).toBe(false);
  });

  it('says the trip has ended and shows nothing of it after', () => {
    // Painting a live trip first gives `paintEnded` rows to clear and a visible arrival time to
    // hide.
    paintTrip(trip());
    paintEnded();
    expect(document.getElementById('tStatus')!.textContent).toBe('Поездка завершена или ссылка недействительна');
    expect(document.getElementById('tFacts')!.children).toHaveLength(0);
    expect(document.getElementById('tEta')!.hidden).toBe(true);
  });
});

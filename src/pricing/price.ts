// The price of a trip, worked out on the device from the tariffs and the price zones.

import { num, readNum, roundHalfUp, str } from '../core/format';
import { hasCoords, type TripPoint } from '../core/types';
import { isNight } from '../reference/clock';
import { DEFAULT_CENTER, findZone, hav, pip } from '../reference/geometry';
import { tariffNum } from '../reference/tariffs';
import { activeZones, zoneById, zoneFare, type PriceZone, type ZoneAddon } from '../reference/zones';

/**
 * Prices a trip request and explains the figure line by line. `calcPrice` takes a base fare from
 * an intercity zone, failing that from a long-route zone, failing that from the town tariff. The
 * chosen service then keeps, scales or replaces that base, and options and zone add-ons go on
 * last. Detail lines are gathered along the way, so the order of these steps decides both the sum
 * and the text. `SERVICES` defines the accepted service keys, and any other key is priced as a
 * ride.
 */
export const SERVICES = {
  ride: { icon: '🚕', name: 'Поездка', needsTo: true },
  delivery: { icon: '📦', name: 'Доставка', needsTo: true },
  shop: { icon: '🛒', name: 'Купим / привезём', needsTo: true },
  sober: { icon: '🚫🍾', name: 'Трезвый водитель', needsTo: false },
  tow: { icon: '🚗', name: 'Буксировка', needsTo: false },
  jump: { icon: '🔋', name: 'Прикурить авто', needsTo: false },
  hourly: { icon: '⏱', name: 'Почасовая', needsTo: false },
} as const;

export type ServiceKey = keyof typeof SERVICES;

export function isServiceKey(key: unknown): key is ServiceKey {
  // An own-property test keeps inherited names such as "toString" from passing as services, which
  // `in` would let through.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(SERVICES, key);
}

/** "🚕 Поездка"; an unknown key gets the ride's label. */
export function svcLabel(key: unknown): string {
  const s = SERVICES[isServiceKey(key) ? key : 'ride'];
  return `${s.icon} ${s.name}`;
}

export interface PriceOpts {
  roundtrip?: boolean;
  baggage?: boolean;
  stop?: boolean;
  otherSide?: boolean;
  pets?: boolean;
  kids?: boolean;
}

export interface PriceRequest {
  service?: string;
  from?: Partial<TripPoint> | null;
  /** May be an empty record when no destination is chosen. */
  to?: Partial<TripPoint> | null;
  opts?: PriceOpts;
  hours?: number;
  zoneAddons?: readonly ZoneAddon[];
}

export interface PriceQuote {
  total: number;
  /** "от ", "≈ " or empty; belongs in front of the formatted total. */
  pfx: string;
  night: boolean;
  /**
   * True whenever the total is a lower bound, and also for an intercity round trip or an add-on
   * with a price range, where the prefix is "≈ ".
   */
  approx: boolean;
  det: string[];
  /**
   * Set for an intercity zone; a long-route fare leaves both zone fields null.
   */
  zoneId: string | null;
  zoneName: string | null;
}

const FAR_KM = 8;
const FAR_LINE = '⚠️ Точка вне настроенных зон прайса — цена согласуется с водителем';
const INTERCITY = ['intercity'];

/**
 * Fewer than three vertices enclose no area, so such a zone can't match by position.
 */
const hasPoly = (z: PriceZone): z is PriceZone & { poly: NonNullable<PriceZone['poly']> } =>
  !!z.poly && z.poly.length >= 3;

function inside(p: Partial<TripPoint> | null | undefined, z: PriceZone): boolean {
  return hasCoords(p) && hasPoly(z) && pip(p, z.poly);
}

/** The first active long-route zone of the town that applies to the trip. */
function longRouteZone(from: PriceRequest['from'], to: PriceRequest['to']): PriceZone | null {
  for (const z of activeZones()) {
    if (z.type !== 'city_long' || !hasPoly(z)) continue;
    // Zone order outranks the end of the trip: a drop-off match in an earlier zone wins over a
    // pickup match in a later one.
    const at = z.appliesTo || 'pickup';
    if ((at === 'pickup' || at === 'both') && inside(from, z)) return z;
    if ((at === 'drop' || at === 'both') && inside(to, z)) return z;
  }
  return null;
}

function far(p: Partial<TripPoint> | null | undefined): boolean {
  // A point exactly 8 km from the centre is not far, and neither is one without coordinates.
  return hasCoords(p) && hav(DEFAULT_CENTER, p) > FAR_KM;
}

/** The price of the request at the moment `at` (now when none is given), which decides day or night. */
export function calcPrice(req: PriceRequest, at: Date | number = Date.now()): PriceQuote {
  // Decided once, so the whole quote uses one tariff even if the trip runs past the changeover.
  const night = isNight(at);
  const nightTxt = night ? ' · ночь' : '';
  const svc: ServiceKey = isServiceKey(req.service) ? req.service : 'ride';
  const o = req.opts ?? {};
  const from = req.from ?? null;
  const to = req.to ?? null;
  let det: string[] = [];
  let approx = false;
  let lower = false;

  const zid = to?.zoneId;
  // A named zone that has gone is not looked for again by the destination's coordinates.
  const destZone = typeof zid === 'string' && zid !== '' ? zoneById(zid) : findZone(to, INTERCITY);
  // A trip from an intercity zone into town is charged that zone's fare, since the destination
  // yields no zone.
  const zone = destZone ?? findZone(from, INTERCITY);

  let base: number;
  if (zone) {
    base = zoneFare(zone, night);
    lower = zone.from;
    approx = lower;
    det.push(`${lower ? 'от ' : ''}${zone.name}: ${base} ₽${nightTxt}`);
  } else {
    const lz = longRouteZone(from, to);
    // The zone's `from` flag is not read here, so a long-route fare carries no "от ".
    if (lz) {
      base = zoneFare(lz, night);
      det.push(`Длинный маршрут · ${lz.name}: ${base} ₽${nightTxt}`);
    } else {
      base = tariffNum(night ? 'cityNight' : 'cityDay');
      det.push(`По городу: ${base} ₽${nightTxt}`);
      if (far(to) || far(from)) {
        approx = true;
        lower = true;
        det.push(FAR_LINE);
      }
    }
  }

  // Services that replace the fare drop the lines gathered so far; the flags stay.
  switch (svc) {
    case 'ride':
      if (!o.roundtrip) break;
      if (zone) {
        const k = tariffNum('intercityRT');
        // A fare of 500 with a factor of 1.5 gives 750; the zone's own line above still shows the
        // one-way 500.
        base = roundHalfUp(base * k);
        det.push(`Туда-обратно ×${k} — согласуется`);
        approx = true;
      } else {
        // Only `zone` is tested, so a long-route fare is replaced here as well.
        base = tariffNum(night ? 'roundTripNight' : 'roundTripDay');
        det = [`Туда-обратно по городу: ${base} ₽${nightTxt}`];
      }
      break;
    case 'delivery':
      if (zone) det.push('Доставка: как стоимость проезда');
      else {
        base = tariffNum(night ? 'deliveryNight' : 'deliveryDay');
        det = [`Доставка по городу: ${base} ₽${nightTxt}`];
      }
      break;
    case 'shop':
      if (zone) {
        const add = tariffNum('shopOtherDistricts');
        // With a zone fare of 500 and a surcharge of 130 the base becomes 630; in town the shop
        // tariff stands alone.
        base += add;
        det.push(`Купим/привезём: +${add} ₽ к проезду`);
      } else {
        base = tariffNum(night ? 'shopNight' : 'shopDay');
        det = [`Купим/привезём по городу: ${base} ₽${nightTxt}`];
      }
      break;
    case 'sober':
      // The starting fee goes on top of a zone fare (500 + 400 = 900), but in town the city fare
      // is left out and the fee stands alone.
      base = (zone ? base : 0) + tariffNum('soberFrom');
      det = [`Трезвый водитель: от ${base} ₽ — согласуется с водителем`];
      approx = lower = true;
      break;
    case 'tow':
      base = tariffNum('towFrom');
      det = [`Буксировка: от ${base} ₽ — согласуется`];
      approx = lower = true;
      break;
    case 'jump':
      base = tariffNum('jumpFrom');
      det = [`Прикурить авто: от ${base} ₽ — согласуется`];
      approx = lower = true;
      break;
    case 'hourly': {
      const h = num(req.hours);
      // A missing, unreadable or smaller value counts as one hour. Fractions are kept: 2.5 hours
      // at 700 make 1750.
      const hours = h >= 1 ? h : 1;
      const rate = tariffNum('hourly');
      base = rate * hours;
      det = [`Почасовая (по городу): ${hours} ч × ${rate} ₽`];
      break;
    }
  }

  let total = base;
  if (svc === 'ride' || svc === 'delivery' || svc === 'shop' || svc === 'hourly') {
    // Adds the amount and its line together, so the sum and the explanation can't drift apart.
    const add = (amount: number, line: string): void => {
      total += amount;
      det.push(line);
    };
    if (o.baggage) add(tariffNum('baggage'), `Багаж +${tariffNum('baggage')} ₽`);
    if (o.stop) add(tariffNum('stopByWay'), `Заезд по пути +${tariffNum('stopByWay')} ₽`);
    if (o.otherSide && !zone) add(tariffNum('otherSide'), `В другую сторону города +${tariffNum('otherSide')} ₽`);
    // A zero fee leaves no line here, whereas baggage and a stop are listed even at zero.
    if (o.pets && tariffNum('petsFee') > 0) add(tariffNum('petsFee'), `Животные +${tariffNum('petsFee')} ₽`);
    if (o.kids && tariffNum('kidsFee') > 0) add(tariffNum('kidsFee'), `Дети +${tariffNum('kidsFee')} ₽`);
  }

  // Add-ons count for every service, including those that ignore the options above.
  for (const a of req.zoneAddons ?? []) {
    const price = num(a.price);
    const to2 = readNum(a.priceTo);
    total += price;
    // Only the lower end enters the total: a range of 200 to 350 adds 200. An upper price not
    // above the lower one is treated as a fixed price.
    if (to2 !== null && to2 > price) {
      approx = true;
      det.push(`${str(a.name)} +${price}–${to2} ₽ — согласуется`);
    } else {
      det.push(`${str(a.name)} +${price} ₽`);
    }
  }

  return {
    total: roundHalfUp(total),
    pfx: lower ? 'от ' : approx ? '≈ ' : '',
    night,
    approx,
    det,
    zoneId: zone ? zone.id : null,
    zoneName: zone ? zone.name : null,
  };
}

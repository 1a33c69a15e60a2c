// The device's position: the shell's geolocation plugin, else the browser's; it becomes the pick-up point.

import { setText } from '../core/dom';
import { toast } from '../core/toast';
import { capPlugin } from '../core/store';
import { hasCoords, type GeoPoint } from '../core/types';
import { revGeo } from './geocoder';
import { MAP } from './map';
import { readRecent } from './recent';
import { FROM, setFrom } from './tripPoints';

interface PositionLike {
  coords?: { latitude?: unknown; longitude?: unknown };
}

interface GeoPlugin {
  requestPermissions(o: { permissions: string[] }): Promise<unknown>;
  getCurrentPosition(o: PositionOptions): Promise<PositionLike>;
}

const OPTS: PositionOptions = { enableHighAccuracy: true, timeout: 9000, maximumAge: 15000 };
const LOCATED_ZOOM = 16;
const NATIVE_MSG = 'Нет доступа к геолокации. Разрешите местоположение для приложения в настройках Android.';
const NO_GEO_MSG = 'Геолокация не поддерживается этим браузером';
const WEB_MSG = 'Нет доступа к геолокации. Откройте приложение по прямой ссылке и разрешите доступ к местоположению.';
const ASK_FROM = 'Откуда (нажмите, чтобы указать)';
const LAST_FROM = 'Местоположение не определилось — подача там же, где в прошлый раз';

function toPoint(pos: PositionLike | null | undefined, failure: string): GeoPoint {
  const lat = pos?.coords?.latitude;
  const lng = pos?.coords?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    throw new Error(failure);
  return { lat, lng };
}

async function nativePosition(plugin: GeoPlugin): Promise<GeoPoint> {
  try {
    await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] });
  } catch {
    /* the position request below tells whether access was given */
  }
  let pos: PositionLike;
  try {
    pos = await plugin.getCurrentPosition(OPTS);
  } catch {
    throw new Error(NATIVE_MSG);
  }
  return toPoint(pos, NATIVE_MSG);
}

function browserPosition(geo: Geolocation): Promise<GeoPoint> {
  return new Promise((resolve, reject) => {
    try {
      geo.getCurrentPosition(
        (pos) => {
          try {
            resolve(toPoint(pos, WEB_MSG));
          } catch (e) {
            reject(e instanceof Error ? e : new Error(WEB_MSG));
          }
        },
        () => reject(new Error(WEB_MSG)),
        OPTS,
      );
    } catch {
      reject(new Error(WEB_MSG));
    }
  });
}

/** The device's position; fails with a message for the passenger. */
export async function getGPS(): Promise<GeoPoint> {
  const plugin = capPlugin<GeoPlugin>('Geolocation');
  if (plugin) return nativePosition(plugin);
  let geo: Geolocation | undefined;
  try {
    geo = 'geolocation' in navigator ? navigator.geolocation : undefined;
  } catch {
    geo = undefined;
  }
  if (!geo) throw new Error(NO_GEO_MSG);
  return browserPosition(geo);
}

/**
 * Without a position at entry the pick-up point starts as the last one used on this device, saying so beside it;
 * with none used yet the row asks to be tapped.
 */
function startFromLast(): void {
  const last = readRecent('from').find(hasCoords);
  if (!last) {
    setText('fromTxt', ASK_FROM);
    return;
  }
  setFrom({ addr: last.addr, lat: last.lat, lng: last.lng, ...(last.zoneId ? { zoneId: last.zoneId } : {}) });
  setText('fromNote', LAST_FROM);
}

/** Centres on the device and makes its position the pick-up point; the first attempt fails silently. */
export function locate(first: boolean): void {
  void getGPS().then(
    (pos) => {
      MAP?.setView([pos.lat, pos.lng], LOCATED_ZOOM);
      void revGeo(pos).then((addr) => setFrom({ lat: pos.lat, lng: pos.lng, addr }));
    },
    (e: unknown) => {
      if (!first) toast(e instanceof Error ? e.message : WEB_MSG);
      else if (!FROM) startFromLast();
    },
  );
}

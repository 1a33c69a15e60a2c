// Every key of the per-device store, in one table. The owner of each value says how it is used.

export const KEYS = {
  /** Compact JSON of the backend configuration pasted on the connect screen. */
  fbCfg: 'dorvikFbCfg',
  /** The name typed at the last registration on this device; never removed. */
  pendName: 'pendName',
  /** "osmdark", "dark" or "light". */
  mapStyle: 'dorvikMapStyle',
  /** This device's push registration token. */
  fcm: 'dorvikFcm',
  /** "1" voice announcements on, "0" off. */
  tts: 'dorvikTts',
  /** The native build number. */
  apkVer: 'dorvikApkVer',
  /** When the native-update dialog was last shown, in milliseconds. */
  apkAsk: 'dorvikApkAsk',
  /** JSON {orderId, token}: the link this device made to share the trip, until it is stopped. */
  share: 'dorvikShare',
  /** "1" once the install offer was answered or dismissed. */
  instOff: 'dorvikInstOff',
  /** Compact JSON of the last tariffs document delivered, for pricing at the next start before the live one. */
  tariffs: 'dorvikTariffs',
  /** Never written here; restored from the native copy when the driver's program left it. */
  pendDrv: 'pendDrv',
  /** The probe of canPersist, written straight into the platform storage and removed at once. */
  probe: '_t',
} as const;

/** The last moment this user had the client in view, in milliseconds. */
export function notifSeenKey(uid: string): string {
  return `dorvikNotifSeen_${uid}`;
}

/** Recent addresses of one trip point, newest first. */
export function recentKey(kind: string): string {
  return `rec_${kind}`;
}

/** The keys the native copy gives back at start: the client's own prefix and the two pending names. */
export function copiedBack(key: string): boolean {
  return key.startsWith('dorvik') || key === KEYS.pendName || key === KEYS.pendDrv;
}

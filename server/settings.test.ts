import { describe, expect, it } from 'vitest';
import {
  DEFAULT_USER_AGENT,
  authEmulatorNote,
  readFunctionOpts,
  readFunctionSettings,
  readListen,
  readSettings,
  type SettingError,
} from './settings';

describe('settings', () => {
  it('has a default for everything but the project', () => {
    expect(readSettings({ PROJECT_ID: 'dorvik-zel' })).toEqual({
      projectId: 'dorvik-zel',
      authProjectId: 'dorvik-zel',
      corsOrigins: [],
      nominatimUrl: 'https://nominatim.openstreetmap.org',
      nominatimUserAgent: DEFAULT_USER_AGENT,
      nominatimIntervalMs: 1000,
      nominatimTimeoutMs: 5000,
      geoQueueMs: 4000,
      geoCacheSize: 5000,
      geoCacheTtlMs: 86400000,
      staleDriverMs: 900000,
      driverOnlineMs: 600000,
      jobEveryMs: 30000,
      pushSink: { kind: 'fcm' },
      followOrders: false,
      firestoreTimeoutMs: 10000,
      geoProxy: true,
    });
  });

  // The functions runtime sets PORT to a socket path of its own; only the local server reads it.
  it('leaves HOST and PORT to the local server', () => {
    const env = { PROJECT_ID: 'p', HOST: '0.0.0.0', PORT: '/tmp/fire_emu_0123.sock' };
    expect(readSettings(env)).toEqual(readSettings({ PROJECT_ID: 'p' }));
    expect(readListen({})).toEqual({ host: '127.0.0.1', port: 8080 });
    expect(readListen({ HOST: '0.0.0.0', PORT: '0' })).toEqual({ host: '0.0.0.0', port: 0 });
    expect(() => readListen(env)).toThrow('PORT must be a whole number of at least 0, not "/tmp/fire_emu_0123.sock"');
  });

  it('reads the functions’ region and instance limit, and wants the client’s origins deployed', () => {
    expect(readFunctionOpts({})).toEqual({ region: 'europe-west1', maxInstances: 4 });
    expect(readFunctionOpts({ FUNCTIONS_REGION: 'us-central1', FUNCTIONS_MAX_INSTANCES: '10' })).toEqual({
      region: 'us-central1',
      maxInstances: 10,
    });
    const deployed = { GCLOUD_PROJECT: 'dorvik-zel', CORS_ORIGINS: 'https://dorvik.app' };
    expect(readFunctionSettings(deployed)).toEqual(readSettings(deployed));
    expect(() => readFunctionSettings({ GCLOUD_PROJECT: 'dorvik-zel' })).toThrow(
      "CORS_ORIGINS is not set: name the client's origins (https://your.host,capacitor://localhost) in server/.env",
    );
  });

  it('names a refused setting apart from its value, which may hold a credential', () => {
    let e: SettingError | undefined;
    try {
      readSettings({ PROJECT_ID: 'p', NOMINATIM_URL: 'ftp://user:secret@geo.example' });
    } catch (err) {
      e = err as SettingError;
    }
    expect(e?.setting).toBe('NOMINATIM_URL');
  });

  it('says when ID tokens are accepted unsigned, for the Auth emulator', () => {
    expect(authEmulatorNote({})).toBe(null);
    expect(authEmulatorNote({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' })).toBe(
      'FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099: ID tokens are accepted unsigned, as the Auth emulator issues them; only the emulators do this',
    );
  });

  it('takes the project Cloud Functions names, and sends pushes to the log against the emulators', () => {
    const s = readSettings({ GCLOUD_PROJECT: 'demo-x', FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' });
    expect([s.projectId, s.pushSink]).toEqual(['demo-x', { kind: 'log' }]);
  });

  it('reads lists, addresses and the sink', () => {
    const s = readSettings({
      PROJECT_ID: 'p',
      AUTH_PROJECT_ID: 'demo-dorvik',
      CORS_ORIGINS: ' https://dorvik.app , http://127.0.0.1:5173/,capacitor://localhost',
      NOMINATIM_URL: 'http://127.0.0.1:8790/nominatim/',
      PUSH_SINK: 'file:/tmp/push.jsonl',
      STALE_DRIVER_MIN: '20',
      JOB_EVERY_S: '0',
      FOLLOW_ORDERS: '1',
      GEO_PROXY: '0',
    });
    expect([
      s.authProjectId,
      s.corsOrigins,
      s.nominatimUrl,
      s.pushSink,
      s.staleDriverMs,
      s.jobEveryMs,
      s.followOrders,
      s.geoProxy,
    ]).toEqual([
      'demo-dorvik',
      ['https://dorvik.app', 'http://127.0.0.1:5173', 'capacitor://localhost'],
      'http://127.0.0.1:8790/nominatim',
      { kind: 'file', path: '/tmp/push.jsonl' },
      1200000,
      0,
      true,
      false,
    ]);
  });

  it.each([
    [{}, 'PROJECT_ID is not set: name the Firebase project (demo-dorvik for the emulators)'],
    [{ PROJECT_ID: 'p', STALE_DRIVER_MIN: '0' }, 'STALE_DRIVER_MIN must be a whole number of at least 1, not "0"'],
    [{ PROJECT_ID: 'p', NOMINATIM_URL: 'ftp://x' }, 'NOMINATIM_URL must be an http(s) address'],
    [
      { PROJECT_ID: 'p', CORS_ORIGINS: 'https://dorvik.app/app' },
      'CORS_ORIGINS holds "https://dorvik.app/app", which is not an origin such as https://dorvik.app',
    ],
    [{ PROJECT_ID: 'p', PUSH_SINK: 'sms' }, 'PUSH_SINK must be "fcm", "log" or "file:/path/to/push.jsonl", not "sms"'],
    [{ PROJECT_ID: 'p', NOMINATIM_USER_AGENT: 'Дорвик' }, 'NOMINATIM_USER_AGENT must be printable ASCII text'],
    [{ PROJECT_ID: 'p', FOLLOW_ORDERS: 'yes' }, 'FOLLOW_ORDERS must be 1 or 0, not "yes"'],
    [{ PROJECT_ID: 'p', GEO_PROXY: 'on' }, 'GEO_PROXY must be 1 or 0, not "on"'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each<[string, () => unknown, string]>([
    ['PORT', () => readListen({ PORT: 'eighty' }), 'PORT must be a whole number of at least 0, not "eighty"'],
    [
      'FUNCTIONS_MAX_INSTANCES',
      () => readFunctionOpts({ FUNCTIONS_MAX_INSTANCES: '0' }),
      'FUNCTIONS_MAX_INSTANCES must be a whole number of at least 1, not "0"',
    ],
    [
      'FUNCTIONS_REGION',
      () => readFunctionOpts({ FUNCTIONS_REGION: 'Europe' }),
      'FUNCTIONS_REGION must be a Cloud Functions region such as europe-west1, not "Europe"',
    ],
  ])('refuses a bad %s of an entry', (_name, read, message) => {
    expect(read).toThrow(message);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_USER_AGENT, readSettings } from './settings';

describe('settings', () => {
  it('has a default for everything but the project', () => {
    expect(readSettings({ PROJECT_ID: 'dorvik-zel' })).toEqual({
      host: '127.0.0.1',
      port: 8080,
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
    });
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
    });
    expect([
      s.authProjectId,
      s.corsOrigins,
      s.nominatimUrl,
      s.pushSink,
      s.staleDriverMs,
      s.jobEveryMs,
      s.followOrders,
    ]).toEqual([
      'demo-dorvik',
      ['https://dorvik.app', 'http://127.0.0.1:5173', 'capacitor://localhost'],
      'http://127.0.0.1:8790/nominatim',
      { kind: 'file', path: '/tmp/push.jsonl' },
      1200000,
      0,
      true,
    ]);
  });

  it.each([
    [{}, 'PROJECT_ID is not set: name the Firebase project (demo-dorvik for the emulators)'],
    [{ PROJECT_ID: 'p', PORT: 'eighty' }, 'PORT must be a whole number of at least 0, not "eighty"'],
    [{ PROJECT_ID: 'p', STALE_DRIVER_MIN: '0' }, 'STALE_DRIVER_MIN must be a whole number of at least 1, not "0"'],
    [{ PROJECT_ID: 'p', NOMINATIM_URL: 'ftp://x' }, 'NOMINATIM_URL must be an http(s) address'],
    [
      { PROJECT_ID: 'p', CORS_ORIGINS: 'https://dorvik.app/app' },
      'CORS_ORIGINS holds "https://dorvik.app/app", which is not an origin such as https://dorvik.app',
    ],
    [{ PROJECT_ID: 'p', PUSH_SINK: 'sms' }, 'PUSH_SINK must be "fcm", "log" or "file:/path/to/push.jsonl", not "sms"'],
    [{ PROJECT_ID: 'p', NOMINATIM_USER_AGENT: 'Дорвик' }, 'NOMINATIM_USER_AGENT must be printable ASCII text'],
    [{ PROJECT_ID: 'p', FOLLOW_ORDERS: 'yes' }, 'FOLLOW_ORDERS must be 1 or 0, not "yes"'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShell } from '../../test/shell';

vi.mock('../core/settings', async (orig) => ({
  ...(await orig<typeof import('../core/settings')>()),
  WEB_ORIGIN: 'https://dorvik.example',
  APK_PKG_PREFIX: 'app.dorvik.passenger',
}));

const { apkUrl, apkVerNative, askDue, launchApkVer, webUrl } = await import('./native');
const native = await import('./native');

beforeEach(() => {
  localStorage.clear();
  delete window.Capacitor;
});
afterEach(() => {
  delete window.Capacitor;
});

describe('the build number at launch', () => {
  const PREFIX = 'app.dorvik.passenger';
  it.each([
    ['the query gives it, and it is kept', '?apk=7', '', null, 7, '7'],
    [
      'the query wins over the referrer and the store',
      '?x=1&apk=12',
      'android-app://app.dorvik.passenger.twa/',
      '5',
      12,
      '12',
    ],
    ['a store-wrapped build comes as build 1', '', 'android-app://app.dorvik.passenger.twa/', null, 1, '1'],
    ['another package is no store-wrapped build', '', 'android-app://com.other.app/', '4', 4, null],
    ['the package name must be followed by a point', '', 'android-app://app.dorvik.passengers/', null, 0, null],
    ['a later launch without it keeps the stored one', '', 'https://example.org/', '7', 7, null],
    ['nothing known is a web client', '', '', null, 0, null],
    ['a query value that is not a whole number counts as none', '?apk=7a', '', '3', 3, null],
    ['unreadable stored text counts as none', '?apk=', '', 'семь', 0, null],
  ])('%s', (_name, search, referrer, stored, ver, keep) => {
    expect(launchApkVer(search, referrer, stored, PREFIX)).toEqual({ ver, keep });
  });

  it('takes no referrer as a store-wrapped build when no package prefix is set', () => {
    expect(launchApkVer('', 'android-app://.twa/', null, '')).toEqual({ ver: 0, keep: null });
  });
});

describe('the native update dialog at most once in 12 hours', () => {
  const NOW = 1_800_000_000_000;
  it.each([
    ['never shown', null, true],
    ['shown 11 h 59 min ago', String(NOW - 43_140_000), false],
    ['shown exactly 12 h ago', String(NOW - 43_200_000), true],
    ['shown a day ago', String(NOW - 86_400_000), true],
    ['unreadable time counts as never', 'вчера', true],
    ['a time ahead of a clock set back counts as long ago', String(NOW + 3_600_000), true],
  ])('%s', (_name, last, due) => {
    expect(askDue(NOW, last)).toBe(due);
  });
});

describe('addresses on the service site', () => {
  it.each([
    ['in a browser: relative to the client', null, 'apk-version.json', 'dl/passenger'],
    [
      'inside the shell: on the web origin',
      true,
      'https://dorvik.example/apk-version.json',
      'https://dorvik.example/dl/passenger',
    ],
    ['a shell that reports no native platform', false, 'apk-version.json', 'dl/passenger'],
  ])('%s', (_name, shell, file, download) => {
    if (shell !== null) fakeShell({ native: shell });
    expect([webUrl('apk-version.json'), apkUrl()]).toEqual([file, download]);
  });
});

describe("the shell's build number", () => {
  it.each([
    ['a build above 0 is taken and stored', { build: '13' } as const, 13, '13'],
    ['build 0 leaves it as it was', { build: '0' } as const, 5, '5'],
    ['a build that is not a number leaves it', { build: '13-beta' } as const, 5, '5'],
    ['a failing plugin leaves it', 'fail' as const, 5, '5'],
  ])('%s', async (_name, app, ver, stored) => {
    localStorage.setItem('dorvikApkVer', '5');
    native.initApkVer();
    fakeShell({ app });
    expect(await apkVerNative()).toBe(ver);
    expect(native.APK_VER).toBe(ver);
    expect(localStorage.getItem('dorvikApkVer')).toBe(stored);
  });

  it('outside the shell answers the launch number without asking anything', async () => {
    localStorage.setItem('dorvikApkVer', '8');
    native.initApkVer();
    expect(await apkVerNative()).toBe(8);
  });
});

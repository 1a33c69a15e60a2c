/*
 * Checks the two pure decisions behind the worker's shell, without a worker or a network: how a
 * request is routed and which caches are dropped. Tables of cases feed plain url, mode and method
 * values to shellRoute, and lists of cache names to staleCaches. The cases share only a scope and
 * a file set, which they read and do not change.
 */
import { describe, expect, it } from 'vitest';
import { shellRoute, staleCaches } from './route';

const SCOPE = 'https://dorvik.example/';
/**
 * Names are relative to the scope, with no leading slash. msgLib-Z9.js is left out on purpose: its
 * 'file' answer below rests on the assets/ prefix alone, while the icon is served because it is
 * listed.
 */
const FILES = new Set(['assets/index-A1.js', 'assets/fbLib-B2.js', 'icon-192.png', 'manifest.webmanifest']);

describe('what the worker serves', () => {
  // A navigation is judged by its path, so ?apk=7 still gives the page, while dl/passenger is left
  // to the network.
  it.each([
    ['the page', 'https://dorvik.example/', 'navigate', 'GET', 'page'],
    ['the page with a launch query', 'https://dorvik.example/?apk=7', 'navigate', 'GET', 'page'],
    ['the page by its file name', 'https://dorvik.example/index.html', 'navigate', 'GET', 'page'],
    ['the download address', 'https://dorvik.example/dl/passenger', 'navigate', 'GET', null],
    ['a built script', 'https://dorvik.example/assets/index-A1.js', 'cors', 'GET', 'file'],
    ['an icon of the public folder', 'https://dorvik.example/icon-192.png', 'no-cors', 'GET', 'file'],
    ['a built file of the build before', 'https://dorvik.example/assets/msgLib-Z9.js', 'cors', 'GET', 'file'],
    ['the build label', 'https://dorvik.example/version.json?1798000000000', 'cors', 'GET', null],
    ['the native build file', 'https://dorvik.example/apk-version.json?1798000000000', 'cors', 'GET', null],
    ['the push endpoint', 'https://dorvik.example/api/push/event', 'cors', 'POST', null],
    [
      'Firestore',
      'https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel?VER=8',
      'cors',
      'GET',
      null,
    ],
    ['a map tile', 'https://a.tile.openstreetmap.org/14/12912/5437.png', 'no-cors', 'GET', null],
    ['the geocoder', 'https://nominatim.openstreetmap.org/search?q=Лесная', 'cors', 'GET', null],
    ['a page of another origin', 'https://other.example/', 'navigate', 'GET', null],
  ])('%s', (_name, url, mode, method, route) => {
    expect(shellRoute({ url, mode, method }, SCOPE, FILES)).toBe(route);
  });

  it('keeps to its scope', () => {
    const files = new Set(['assets/a.js']);
    expect(
      shellRoute(
        { url: 'https://h.example/app/assets/a.js', mode: 'cors', method: 'GET' },
        'https://h.example/app/',
        files,
      ),
    ).toBe('file');
    // The path /assets/a.js does not start with /app/, so the listed name does not help.
    expect(
      shellRoute(
        { url: 'https://h.example/assets/a.js', mode: 'cors', method: 'GET' },
        'https://h.example/app/',
        files,
      ),
    ).toBe(null);
  });
});

describe('the caches a new build drops', () => {
  // Keys run from oldest to newest. With d current, the others are a, b and c; the last, c, stays,
  // and a and b go.
  it.each([
    ['the first build drops nothing', ['dorvik-shell-a'], 'dorvik-shell-a', []],
    ['the build before stays for its open windows', ['dorvik-shell-a', 'dorvik-shell-b'], 'dorvik-shell-b', []],
    [
      'older builds go',
      ['dorvik-shell-a', 'dorvik-shell-b', 'dorvik-shell-c', 'dorvik-shell-d'],
      'dorvik-shell-d',
      ['dorvik-shell-a', 'dorvik-shell-b'],
    ],
    [
      'caches of others stay',
      ['firebase-x', 'dorvik-shell-a', 'dorvik-shell-b', 'dorvik-shell-c'],
      'dorvik-shell-c',
      ['dorvik-shell-a'],
    ],
  ])('%s', (_name, keys, current, dropped) => {
    expect(staleCaches(keys, current)).toEqual(dropped);
  });
});

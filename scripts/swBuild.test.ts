/*
 * Pins down which names shellManifest puts in a build's shell and what changes the shell's id. The
 * cases pass plain name lists and a page string, so nothing is built or read from disk. They share
 * BUILT and PUBLIC but only copy from them, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { shellManifest } from './swBuild';

const BUILT = [
  'index.html',
  'assets/index-A1.js',
  'assets/index-A1.js.map',
  'assets/index-C3.css',
  'assets/fbLib-B2.js',
  'assets/rubik-cyrillic-400-normal-D4.woff2',
  'sw.js',
  'version.json',
];
const PUBLIC = ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png', 'manifest.webmanifest', 'robots.txt'];

describe('the shell a build keeps', () => {
  it('holds the built files, the icons and the manifest; no maps, no worker, no build label', () => {
    expect(shellManifest(BUILT, PUBLIC, '<html>').files).toEqual([
      'assets/fbLib-B2.js',
      'assets/index-A1.js',
      'assets/index-C3.css',
      'assets/rubik-cyrillic-400-normal-D4.woff2',
      'icon-192.png',
      'icon-512.png',
      'icon-maskable-512.png',
      'manifest.webmanifest',
    ]);
  });

  it('leaves out the shared-trip page and its own files, which the client never opens', () => {
    const built = [...BUILT, 'trip.html', 'assets/trip-E5.js', 'assets/trip-F6.css', 'assets/leafletLib-G7.js'];
    const files = shellManifest(built, PUBLIC, '<html>').files;
    // Only names starting with assets/trip- are dropped along with the page, so a library chunk
    // under its own name stays in the shell.
    expect(files.filter((f) => /trip|leaflet/.test(f))).toEqual(['assets/leafletLib-G7.js']);
  });

  // The last case swaps index 1, index-A1.js, for index-A2.js: the page is the same, and the new
  // name alone must give another id.
  it.each([
    ['the same build', BUILT, '<html>', true],
    ['a page whose text changed', BUILT, '<html lang="ru">', false],
    [
      'a file renamed by its new content',
      [...BUILT.slice(0, 1), 'assets/index-A2.js', ...BUILT.slice(2)],
      '<html>',
      false,
    ],
  ])('its id: %s', (_name, built, page, same) => {
    const a = shellManifest(BUILT, PUBLIC, '<html>').id;
    const b = shellManifest(built, PUBLIC, page).id;
    expect(a).toMatch(/^[0-9a-f]{12}$/);
    expect(a === b).toBe(same);
  });
});

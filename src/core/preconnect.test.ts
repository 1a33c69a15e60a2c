/*
 * Checks which calls add a link to the head and which add nothing. The module remembers every
 * origin it has asked for, and neither that memory nor the head is reset, so all the calls stand
 * in one case.
 */
import { describe, expect, it } from 'vitest';
import { preconnect } from './preconnect';

/**
 * A link without `crossorigin` shows a dash, which keeps the plain and the CORS link to one host
 * apart in the list.
 */
const links = (): string[] =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')].map(
    (l) => `${l.getAttribute('href')} ${l.getAttribute('crossorigin') ?? '-'}`,
  );

describe('preconnect', () => {
  it('asks once per origin and pool, drops the path, skips unreadable addresses and the page itself', () => {
    preconnect('https://firestore.example.org/v1/projects/x', true);
    preconnect('https://firestore.example.org/other', true);
    preconnect('https://a.tiles.example.org/14/1/2.png', false);
    preconnect('https://a.tiles.example.org/15/3/4.png', false);
    // The same host for an image and for a fetch: two pools, two connections.
    preconnect('https://a.tiles.example.org/', true);
    preconnect('not an address', true);
    preconnect(`${location.origin}/assets/x.js`, false);
    expect(links()).toEqual([
      'https://firestore.example.org anonymous',
      'https://a.tiles.example.org -',
      'https://a.tiles.example.org anonymous',
    ]);
  });
});

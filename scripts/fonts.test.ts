/*
 * Holds the stylesheet to the rules its generator follows, reading it as text, with no browser and
 * no run of the generator. `faces` reads the stylesheet anew on each call and turns its rules into
 * a key, a url and a set of code points, through `parseRange`. The first two tests work on that
 * result; the last feeds `without` and `rangeText` small ranges directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BASIC, rangeText, without } from './fonts';

const ROOT = path.resolve(import.meta.dirname, '..');
const CSS = path.join(ROOT, 'src/styles/fonts.css');

interface Face {
  key: string;
  url: string;
  points: Set<number>;
}

/**
 * Both ends of a range count: "U+0061-007A" gives 26 points. A face with no `unicode-range`
 * arrives here as an empty string and throws, so it cannot pass as a face that serves nothing.
 */
function parseRange(text: string): Set<number> {
  const out = new Set<number>();
  for (const part of text.split(',')) {
    const m = /U\+([0-9A-F]+)(?:-([0-9A-F]+))?/i.exec(part.trim());
    if (!m) throw new Error(`unreadable range ${part}`);
    const a = parseInt(m[1]!, 16);
    const b = m[2] ? parseInt(m[2], 16) : a;
    for (let c = a; c <= b; c++) out.add(c);
  }
  return out;
}

function faces(): Face[] {
  const css = fs.readFileSync(CSS, 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const get = (k: string): string => new RegExp(`${k}:\\s*([^;]+);`).exec(body!)?.[1]?.trim() ?? '';
    return {
      key: `${get('font-weight')} ${get('font-style')}`,
      url: /url\('([^']+)'\)/.exec(get('src'))?.[1] ?? '',
      points: parseRange(get('unicode-range').replace(/\s+/g, ' ')),
    };
  });
}

describe('the font faces', () => {
  it('give each character of a face to one file only, so that a screen fetches no file twice over', () => {
    const byKey = new Map<string, Face[]>();
    for (const f of faces()) byKey.set(f.key, [...(byKey.get(f.key) ?? []), f]);
    expect([...byKey.keys()].sort()).toEqual(['400 normal', '500 normal', '700 normal', '800 italic', '800 normal']);
    for (const [key, group] of byKey) {
      expect(group, key).toHaveLength(5);
      const seen = new Map<number, string>();
      for (const f of group) {
        for (const c of f.points) {
          // `seen` starts afresh for each weight and style, so an entry already there means two
          // files of one face claim the character.
          expect(seen.get(c), `${key} U+${c.toString(16)} in ${f.url}`).toBeUndefined();
          seen.set(c, f.url);
        }
      }
      // Digits, spaces and the rouble sign come from the small files, Cyrillic from its own.
      for (const [ch, file] of [
        ['7', 'basic'],
        [' ', 'basic'],
        ['Z', 'basic'],
        ['«', 'basic'],
        ['—', 'basic'],
        ['₽', 'rouble'],
        ['Ж', 'cyrillic'],
        ['z', 'latin'],
      ] as const) {
        // "Z" and "z" part ways because `BASIC` stops at U+0060 and resumes at U+007B, which
        // leaves the small letters to the Latin file.
        expect(seen.get(ch.codePointAt(0)!), `${key} "${ch}"`).toMatch(new RegExp(`rubik-${file}-`));
      }
    }
  });

  it('name files that are there', () => {
    for (const f of faces()) {
      const file = f.url.startsWith('@fontsource/')
        ? path.join(ROOT, 'node_modules', f.url)
        : path.join(path.dirname(CSS), f.url);
      expect(fs.existsSync(file), f.url).toBe(true);
    }
  });

  it('write ranges without the code points cut out, merged', () => {
    expect(rangeText(without([[0x20, 0x7e]], BASIC))).toBe('U+0061-007A');
    // The cut leaves 10-1F, 30 and 31-40; the last two touch, although they come from different
    // input ranges, and must come out as one.
    expect(
      rangeText(
        without(
          [
            [0x10, 0x30],
            [0x31, 0x40],
          ],
          [[0x20, 0x2f]],
        ),
      ),
    ).toBe('U+0010-001F, U+0030-0040');
  });
});

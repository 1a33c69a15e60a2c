// `npm run fonts`: writes the interface font's faces, src/styles/fonts.css, and the two small files per face it
// cuts out of the Latin ones into src/styles/fonts/. Russian text shows spaces, digits, punctuation, a few capitals
// ("ZEL", "SMS") and "₽" beside its Cyrillic letters; in the faces as they come those sit in the Latin files
// (19 KB each) and the Latin extension (11 KB, for "₽" alone), so every screen fetched them. Here they have faces
// of their own ("basic", "rouble"), and the Latin files serve only what is left of their ranges. Run it again
// after a change of @fontsource/rubik; the files it writes are committed.

import fs from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';
// @ts-expect-error: the subsetter (harfbuzz's hb-subset as WebAssembly) ships no types.
import subsetFont from 'subset-font';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'node_modules/@fontsource/rubik/files');
const OUT_DIR = path.join(ROOT, 'src/styles/fonts');
const CSS = path.join(ROOT, 'src/styles/fonts.css');

/** The faces the screens use: regular, medium, bold, extra-bold, and the logo's extra-bold italic. */
const FACES: readonly { weight: number; style: 'normal' | 'italic' }[] = [
  { weight: 400, style: 'normal' },
  { weight: 500, style: 'normal' },
  { weight: 700, style: 'normal' },
  { weight: 800, style: 'normal' },
  { weight: 800, style: 'italic' },
];

type Range = readonly [number, number];

/** Control characters have no glyph; a line break in a text would otherwise fetch a Latin file for nothing. */
const CONTROLS: readonly Range[] = [
  [0x0, 0x1f],
  [0x7f, 0x9f],
];

/** What Russian text shows beside its letters: space, digits, punctuation, capitals, Latin-1 signs, dashes. */
export const BASIC: readonly Range[] = [
  [0x20, 0x60],
  [0x7b, 0x7e],
  [0xa0, 0xbf],
  [0x2000, 0x206f],
  [0x2212, 0x2212],
];
export const ROUBLE: readonly Range[] = [[0x20bd, 0x20bd]];

/**
 * The ranges of each script as @fontsource/rubik gives them (its Latin and Latin extension overlap); the cut-out faces
 * are taken out of the Latin two, and the extension keeps only what Latin does not serve.
 */
const CYRILLIC = 'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116';
const LATIN: readonly Range[] = [
  [0x0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x304, 0x304],
  [0x308, 0x308],
  [0x329, 0x329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
const LATIN_EXT: readonly Range[] = [
  [0x100, 0x2ba],
  [0x2bd, 0x2c5],
  [0x2c7, 0x2cc],
  [0x2ce, 0x2d7],
  [0x2dd, 0x2ff],
  [0x304, 0x304],
  [0x308, 0x308],
  [0x329, 0x329],
  [0x1d00, 0x1dbf],
  [0x1e00, 0x1e9f],
  [0x1ef2, 0x1eff],
  [0x2020, 0x2020],
  [0x20a0, 0x20ab],
  [0x20ad, 0x20c0],
  [0x2113, 0x2113],
  [0x2c60, 0x2c7f],
  [0xa720, 0xa7ff],
];

/** `ranges` without the code points of `cut`, merged and in order. */
export function without(ranges: readonly Range[], cut: readonly Range[]): Range[] {
  const points = new Set<number>();
  for (const [a, b] of ranges) for (let c = a; c <= b; c++) points.add(c);
  for (const [a, b] of cut) for (let c = a; c <= b; c++) points.delete(c);
  const sorted = [...points].sort((x, y) => x - y);
  const out: [number, number][] = [];
  for (const c of sorted) {
    const last = out[out.length - 1];
    if (last && last[1] === c - 1) last[1] = c;
    else out.push([c, c]);
  }
  return out;
}

const hex = (c: number): string => c.toString(16).toUpperCase().padStart(4, '0');

/** A `unicode-range` value: "U+0020-0060, U+2212". */
export function rangeText(ranges: readonly Range[]): string {
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

function chars(ranges: readonly Range[]): string {
  let s = '';
  for (const [a, b] of ranges) for (let c = a; c <= b; c++) s += String.fromCodePoint(c);
  return s;
}

function face(weight: number, style: string, url: string, range: string): string {
  return [
    '@font-face {',
    "  font-family: 'Rubik';",
    `  font-style: ${style};`,
    '  font-display: swap;',
    `  font-weight: ${weight};`,
    `  src: url('${url}') format('woff2');`,
    `  unicode-range: ${range};`,
    '}',
  ].join('\n');
}

const HEADER = `/* Written by \`npm run fonts\` (scripts/fonts.ts); change that script, not this file.
   Rubik, self-hosted, in the faces the screens use: regular, medium, bold and extra-bold, and the extra-bold italic
   of the logo. Each face is split by what it serves, so that a browser fetches a file only when a character of its
   range is shown: Cyrillic letters; "basic" (space, digits, punctuation, capitals: what Russian text shows beside
   its letters); the rest of Latin; the rest of the Latin extension; and the rouble sign. Text is shown at once in
   the fallback font and swaps when the face arrives. The page preloads the one face its first screen needs. */`;

async function main(): Promise<void> {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const rules: string[] = [];
  for (const { weight, style } of FACES) {
    const name = `${weight}-${style}`;
    const cut = async (script: string, ranges: readonly Range[], as: string): Promise<void> => {
      const src = fs.readFileSync(path.join(SRC, `rubik-${script}-${name}.woff2`));
      const out = (await subsetFont(src, chars(ranges), { targetFormat: 'woff2', noLayoutClosure: true })) as Buffer;
      fs.writeFileSync(path.join(OUT_DIR, `rubik-${as}-${name}.woff2`), out);
      console.log(`  rubik-${as}-${name}.woff2 ${(out.length / 1024).toFixed(1)} KB`);
    };
    await cut('latin', BASIC, 'basic');
    await cut('latin-ext', ROUBLE, 'rouble');
    const from = (script: string): string => `@fontsource/rubik/files/rubik-${script}-${name}.woff2`;
    rules.push(
      face(weight, style, from('cyrillic'), CYRILLIC),
      face(weight, style, `./fonts/rubik-basic-${name}.woff2`, rangeText(BASIC)),
      face(weight, style, from('latin'), rangeText(without(LATIN, [...CONTROLS, ...BASIC]))),
      face(weight, style, from('latin-ext'), rangeText(without(LATIN_EXT, [...LATIN, ...ROUBLE]))),
      face(weight, style, `./fonts/rubik-rouble-${name}.woff2`, rangeText(ROUBLE)),
    );
  }
  const css = `${HEADER}\n\n${rules.join('\n\n')}\n`;
  fs.writeFileSync(CSS, await prettier.format(css, { ...(await prettier.resolveConfig(CSS)), filepath: CSS }));
  console.log(`  ${path.relative(ROOT, CSS)}: ${rules.length} faces`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) await main();

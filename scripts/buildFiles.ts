// What the build writes beside the page and into it: version.json, the published build label that running clients compare
// with their own (and reload when it differs). The dev server answers it too, with its own label.

import type { Plugin } from 'vite';

export const VERSION_FILE = 'version.json';

export function versionFile(): Plugin {
  let label = '';
  const body = (): string => JSON.stringify({ v: label });
  return {
    name: 'dorvik-version',
    configResolved(config) {
      label = String(config.env.VITE_APP_VER ?? '');
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${VERSION_FILE}`) return next();
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.setHeader('cache-control', 'no-store');
        res.end(body());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: VERSION_FILE, source: body() });
    },
  };
}

/** The chunks the first screen cannot do without: the backend client (the map widget waits its turn). */
const FIRST_CHUNKS = ['fbLib'];
/** The face of the first screen's text. */
const FIRST_FONT = 'rubik-cyrillic-400-normal.woff2';
/** Where the page wants its stylesheet: after the loading screen, so that the loading screen paints first. */
export const STYLESHEET_MARK = '<!-- app stylesheet:';

/**
 * The built page's hints for its first screen: the backend chunk (and what it imports) fetched beside the entry
 * rather than after it, the first screen's font face asked for at once, and the stylesheet moved out of the head
 * to the place the page marks, so that it holds back only what stands after it.
 */
export function firstScreen(): Plugin {
  return {
    name: 'dorvik-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const base = '/';
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const first = chunks.filter((c) => FIRST_CHUNKS.includes(c.name));
        if (first.length !== FIRST_CHUNKS.length) throw new Error(`The build has no chunk ${FIRST_CHUNKS.join(', ')}`);
        const preload = new Set<string>();
        const visit = (file: string): void => {
          if (preload.has(file)) return;
          preload.add(file);
          const c = bundle[file];
          if (c?.type === 'chunk') c.imports.forEach(visit);
        };
        first.forEach((c) => visit(c.fileName));
        // The entry and what it imports statically are in the page already.
        for (const c of chunks.filter((c) => c.isEntry)) {
          preload.delete(c.fileName);
          c.imports.forEach((f) => preload.delete(f));
        }
        const font = Object.values(bundle).find((a) => a.type === 'asset' && a.names.includes(FIRST_FONT));
        if (!font) throw new Error(`The build has no font ${FIRST_FONT}`);

        const sheet = /\s*<link rel="stylesheet"[^>]*href="\/assets\/index-[^"]+\.css"[^>]*>/.exec(html);
        const mark = html.indexOf(STYLESHEET_MARK);
        if (!sheet || mark < 0) throw new Error('The page has no stylesheet link or no place marked for it');
        let out = html.slice(0, sheet.index) + html.slice(sheet.index + sheet[0].length);
        const at = out.indexOf(STYLESHEET_MARK);
        const end = out.indexOf('-->', at) + 3;
        out = out.slice(0, end) + '\n    ' + sheet[0].trim() + out.slice(end);
        const hints = [
          ...[...preload].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${font.fileName}">`,
        ];
        return out.replace('</title>', `</title>\n    ${hints.join('\n    ')}`);
      },
    },
  };
}

// What the build writes beside the page and into it: version.json, the published build label that running clients compare
// with their own (and reload when it differs). The dev server answers it too, with its own label.

import path from 'node:path';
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

/** Where the page wants its stylesheet: after the loading screen, so that the loading screen paints first. */
export const STYLESHEET_MARK = '<!-- app stylesheet:';

/**
 * The built page's first screen: the stylesheet moved out of the head to the place the page marks, so that it
 * holds back only what stands after it. (The backend chunk is asked for once the loading screen is painted, by
 * app/firstPaint.ts.)
 */
export function firstScreen(): Plugin {
  return {
    name: 'dorvik-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the client's page; benchmark pages built with the same configuration are left as they are.
        if (ctx.path !== '/index.html') return html;
        const sheet = /\s*<link rel="stylesheet"[^>]*href="\/assets\/index-[^"]+\.css"[^>]*>/.exec(html);
        if (!sheet || !html.includes(STYLESHEET_MARK))
          throw new Error('The page has no stylesheet link or no place marked for it');
        const out = html.slice(0, sheet.index) + html.slice(sheet.index + sheet[0].length);
        const end = out.indexOf('-->', out.indexOf(STYLESHEET_MARK)) + 3;
        return out.slice(0, end) + '\n    ' + sheet[0].trim() + out.slice(end);
      },
    },
  };
}

/** The query that marks a module as the shared-trip page's own copy. */
const PAGE_COPY = '?trip';
const NO_POLYFILL = '\0dorvik-no-polyfill';

/**
 * The shared-trip page (src/share/) takes its own copies of the client's modules it uses, so that the two
 * entries share no chunk: a chunk shared with the page would be one more file on the client's first screen, and
 * a split costs bytes there. Only the map chunk (leafletLib) stays one, loaded by both when they need it.
 */
export function pageCopies(root: string): Plugin {
  const page = path.join(root, 'src/share') + path.sep;
  const pageHtml = path.join(root, 'trip.html');
  return {
    name: 'dorvik-page-copies',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // The page's few static imports load without the preload polyfill, which would be one more shared chunk.
      if (source === 'vite/modulepreload-polyfill' && importer === pageHtml) return NO_POLYFILL;
      if (!importer || !(importer.endsWith(PAGE_COPY) || importer.startsWith(page))) return null;
      if (!/^\.{1,2}\//.test(source) || source.includes('leafletLib')) return null;
      const r = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!r || r.external || r.id.includes('?') || r.id.includes('/node_modules/') || !r.id.endsWith('.ts'))
        return null;
      return r.id + PAGE_COPY;
    },
    load: (id) => (id === NO_POLYFILL ? '' : null),
  };
}

import { execSync } from 'node:child_process';
import { defineConfig } from 'vite';
import { firstScreen, pageCopies, versionFile } from './scripts/buildFiles.js';
import { workerPlugin } from './scripts/swBuild.js';

function shortHash(): string {
  try {
    return execSync('git rev-parse --short=6 HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return 'dev';
  }
}

// The build label defaults to "2." and the short commit hash.
process.env.VITE_APP_VER ||= `2.${shortHash()}`;

export default defineConfig({
  appType: 'mpa',
  plugins: [pageCopies(import.meta.dirname), versionFile(), firstScreen(), workerPlugin()],
  build: {
    target: 'es2022',
    // The small font faces stay files: the Content-Security-Policy takes fonts from the site only, not data URLs.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    sourcemap: true,
    chunkSizeWarningLimit: 700,
    // The client, and the page a shared trip's link opens (its own entry: none of it weighs on the client).
    rollupOptions: { input: { index: 'index.html', trip: 'trip.html' } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

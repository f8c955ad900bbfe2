// Builds the browser-test fixture pages (e2e/fixtures/*.html and the TypeScript they load) into
// .tmp/e2e-fixtures, served by the e2e harness under "/__fixtures/" on the app's origin.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const projectRoot = dirname(fileURLToPath(import.meta.url));
const fixturesRoot = resolve(projectRoot, 'e2e', 'fixtures');
const pages = existsSync(fixturesRoot)
  ? readdirSync(fixturesRoot).filter((name) => name.endsWith('.html'))
  : [];

export default defineConfig({
  root: fixturesRoot,
  base: '/__fixtures/',
  publicDir: false,
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: join(projectRoot, '.tmp', 'e2e-fixtures'),
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(pages.map((name) => [name.replace(/\.html$/, ''), join(fixturesRoot, name)])),
    },
  },
});

// Builds the benchmark pages (bench/fixtures/*.html and what they import) into .tmp/bench-fixtures;
// bench/run.ts builds and serves them itself.
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pagesRoot = join(projectRoot, 'bench', 'fixtures');
/**
 * Lies outside the Vite root, so emptyOutDir has to be set explicitly for old output to be
 * cleared.
 */
const BENCH_FIXTURES_DIST = join(projectRoot, '.tmp', 'bench-fixtures');

/**
 * Read when the config loads, so a new .html file becomes a build entry without an edit here.
 */
const pages = readdirSync(pagesRoot).filter((name) => name.endsWith('.html'));

/**
 * Each entry is named after its page: "map.html" would give the key "map" with its absolute path
 * as the input.
 */
export default defineConfig({
  root: pagesRoot,
  base: '/',
  publicDir: false,
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: BENCH_FIXTURES_DIST,
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(pages.map((name) => [name.replace(/\.html$/, ''), join(pagesRoot, name)])),
    },
  },
});

// Serves the built benchmark pages (.tmp/bench-fixtures) on 127.0.0.1 at a free port.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { PROJECT_ROOT, mimeType } from '../e2e/harness';

/**
 * Must name the same folder as BENCH_FIXTURES_DIST in bench/vite.bench.config.ts, where the build
 * writes.
 */
export const BENCH_DIST = join(PROJECT_ROOT, '.tmp', 'bench-fixtures');

export interface ServedPages {
  /** Origin, e.g. http://127.0.0.1:41234 (no trailing "/"). */
  url: string;
  close(): Promise<void>;
}

export async function serveBenchPages(): Promise<ServedPages> {
  const root = resolve(BENCH_DIST);
  const server = createServer((req, res) => {
    let path: string;
    try {
      // Drops the query and decodes escapes; a malformed escape such as "%zz" throws and ends in
      // the 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain' });
      res.end('bad path');
      return;
    }
    // The added "." keeps the path relative: "/a.html" gives root/a.html, while a bare "/a.html"
    // would make resolve discard the root.
    const file = resolve(root, `.${path}`);
    stat(file)
      .then((info) => {
        // Decoding can bring back "../", so the resolved path is compared; the separator also
        // excludes a sibling such as "bench-fixtures-old". Folders get the 404 too.
        if (!file.startsWith(root + sep) || !info.isFile()) throw new Error('not a file');
        res.writeHead(200, { 'content-type': mimeType(file), 'cache-control': 'no-store' });
        createReadStream(file).pipe(res);
      })
      .catch(() => {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
      });
  });
  // address() is null until the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // Open keep-alive connections would delay the callback of close().
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

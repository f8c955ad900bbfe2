// Figures for a large institute: generation time and the time of paged and whole-table answers.
//   npx tsx sample-server/bench/large.ts [--size large|N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startSampleServer } from '../server';

const { values } = parseArgs({ options: { size: { type: 'string', default: 'large' } } });
/**
 * Digits become a row size as a number, so "5000" gives 5000; other text is passed on as it is,
 * since the cast checks nothing at run time.
 */
const size = /^\d+$/.test(values.size!) ? Number(values.size) : (values.size as 'large');

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the true middle;
 * an even count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The runs go one after another, so they do not compete with each other for the server.
 */
async function timed(runs: number, run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

const dir = mkdtempSync(join(tmpdir(), 'sample-bench-'));
try {
  const startedAt = performance.now();
  const server = await startSampleServer({ size, dataFile: join(dir, 'data.db') });
  console.log(`generate and start (size ${values.size}): ${(performance.now() - startedAt).toFixed(0)} ms`);
  const signIn = await fetch(`${server.url}/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ applicationType: 1, userId: 1, instituteKey: 'ARMAN-1403', password: '1234' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const get = async (path: string) => {
    const res = await fetch(`${server.url}/v1${path}`, { headers });
    // Reading the whole body makes the measured time cover the transfer and not only the headers.
    return (await res.arrayBuffer()).byteLength;
  };
  // Taken from the same institute as the sign-in above, because the paged answers are scoped to
  // it.
  const lastPerson = (
    server.db.prepare("SELECT MAX(accountId) AS m FROM person WHERE instituteKey = 'ARMAN-1403'").get() as {
      m: number;
    }
  ).m;
  const cases: [string, string][] = [
    ['first page of 1000 customers', '/person?minPersonId=0&pageCount=1000'],
    ['page of 1000 customers near the end', `/person?minPersonId=${lastPerson - 2500}&pageCount=1000`],
    ['first page of 1000 products', '/product?minProductId=0&pageCount=1000'],
    ['all contacts', '/person/contacts'],
    ['all stock rows', '/product/warehouse-remains'],
  ];
  for (const [name, path] of cases) {
    // This untimed call supplies the size and also warms up the path before the five measured
    // runs.
    const bytes = await get(path);
    const ms = await timed(5, () => get(path));
    console.log(`${name}: ${ms.toFixed(1)} ms median of 5 (${(bytes / 1024).toFixed(0)} KiB)`);
  }
  // Switched on after the loop, so this figure can be set against the first page of customers
  // measured there.
  server.setShuffle(true);
  const shuffled = await timed(5, () => get('/person?minPersonId=0&pageCount=1000'));
  console.log(`first page of 1000 customers, shuffled: ${shuffled.toFixed(1)} ms median of 5`);
  await server.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// `npm start`: the sample accounting server with a small institute, and the built app pointed at it.
// Both servers run as children of this process, each in its own process group: stopping `npm start`
// (Ctrl-C, SIGTERM) or the end of either child stops both, and this process exits only once both
// are gone. The addresses are printed once both servers answer; a server that does not start or dies
// ends `npm start` with a failure.
//   --no-build  serve the dist/ already built (tests)
// Environment: SAMPLE_SERVER_PORT (8787), APP_PORT (4173), SAMPLE_DATA_FILE (the sample server's data,
// kept across restarts; sample-server/data/start-small.db).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const serverPort = Number(process.env.SAMPLE_SERVER_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 4173);
const host = '127.0.0.1';
const apiUrl = `http://${host}:${serverPort}`;
const appUrl = `http://${host}:${appPort}`;
const dataFile = resolve(
  root,
  process.env.SAMPLE_DATA_FILE ?? join('sample-server', 'data', 'start-small.db'),
);
const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const isWin = process.platform === 'win32';
const STARTUP_LIMIT_MS = 120_000;

/** Resolves when nothing listens on the port yet. */
function portFree(port) {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once('error', () => resolvePort(false));
    probe.listen(port, host, () => probe.close(() => resolvePort(true)));
  });
}

for (const [name, port] of [
  ['SAMPLE_SERVER_PORT', serverPort],
  ['APP_PORT', appPort],
]) {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`npm start: ${name} must be a port number`);
    process.exit(2);
  }
  if (!(await portFree(port))) {
    console.error(`npm start: port ${port} on ${host} is already in use (set ${name} to another port)`);
    process.exit(1);
  }
}

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(process.execPath, [viteBin, 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_DEFAULT_API_URL: apiUrl,
      VITE_SLIDER_URL: `${apiUrl}/Android/Slider/api.txt`,
      VITE_ABOUT_URL: `${apiUrl}/about`,
      VITE_SUPPORT_URL: `${apiUrl}/merobyte/formView/16`,
      // The customers map draws the sample server's tiles: the public ones may not be reachable.
      VITE_MAP_TILE_URL: `${apiUrl}/tiles/{z}/{x}/{y}.png`,
    },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

mkdirSync(dirname(dataFile), { recursive: true });

const children = [
  {
    name: 'sample server',
    url: `${apiUrl}/v1/auth/institutes?applicationType=1`,
    process: spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'sample-server/main.ts',
        '--port',
        String(serverPort),
        '--host',
        host,
        '--size',
        'small',
        '--data',
        dataFile,
      ],
      { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], detached: !isWin },
    ),
  },
  {
    name: 'app server',
    url: `${appUrl}/`,
    process: spawn(
      process.execPath,
      [viteBin, 'preview', '--host', host, '--port', String(appPort), '--strictPort'],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached: !isWin },
    ),
  },
];

let stopping = false;
let failed = false;
const exited = children.map(
  (child) =>
    new Promise((done) => {
      child.process.once('exit', (code, signal) => {
        child.gone = true;
        if (!stopping) {
          failed = true;
          console.error(`npm start: the ${child.name} ended (${signal ?? `exit code ${code}`})`);
          stop();
        }
        done();
      });
      child.process.once('error', (error) => {
        child.gone = true;
        if (!stopping) {
          failed = true;
          console.error(`npm start: the ${child.name} could not be started: ${error.message}`);
          stop();
        }
        done();
      });
    }),
);

/** Signals a child's whole process group (its own children included). */
function signal(child, name) {
  if (child.gone || child.process.pid === undefined) return;
  try {
    if (isWin) child.process.kill(name);
    else process.kill(-child.process.pid, name);
  } catch {
    // Already gone.
  }
}

function stop() {
  if (stopping) return;
  stopping = true;
  for (const child of children) signal(child, 'SIGTERM');
  // A child that does not end on SIGTERM is killed.
  setTimeout(() => {
    for (const child of children) signal(child, 'SIGKILL');
  }, 5_000).unref();
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);

/** Resolves true once the address answers any HTTP status; false when stopping or out of time. */
async function answers(url) {
  const until = Date.now() + STARTUP_LIMIT_MS;
  while (!stopping && Date.now() < until) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2_000) });
      return true;
    } catch {
      await new Promise((wait) => setTimeout(wait, 200));
    }
  }
  return false;
}

const ready = await Promise.all(children.map((child) => answers(child.url)));
if (ready.every(Boolean) && !stopping) {
  console.log(`\nSample accounting server: ${apiUrl}`);
  console.log(`App: ${appUrl}\n`);
} else if (!stopping) {
  failed = true;
  console.error('npm start: the servers did not answer in time');
  stop();
}

await Promise.all(exited);
process.exit(failed ? 1 : 0);

// `npm start` as a person runs it: the two addresses come once both servers answer, and however it
// ends (Ctrl-C, SIGTERM, a server dying) no process is left and both ports are free again. A port in
// use ends it at once with a failure and nothing printed as ready.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './harness';

/**
 * Every start in these tests puts its data file in this one directory, so a later run meets the
 * file an earlier one left. It is removed only after the last test.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velamo-start-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is returned, because the child process has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Tries to bind the port instead of connecting to it: an error while listening gives false. After
 * a successful bind the probe closes before the answer is given, so the check does not hold the
 * port itself.
 */
async function portIsFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Every process below `pid` (Linux /proc). */
function descendants(pid: number): number[] {
  // Maps each process id to its parent's id, as one snapshot of the process table.
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name is in parentheses and may hold blanks; the parent id follows the state.
      const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // For "12 (my app) S 7 …" the slice starts at "S", so rest is ["S", "7", …] and process 12
      // gets parent 7.
      parents.set(Number(entry), Number(rest[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  // Goes depth first and adds a process before its own children; `pid` itself is not in the
  // result.
  const walk = (parent: number) => {
    for (const [child, of] of parents) {
      if (of === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

/**
 * The arguments in cmdline are separated by NUL characters. A process that is gone gives the empty
 * text, which matches no search word.
 */
function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing but throws when there is no such process, which the catch turns
    // into false.
    process.kill(pid, 0);
    // A zombie is gone in all but its table entry.
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
}

interface Started {
  child: ChildProcess;
  output: () => string;
  /**
   * Resolves to null when a signal ended the process, so an expected code of 0 also shows that the
   * script handled the signal and exited by itself.
   */
  exit: Promise<number | null>;
  serverPort: number;
  appPort: number;
}

async function start(ports?: { serverPort: number; appPort: number }): Promise<Started> {
  const serverPort = ports?.serverPort ?? (await freePort());
  const appPort = ports?.appPort ?? (await freePort());
  // Runs the script with the Node binary directly, so a signal sent to `child` reaches the script
  // and not a wrapper around it.
  const child = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      SAMPLE_SERVER_PORT: String(serverPort),
      APP_PORT: String(appPort),
      SAMPLE_DATA_FILE: join(dataDir, 'sample.db'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  // Listened for right after the spawn, so an exit that comes before anyone awaits it is not
  // missed.
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exit, serverPort, appPort };
}

async function ready(started: Started): Promise<void> {
  const line = `App: http://127.0.0.1:${started.appPort}`;
  const until = Date.now() + 60_000;
  while (!started.output().includes(line)) {
    // An early exit ends the wait at once instead of using up the full minute, and the error
    // carries all the output so far.
    if (Date.now() > until || started.child.exitCode !== null) {
      throw new Error(`npm start did not get ready:\n${started.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('npm start', () => {
  it.each([
    ['Ctrl-C', (started: Started) => started.child.kill('SIGINT'), 0],
    ['SIGTERM', (started: Started) => started.child.kill('SIGTERM'), 0],
    [
      'the app server dying',
      (_started: Started, below: number[]) => {
        const preview = below.find((pid) => commandLine(pid).includes('preview'));
        process.kill(preview!, 'SIGKILL');
      },
      1,
    ],
  ])('prints both addresses once both answer and leaves nothing behind after %s', async (_, end, code) => {
    const started = await start();
    await ready(started);
    // Printed once both answer: both answer now.
    const api = await fetch(`http://127.0.0.1:${started.serverPort}/v1/auth/institutes?applicationType=1`);
    expect(api.status).toBe(200);
    const page = await fetch(`http://127.0.0.1:${started.appPort}/`);
    expect(page.status).toBe(200);
    expect(started.output()).toContain(`Sample accounting server: http://127.0.0.1:${started.serverPort}`);

    // Must be read before the end: once the parent is gone, its orphans hang below another process
    // and can no longer be found from its id.
    const below = descendants(started.child.pid!);
    // Keeps the later check for survivors from passing merely because the list was empty.
    expect(below.length).toBeGreaterThanOrEqual(2);
    end(started, below);
    expect(await started.exit).toBe(code);
    expect(below.filter(alive)).toEqual([]);
    expect(await portIsFree(started.serverPort)).toBe(true);
    expect(await portIsFree(started.appPort)).toBe(true);
    // The sample data is kept for the next start.
    expect(existsSync(join(dataDir, 'sample.db'))).toBe(true);
  });

  it('fails at once, printing no address, when a port is in use', async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const appPort = (taken.address() as { port: number }).port;
    try {
      // Only the app port is taken; the server port is free, so the check below can show that the
      // failed start did not leave it bound.
      const started = await start({ serverPort: await freePort(), appPort });
      expect(await started.exit).toBe(1);
      expect(started.output()).not.toContain('App: ');
      expect(started.output()).toContain(`port ${appPort}`);
      expect(await portIsFree(started.serverPort)).toBe(true);
    } finally {
      await new Promise<void>((resolve) => taken.close(() => resolve()));
    }
  });
});

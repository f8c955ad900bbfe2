// Test set-up of the send operations: a signed-in sample server, a fresh local database with a fixed clock,
// and reading back what the server received. Used by tests only.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ensureUploadTables } from '../../sample-server/uploads';
import { startSampleServer, type SampleServer } from '../../sample-server/server';
import { freshDatabase } from '../db/test_support';
import { FakeClock } from '../platform/node';
import type { Platform } from '../platform/registry';
import { setHttpSession } from '../utils/api';
import { Constants } from '../utils/constants';

export interface UploadServer {
  server: SampleServer;
  token: string;
}

/** A sample server and a bearer token of user 1 of the first institute. */
export async function startUploadServer(seed: number): Promise<UploadServer> {
  const server = await startSampleServer({ seed });
  const answer = await fetch(`${server.url}/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ applicationType: 1, userId: 1, instituteKey: 'ARMAN-1403', password: '1234' }),
  });
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
  const { token } = (await answer.json()) as { token: string };
  ensureUploadTables(server.db);
  return { server, token };
}

/** The moment every test sends at: local time, no zone. */
export const SEND_TIME = '2024-03-05T14:07:09.123';

/** Fresh Node platform and database, the clock standing at `SEND_TIME`, requests going to the server. */
export async function freshClient(upload: UploadServer): Promise<{ platform: Platform; signOuts: number[] }> {
  const platform = await freshDatabase({ clock: new FakeClock(SEND_TIME) });
  Constants.serverAddress = upload.server.url;
  const signOuts: number[] = [];
  setHttpSession({
    token: () => upload.token,
    tokenRoot: () => Constants.rootOf(upload.server.url),
    signOut: () => void signOuts.push(1),
  });
  upload.server.clearFaults();
  upload.server.clearRequests();
  return { platform, signOuts };
}

/**
 * Registers the hooks of a send test file: one sample server for the file, closed after it, and a fresh
 * client before each test. The answer's fields are filled in when the file's tests start.
 */
export function uploadServerPerFile(seed: number): UploadServer {
  const upload = {} as UploadServer;
  beforeAll(async () => {
    Object.assign(upload, await startUploadServer(seed));
  });
  afterAll(() => upload.server.close());
  beforeEach(async () => {
    await freshClient(upload);
  });
  return upload;
}

/** The body text of the last request the server received on that endpoint path ("/invoice/insert"). */
export function lastBody(server: SampleServer, path: string): string {
  const requests = server.requests.filter((r) => r.path === `/v1${path}` && r.method === 'POST');
  const last = requests.at(-1);
  if (!last) throw new Error(`no request on ${path}`);
  return last.body;
}

/** How many requests the server received on that endpoint path. */
export function requestCount(server: SampleServer, path: string): number {
  return server.requests.filter((r) => r.path === `/v1${path}`).length;
}

/** Rejection of the promise, or a failure of the test when it resolves. */
export async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

/*
 * Checks the sample server's fault injection, first through direct calls of inject() and then over
 * HTTP through the control endpoints. One server with the control API on serves nearly all the
 * tests, so its faults and request log are cleared before each of them. The hanging test starts a
 * server of its own because it has to close it. Requests go through real fetch calls, so statuses,
 * headers, delays and broken connections are judged as a client meets them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from './server';

/**
 * Answered without a token, so a plain request gets 200 whenever no fault applies.
 */
const INSTITUTES = '/v1/auth/institutes?applicationType=1';

let server: SampleServer;

beforeAll(async () => {
  server = await startSampleServer({ control: true });
});
afterAll(() => server.close());
// A fault without `times` stays until it is cleared and would otherwise spoil the next test.
beforeEach(() => {
  server.clearFaults();
  server.clearRequests();
});

const get = (path: string, init?: RequestInit) => fetch(server.url + path, init);

/** The error code behind a failed fetch (undici wraps the socket error in `cause`). */
async function failureOf(promise: Promise<Response>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    const e = err as Error & { cause?: { code?: string; name?: string } };
    // A network failure is a TypeError whose cause holds the detail, so a cause with code
    // "ECONNRESET" gives "ECONNRESET". An abort by timeout is no TypeError and gives its own name,
    // "TimeoutError". An answer of whatever status counts as "answered".
    return e.name === 'TypeError' ? (e.cause?.code ?? e.cause?.name ?? 'TypeError') : e.name;
  }
  return 'answered';
}

describe('injected faults', () => {
  it.each([
    [400, 'کد ملی تکراری است', 'text/plain; charset=utf-8'],
    [500, '{"message":"خطای داخلی"}', 'application/json; charset=utf-8'],
    [426, '', 'text/plain; charset=utf-8'],
    [403, 'Forbidden', 'text/plain; charset=utf-8'],
  ])('answers status %i with the given body', async (status, body, type) => {
    // Fault paths leave out the "/v1" that requests carry. The empty body of the 426 row is passed
    // as undefined, so that row also covers a fault with a status alone.
    server.inject('/auth/institutes', { status, body: body || undefined });
    const res = await get(INSTITUTES, { headers: { origin: 'http://localhost:5173' } });
    expect(res.status).toBe(status);
    expect(new TextDecoder().decode(await res.arrayBuffer())).toBe(body);
    expect(res.headers.get('content-type')).toBe(type);
    // The browser must be able to read the refusal.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('applies before the token check and only to its own endpoint', async () => {
    server.inject('/setting', { status: 503, body: 'busy' });
    // No token is sent here: the 503 shows that the fault wins over the token check, and the 401
    // on the next endpoint shows that the check still works elsewhere.
    expect((await get('/v1/setting')).status).toBe(503);
    expect((await get('/v1/public/institute-info')).status).toBe(401);
    expect((await get(INSTITUTES)).status).toBe(200);
  });

  it('delays the normal answer', async () => {
    server.inject('/auth/institutes', { delayMs: 300 });
    const started = Date.now();
    const res = await get(INSTITUTES);
    // The bound is 20 ms below the injected delay, as timers and the clock are not exact to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(res.status).toBe(200);
    expect(((await res.json()) as unknown[]).length).toBe(3);
  });

  it('delays an injected status', async () => {
    server.inject('/auth', { delayMs: 200, status: 500 });
    const started = Date.now();
    const res = await get('/v1/auth', { method: 'POST', body: '{}' });
    expect(res.status).toBe(500);
    expect(Date.now() - started).toBeGreaterThanOrEqual(180);
  });

  it('refuses: the connection closes without an answer', async () => {
    server.inject('/auth/institutes', { refuse: true });
    // The same closed connection can surface under different names, so any of the three is
    // accepted.
    expect(await failureOf(get(INSTITUTES))).toMatch(/^(UND_ERR_SOCKET|ECONNRESET|SocketError)$/);
    // The request still reached the log.
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/auth/institutes']);
  });

  it('hangs until the client gives up, and close() still finishes', async () => {
    const other = await startSampleServer();
    other.inject('/auth', { hang: true });
    const body = JSON.stringify({
      applicationType: 1,
      userId: 1,
      instituteKey: 'ARMAN-1403',
      password: '1234',
    });
    const started = Date.now();
    const failure = await failureOf(
      fetch(`${other.url}/v1/auth`, { method: 'POST', body, signal: AbortSignal.timeout(400) }),
    );
    expect(failure).toBe('TimeoutError');
    // Shows that the request really hung until the client's 400 ms limit and did not fail earlier.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    // A second hung request that nobody aborts must not keep the server open.
    const pending = failureOf(fetch(`${other.url}/v1/auth`, { method: 'POST', body }));
    // Gives the request time to reach the server, so that close() meets one that is already
    // hanging.
    await new Promise((r) => setTimeout(r, 100));
    await other.close();
    expect(await pending).not.toBe('answered');
  });

  it('applies to the given number of requests only', async () => {
    server.inject('/auth/institutes', { status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await get(INSTITUTES)).status);
    expect(statuses).toEqual([500, 500, 200, 200]);
  });

  it('applies to every request without times, until cleared', async () => {
    server.inject('/auth/institutes', { status: 500 });
    for (let i = 0; i < 3; i++) expect((await get(INSTITUTES)).status).toBe(500);
    server.clearFaults();
    expect((await get(INSTITUTES)).status).toBe(200);
  });

  it('"*" matches every endpoint; an endpoint’s own fault comes first', async () => {
    // The wildcard is injected first, yet the endpoint's own fault answers first. With `times: 1`
    // that one is used up, and the second request falls through to 502.
    server.inject('*', { status: 502 });
    server.inject('/auth/users', { status: 418, times: 1 });
    expect((await get('/v1/auth/users?applicationType=1&InstituteKey=ARMAN-1403')).status).toBe(418);
    expect((await get('/v1/auth/users?applicationType=1&InstituteKey=ARMAN-1403')).status).toBe(502);
    expect((await get('/v1/setting')).status).toBe(502);
  });

  it('leaves the preflight alone so the browser sees the fault itself', async () => {
    // With `times: 1`, a preflight that used up the fault would leave none for the POST, which
    // must still get 500.
    server.inject('/auth', { status: 500, times: 1 });
    const preflight = await get('/v1/auth', { method: 'OPTIONS', headers: { origin: 'http://x.example' } });
    expect(preflight.status).toBe(204);
    expect((await get('/v1/auth', { method: 'POST', body: '{}' })).status).toBe(500);
  });

  // Each row breaks a rule: "/v1" in the path, no leading slash, a status out of range, a body
  // without a status, two outcomes at once, zero times, a negative delay, a misspelt key.
  it.each([
    ['/v1/auth', { status: 500 }],
    ['auth', { status: 500 }],
    ['/auth', { status: 99 }],
    ['/auth', { body: 'x' }],
    ['/auth', { status: 500, refuse: true }],
    ['/auth', { hang: true, refuse: true }],
    ['/auth', { times: 0 }],
    ['/auth', { delayMs: -1 }],
    ['/auth', { stauts: 500 }],
  ])('refuses the fault %s %j', (path, fault) => {
    // The cast lets the malformed shapes past the type checker, so the check at run time is what
    // gets tested.
    expect(() => server.inject(path, fault as never)).toThrow();
  });
});

describe('control API', () => {
  // Only "/requests" without a body is a GET; other calls are POSTs, with the body sent as JSON
  // when there is one.
  const control = (path: string, body?: unknown) =>
    fetch(`${server.url}/__control${path}`, {
      method: body === undefined && path === '/requests' ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('injects faults, lists requests and resets', async () => {
    expect(
      (await control('/fault', { path: '/auth/institutes', fault: { status: 500, times: 1 } })).status,
    ).toBe(204);
    expect((await get(INSTITUTES)).status).toBe(500);
    expect((await get(INSTITUTES)).status).toBe(200);

    const listed = (await (await control('/requests')).json()) as {
      method: string;
      path: string;
      query: object;
    }[];
    // Compares only the named fields, so log entries may hold more. Both requests are listed, the
    // faulted one and the normal one.
    expect(listed).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/v1/auth/institutes',
        query: { applicationType: '1' },
      }),
      expect.objectContaining({ method: 'GET', path: '/v1/auth/institutes' }),
    ]);

    // Even a fault that refuses every endpoint leaves the control paths reachable, or the reset
    // could not undo it.
    await control('/fault', { path: '*', fault: { refuse: true } });
    expect((await control('/reset', {})).status).toBe(204);
    expect((await get(INSTITUTES)).status).toBe(200);
    expect(server.requests).toHaveLength(1); // the control calls themselves are not logged
  });

  it('answers 400 to a bad fault', async () => {
    expect((await control('/fault', { path: '/auth', fault: { status: 'x' } })).status).toBe(400);
    // The text is sent as a JSON string: valid JSON, but not the object the endpoint needs.
    expect((await control('/fault', 'not an object')).status).toBe(400);
  });
});

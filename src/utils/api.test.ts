/*
 * Drives the request functions against a running sample server and checks what a caller gets back:
 * a returned answer, an ExceptionHttp or an ExceptionMessage. A test injects a fault for an
 * endpoint path or relies on the server's own refusal, passes the call through `outcome`, then
 * looks at the error, the sign-out count or the requests the server recorded. One server serves
 * the whole file, while the platform, server address, token and session are set anew before each
 * test, so a test may change them without affecting the next.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from '../../sample-server/server';
import { installNodePlatform } from '../platform/node';
import {
  getHeaders,
  getHttp,
  MSG_CONNECTION_ERROR,
  MSG_UNAUTHORIZED,
  MSG_UNREACHABLE,
  MSG_UPDATING,
  postHttp,
  setHttpSession,
  type HttpAnswer,
} from './api';
import { Constants } from './constants';
import { errorText, ExceptionHttp, ExceptionMessage } from './exception';

/**
 * Shared by the tests below. The session set up in `beforeEach` reads `token` through a closure,
 * so a test signs in simply by assigning it before the call.
 */
let server: SampleServer;
let token = '';
let signOuts = 0;

beforeAll(async () => {
  server = await startSampleServer({ seed: 3 });
});
afterAll(() => server.close());

// The session and the server address are restored here because some tests replace them, for
// instance with a closed port or another token root.
beforeEach(() => {
  installNodePlatform();
  Constants.serverAddress = server.url;
  token = '';
  signOuts = 0;
  setHttpSession({
    token: () => token,
    tokenRoot: () => Constants.rootOf(server.url),
    signOut: () => {
      signOuts++;
    },
  });
});
// Recorded requests must go as well as faults: later tests read `server.requests[0]` or expect no
// request at all, which holds only with an empty list at the start.
afterEach(() => {
  server.clearFaults();
  server.clearRequests();
});

/**
 * Finds a port with no listener: listening on port 0 lets the system pick a free one, and closing
 * the probe makes later connections to it be refused.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Turns a rejection into a value, so a call that resolves against expectation fails the
 * `toBeInstanceOf` check that follows instead of slipping past a catch block.
 */
async function outcome(call: () => Promise<HttpAnswer>): Promise<HttpAnswer | Error> {
  try {
    return await call();
  } catch (error) {
    return error as Error;
  }
}

const REPORT_KEY = 'customer-balance';
/**
 * Credentials the sample server accepts; the test that needs a refusal overrides the password.
 */
const signInBody = { applicationType: 1, userId: 1, instituteKey: 'ARMAN-1403', password: '1234' };

describe('server answers', () => {
  it.each([
    {
      name: '401 to a request with the token signs out',
      fault: ['/setting', { status: 401, body: '{"message":"x"}' }] as const,
      call: () => getHttp(Constants.apiGetSettings),
      message: MSG_UNAUTHORIZED,
      unreachable: false,
      signOuts: 1,
    },
    {
      name: '403 counts as unreachable',
      fault: ['/setting', { status: 403, body: 'forbidden' }] as const,
      call: () => getHttp(Constants.apiGetSettings),
      message: MSG_UNREACHABLE,
      unreachable: true,
      signOuts: 0,
    },
    {
      name: '426 signs out, the sign-in request included',
      fault: ['/auth', { status: 426, body: '' }] as const,
      // The third argument leaves the token out and the fourth is the time limit in milliseconds.
      // Unlike a 401, a 426 signs out even when no token was sent.
      call: () => postHttp(Constants.apiPostAuthSignIn, signInBody, true, 10_000),
      message: MSG_UPDATING,
      unreachable: false,
      signOuts: 1,
    },
    {
      name: '426 to a request with the token',
      fault: ['/public/institute-info', { status: 426 }] as const,
      call: () => getHttp(Constants.apiGetInstituteInfo),
      message: MSG_UPDATING,
      unreachable: false,
      signOuts: 1,
    },
    {
      name: 'a connection destroyed without an answer',
      fault: ['/auth/institutes', { refuse: true }] as const,
      call: () => getHttp(Constants.apiGetAuthInstitutes, true, { applicationType: '1' }),
      message: MSG_UNREACHABLE,
      unreachable: true,
      signOuts: 0,
    },
  ])('$name', async ({ fault, call, message, unreachable, signOuts: expectedSignOuts }) => {
    token = 'some-token';
    // The fault pair is the endpoint path, without the `/v1` prefix, and the settings, copied out
    // of the constant table row.
    server.inject(fault[0], { ...fault[1] });
    const error = await outcome(call);
    expect(error).toBeInstanceOf(ExceptionMessage);
    const failure = error as ExceptionMessage;
    expect(failure.message).toBe(message);
    // Checks both directions: `exception` must be present for unreachable outcomes and absent for
    // 401 and 426, so callers can tell the two groups apart by it.
    expect(failure.exception !== undefined).toBe(unreachable);
    expect(String(failure)).toBe(message);
    // Lets queued microtasks run before counting, so a sign-out scheduled as the call failed is
    // included.
    await Promise.resolve();
    expect(signOuts).toBe(expectedSignOuts);
  });

  it('gives "disconnect" as the transport failure of a 403', async () => {
    server.inject('/setting', { status: 403 });
    const error = (await outcome(() => getHttp(Constants.apiGetSettings))) as ExceptionMessage;
    expect(error.exception?.message).toBe('disconnect');
  });

  it('returns a 401 to a request sent without the token and signs nobody out', async () => {
    // A token is present on purpose: it is the disable argument of the call, not an empty token,
    // that keeps this 401 from signing out.
    token = 'some-token';
    const answer = await postHttp(
      Constants.apiPostAuthSignIn,
      { ...signInBody, password: 'wrong' },
      true,
      10_000,
    );
    expect(answer).toMatchObject({ statusCode: 401 });
    expect(signOuts).toBe(0);
  });

  it('signs out on a real 401 of the server to a token it does not know', async () => {
    token = 'not-a-token-of-this-server';
    const error = await outcome(() => getHttp(Constants.apiGetSettings));
    expect((error as ExceptionMessage).message).toBe(MSG_UNAUTHORIZED);
    expect(signOuts).toBe(1);
  });

  // The body stays raw in the error: the JSON row expects the whole text, not its `message` value,
  // and an empty body gives an empty error text.
  it.each([
    ['text that is not JSON', 'ورودی <نامعتبر> است'],
    ['JSON', '{"message":"تکراری"}'],
    ['nothing', ''],
  ])('raises ExceptionHttp with the body of a 400 holding %s', async (_kind, body) => {
    server.inject('/person/insert', { status: 400, body });
    const error = await outcome(() => postHttp(`${Constants.apiRoot}/v1/person/insert`, { a: 1 }));
    expect(error).toBeInstanceOf(ExceptionHttp);
    expect((error as ExceptionHttp).statusCode).toBe(400);
    expect((error as ExceptionHttp).body).toBe(body);
    expect(String(error)).toBe(body);
  });

  it.each([
    [
      'the users of an unknown institute',
      'مجموعه مورد نظر یافت نشد',
      async () => getHttp(Constants.apiGetAuthUsers, true, { applicationType: 1, InstituteKey: 'NONE' }),
    ],
    [
      'report rows asked with a malformed body',
      'درخواست گزارش نامعتبر است: storedProcedure',
      async () => {
        const signIn = await postHttp(Constants.apiPostAuthSignIn, signInBody, true, 10_000);
        // Stores the real token so that the report request carries it and the 400 concerns the
        // body, not the sign-in.
        token = (signIn.json() as { token: string }).token;
        return postHttp(Constants.apiGetReportData(REPORT_KEY), { storedProcedure: 'x', page: 1 });
      },
    ],
  ])(
    'shows the server reason of a 400 on a read endpoint (%s) as it was sent',
    async (_name, reason, call) => {
      const error = await outcome(call);
      expect(error).toBeInstanceOf(ExceptionHttp);
      expect(errorText(error)).toBe(reason);
    },
  );

  it.each([
    [
      '500',
      () => (server.inject('/setting', { status: 500, body: 'خطای داخلی' }), Constants.apiGetSettings),
      500,
    ],
    ['404', () => `${Constants.apiRoot}/v1/no-such-endpoint`, 404],
  ])('returns a %s answer to the caller', async (_status, address, status) => {
    // The address is computed here because the table is built before `beforeAll` has started the
    // server. For the 500 row the comma expression first injects the fault, then yields the
    // address. Unlike a 400, both statuses come back as answers, so callers must check
    // `statusCode`.
    const answer = await getHttp(address());
    expect(answer.statusCode).toBe(status);
    expect(signOuts).toBe(0);
  });

  it('decodes the body as UTF-8 whatever charset the answer declares', async () => {
    server.inject('/setting', { status: 500, body: 'خطای داخلی' });
    const answer = await getHttp(Constants.apiGetSettings);
    // Persian text takes several bytes per letter in UTF-8, so decoding with a single-byte charset
    // would not give this string.
    expect(answer.body).toBe('خطای داخلی');
  });
});

describe('transport failures', () => {
  it('turns a refused connection into the unreachable message with the failure', async () => {
    Constants.serverAddress = `127.0.0.1:${await closedPort()}`;
    const error = await outcome(() => getHttp(Constants.apiGetAuthInstitutes, true));
    expect(error).toBeInstanceOf(ExceptionMessage);
    expect((error as ExceptionMessage).message).toBe(MSG_UNREACHABLE);
    expect((error as ExceptionMessage).exception).toBeDefined();
  });

  it('gives up on a sign-in the server never answers after 10 s, as unreachable', async () => {
    server.inject('/auth', { hang: true });
    const started = Date.now();
    const error = await outcome(() => postHttp(Constants.apiPostAuthSignIn, signInBody, true, 10_000));
    const elapsed = Date.now() - started;
    expect(error).toBeInstanceOf(ExceptionMessage);
    expect((error as ExceptionMessage).message).toBe(MSG_UNREACHABLE);
    expect((error as ExceptionMessage).exception).toBeDefined();
    // The lower bound leaves 100 ms for timer and clock rounding; the upper one catches a limit
    // that is ignored. The test's own 15 s limit is needed because Vitest's default of 5 s would
    // end it first.
    expect(elapsed).toBeGreaterThanOrEqual(9_900);
    expect(elapsed).toBeLessThan(13_000);
  }, 15_000);

  // These calls fail before anything is sent: `JSON.stringify` throws on a bigint and returns
  // undefined, not a string, for undefined. The missing `exception` sets them apart from an
  // unreachable server.
  it.each([
    ['an address that does not parse', () => getHttp('http://[not an address')],
    ['a body the JSON writer refuses', () => postHttp(Constants.apiGetSettings, { big: 1n })],
    ['a body that is no JSON value', () => postHttp(Constants.apiGetSettings, undefined)],
  ])('reports %s as a connection error without a transport failure', async (_name, call) => {
    const error = await outcome(call);
    expect(error).toBeInstanceOf(ExceptionMessage);
    expect((error as ExceptionMessage).message).toBe(MSG_CONNECTION_ERROR);
    expect((error as ExceptionMessage).exception).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('request headers and query', () => {
  // Fetch strips blanks at the ends of header values, so an empty token goes over the wire as "Bearer".
  it.each([
    { name: 'no sign-in record', current: '', disable: false, built: 'Bearer ', sent: 'Bearer' },
    { name: 'a token', current: 'abc', disable: false, built: 'Bearer abc', sent: 'Bearer abc' },
    { name: 'the token disabled', current: 'abc', disable: true, built: undefined, sent: undefined },
  ])('with $name sends authorization "$sent"', async ({ current, disable, built, sent }) => {
    token = current;
    expect(getHeaders(disable).authorization).toBe(built);
    // An unknown path answers 404, which is returned, whereas `/setting` would answer the made-up
    // token with a 401 and throw.
    await getHttp(`${Constants.apiRoot}/v1/no-such-endpoint`, disable);
    const [request] = server.requests;
    expect(request.headers.authorization).toBe(sent);
    expect(request.headers['content-type']).toBe('application/json');
  });

  // The token goes out only when scheme, host, port and path prefix match the root. Default port
  // 80 and host case make no difference, and the prefix must end at a path segment, so `/basement`
  // is not under `/base`. An empty root matches nothing.
  it.each([
    { url: 'http://h:80/base/v1/person', root: 'http://h/base', sent: true },
    { url: 'http://H/base/v1/person', root: 'http://h/base', sent: true },
    { url: 'http://h/basement/v1/person', root: 'http://h/base', sent: false },
    { url: 'https://h/base/v1/person', root: 'http://h/base', sent: false },
    { url: 'http://h:8080/base/v1/person', root: 'http://h/base', sent: false },
    { url: 'http://other/base/v1/person', root: 'http://h/base', sent: false },
    { url: 'http://h/base/v1/person', root: '', sent: false },
  ])('sends the token to $url under root "$root": $sent', ({ url, root, sent }) => {
    token = 'abc';
    setHttpSession({ token: () => token, tokenRoot: () => root, signOut: () => undefined });
    // For a foreign address the header is still present, but with an empty token.
    expect(getHeaders(false, url).authorization).toBe(sent ? 'Bearer abc' : 'Bearer ');
  });

  it('makes server roots of addresses as entered', () => {
    expect(Constants.rootOf('Host:80/x/')).toBe('http://host/x');
    expect(Constants.rootOf('https://h:443')).toBe('https://h');
    // An address that does not parse gives an empty root, under which the token is not sent, as
    // the last row of the table above shows.
    expect(Constants.rootOf('http://[bad')).toBe('');
  });

  it('lists the headers with authorization first, only content-type when disabled', () => {
    token = 't';
    // Comparing entries rather than the object makes the order count, which `toEqual` ignores for
    // object keys.
    expect(Object.entries(getHeaders())).toEqual([
      ['authorization', 'Bearer t'],
      ['content-type', 'application/json'],
    ]);
    expect(getHeaders(true)).toEqual({ 'content-type': 'application/json' });
  });

  it('replaces the query of the address with the given parameters', async () => {
    await getHttp(`${Constants.apiGetAuthUsers}?stale=1`, true, {
      applicationType: '1',
      InstituteKey: 'ARMAN-1403',
    });
    // Exact equality proves that `stale=1` was dropped and not merged with the parameters.
    expect(server.requests[0].query).toEqual({ applicationType: '1', InstituteKey: 'ARMAN-1403' });
  });

  it('sends a POST body as its JSON text in UTF-8', async () => {
    // The Persian letters and digits would arrive altered if the body were not encoded as UTF-8.
    await postHttp(Constants.apiPostAuthSignIn, { ...signInBody, password: 'رمز۵۵۵' }, true);
    expect(JSON.parse(server.requests[0].body)).toEqual({ ...signInBody, password: 'رمز۵۵۵' });
  });
});

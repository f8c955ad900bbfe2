/*
 * Exercises the sample server over real HTTP: cross-origin headers, unknown paths, the institute
 * and user lists, sign-in, bearer tokens, the request log and the start options. One server with a
 * fixed seed is started for the file and shared by the tests, so tokens and logged requests pile
 * up from test to test. Tests that count something therefore clear the log or compare with a count
 * taken just before. Most tests sign in through the small helpers and then call an endpoint with
 * the token. Options that are fixed at start are tested on servers of their own, closed within the
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USERS } from './gen/users';
import { DEFAULT_PASSWORD_HASH_SALT, offlineHash, tokenDigest } from './passwords';
import { startSampleServer, type SampleServer } from './server';

/**
 * Keys of two institutes in the generated data, used to show that answers depend on the institute.
 */
const MAIN = 'ARMAN-1403';
const OTHER = 'SETAREH-1403';

let server: SampleServer;

// Neither the control API nor another salt is asked for, so the tests below see the server's
// defaults.
beforeAll(async () => {
  server = await startSampleServer({ seed: 7 });
});
afterAll(() => server.close());

/**
 * A text body is sent as it is, which lets a test send something that is not JSON; other values
 * are serialised first. The response is returned unread, so callers check the status themselves.
 */
function signIn(body: unknown): Promise<Response> {
  return fetch(`${server.url}/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Checks the status before reading the token, so a failed sign-in shows up here and not as a
 * puzzling 401 in a later request.
 */
async function tokenFor(userId: number, password: string, instituteKey = MAIN): Promise<string> {
  const res = await signIn({ applicationType: 1, userId, instituteKey, password });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

describe('HTTP basics', () => {
  it('gives a url without a trailing slash', () => {
    // The port is chosen by the system, so the pattern accepts any digits and the next check ties
    // them to the reported port.
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  });

  // The path without an endpoint is in the list because a preflight is answered before routing and
  // needs no token.
  it.each(['/v1/auth', '/v1/setting', '/v1/no-such-endpoint'])(
    'answers the preflight of %s with 204 and CORS',
    async (path) => {
      const res = await fetch(server.url + path, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, authorization',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      expect(res.headers.get('access-control-allow-headers')).toBe('content-type, authorization');
      expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    },
  );

  // A browser hides an answer without these headers from the page, so a 401 must carry them too or
  // the app could not tell why it was refused.
  it.each([
    ['with an origin', { origin: 'http://app.example:4173' }, 'http://app.example:4173'],
    ['without an origin', {}, '*'],
  ])('puts CORS on refusals too, %s', async (_name, headers: Record<string, string>, allowed) => {
    const res = await fetch(`${server.url}/v1/setting`, { headers });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  // A known path with the wrong method gives 405, an unknown one 404. The bare "/v1" is unknown
  // because the API prefix needs a slash after it.
  it.each([
    ['GET', '/v1/no-such-endpoint', 404],
    ['GET', '/no-v1/auth/institutes', 404],
    ['GET', '/v1', 404],
    ['GET', '/__control/requests', 404], // control API is off unless asked for
    ['GET', '/v1/auth', 405],
    ['POST', '/v1/auth/institutes', 405],
  ])('%s %s answers %i', async (method, path, status) => {
    const res = await fetch(server.url + path, { method });
    expect(res.status).toBe(status);
    // Refusals made before a handler runs are JSON as well, so a client can parse them in one way.
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});

describe('institutes and users', () => {
  it('lists the institutes with key, title and apiVersion', async () => {
    const res = await fetch(`${server.url}/v1/auth/institutes?applicationType=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const list = (await res.json()) as Record<string, unknown>[];
    // The comparison covers the order too, not just which institutes are present.
    expect(list.map((i) => i.key)).toEqual(['ARMAN-1403', 'SETAREH-1403', 'ALBORZ-1402']);
    for (const inst of list) {
      expect(Object.keys(inst)).toEqual(['key', 'title', 'apiVersion']);
      // The range is the Unicode block of Arabic letters, which Persian uses, so the title must
      // contain at least one such letter.
      expect(inst.title).toMatch(/[\u0600-\u06ff]/);
    }
  });

  it('lists the users with the offline hash of their passwords', async () => {
    const res = await fetch(`${server.url}/v1/auth/users?applicationType=1&InstituteKey=${MAIN}`);
    expect(res.status).toBe(200);
    const list = (await res.json()) as Record<string, unknown>[];
    // The list must follow the order of USERS, because the loop below pairs the two by position.
    expect(list.map((u) => u.id)).toEqual(USERS.map((u) => u.userId));
    for (const [i, user] of list.entries()) {
      // Comparing the exact keys also fails when a further field, such as the plain password,
      // slips into the answer.
      expect(Object.keys(user)).toEqual(['id', 'name', 'password', 'secureLevel']);
      expect(user.secureLevel).toBe(USERS[i].secureLevel);
      expect(user.password).toBe(offlineHash(DEFAULT_PASSWORD_HASH_SALT, USERS[i].password));
      expect(user.password).toMatch(/^[0-9a-f]{64}$/);
    }
  });

  it('hashes with the fixed salt in front of the UTF-8 password', () => {
    // Known SHA-256 of "abc" with an empty salt, and the salt really is put first.
    expect(offlineHash('', 'abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // Moving the 33 characters from the salt into the password gives the same hash, which proves
    // that the two are joined salt first with nothing between them. The Persian letters make the
    // UTF-8 encoding count.
    expect(offlineHash('x'.repeat(33), 'رمز')).toBe(offlineHash('', 'x'.repeat(33) + 'رمز'));
  });

  // The cases leave out or spoil one parameter at a time. The last one differs just in the small
  // first letter of instituteKey, so parameter names are matched with their case.
  it.each([
    ['/v1/auth/institutes', ''],
    ['/v1/auth/institutes', '?applicationType=2'],
    ['/v1/auth/users', `?InstituteKey=${MAIN}`],
    ['/v1/auth/users', '?applicationType=1'],
    ['/v1/auth/users', '?applicationType=1&InstituteKey='],
    ['/v1/auth/users', '?applicationType=1&InstituteKey=NOPE'],
    ['/v1/auth/users', `?applicationType=1&instituteKey=${MAIN}`],
  ])('refuses %s%s with 400', async (path, query) => {
    const res = await fetch(server.url + path + query);
    expect(res.status).toBe(400);
  });
});

describe('sign-in', () => {
  // Follows one sign-in from the answer to the stored token row, and compares the name with the
  // one the user list gives for the same id.
  it('signs in with the right password and answers name, level and rights', async () => {
    const res = await signIn({ applicationType: 1, userId: 2, instituteKey: MAIN, password: '2222' });
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['token', 'name', 'secureLevel', 'roles']);
    // Base64url characters, at least 40 of them, so the token fits in a header without escaping.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(body.secureLevel).toBe(2);
    // The rights are compared in order, each wrapped in an object with a policyId.
    expect(body.roles).toEqual([3900, 4300, 200, 1000, 100].map((policyId) => ({ policyId })));
    const users = (await (
      await fetch(`${server.url}/v1/auth/users?applicationType=1&InstituteKey=${MAIN}`)
    ).json()) as { id: number; name: string }[];
    expect(body.name).toBe(users.find((u) => u.id === 2)!.name);
    const row = server.db
      .prepare('SELECT * FROM token WHERE tokenDigest = ?')
      .get(tokenDigest(body.token as string));
    expect(row).toMatchObject({ userId: 2, instituteKey: MAIN });
    // The token itself is not kept in the data file.
    expect(
      server.db.prepare('SELECT * FROM token WHERE tokenDigest = ?').get(body.token as string),
    ).toBeUndefined();
  });

  // A user without rights still signs in and gets an empty list, not a missing field. The Persian
  // password has to survive JSON and UTF-8 on its way to the check.
  it.each([
    ['a user without rights', 4, '4444', []],
    ['a Persian password', 5, 'رمز۵۵۵', [{ policyId: 3900 }]],
  ])('signs in %s', async (_name, userId, password, roles) => {
    const res = await signIn({ applicationType: 1, userId, instituteKey: OTHER, password });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { roles: unknown }).roles).toEqual(roles);
  });

  // The same user signs in twice, so equal tokens would mean that one is reused or derived from
  // the user alone.
  it('issues a new token at each sign-in', async () => {
    expect(await tokenFor(1, '1234')).not.toBe(await tokenFor(1, '1234'));
  });

  // Wrong password, unknown user and unknown institute share one status, so the answer does not
  // tell which part was wrong.
  it.each([
    ['a wrong password', { applicationType: 1, userId: 1, instituteKey: MAIN, password: '12345' }],
    ['another user’s password', { applicationType: 1, userId: 1, instituteKey: MAIN, password: '2222' }],
    ['an empty password', { applicationType: 1, userId: 1, instituteKey: MAIN, password: '' }],
    ['an unknown user', { applicationType: 1, userId: 99, instituteKey: MAIN, password: '1234' }],
    ['an unknown institute', { applicationType: 1, userId: 1, instituteKey: 'NOPE', password: '1234' }],
  ])('answers 401 to %s and issues no token', async (_name, body) => {
    // The count is compared with the one from just before, since earlier tests have already stored
    // tokens in the same database.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM token').get() as { n: number };
    const res = await signIn(body);
    expect(res.status).toBe(401);
    expect(await res.json()).not.toHaveProperty('token');
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM token').get()).toEqual(before);
  });

  // These bodies have the wrong shape, which is 400, in contrast to the well-formed but wrong
  // credentials above, which are 401. A number sent as a text is refused, not converted.
  it.each([
    ['a body that is not JSON', 'userId=1&password=1234'],
    ['a JSON list', [1, 2]],
    ['no applicationType', { userId: 1, instituteKey: MAIN, password: '1234' }],
    ['applicationType as a text', { applicationType: '1', userId: 1, instituteKey: MAIN, password: '1234' }],
    ['userId as a text', { applicationType: 1, userId: '1', instituteKey: MAIN, password: '1234' }],
    ['a numeric password', { applicationType: 1, userId: 1, instituteKey: MAIN, password: 1234 }],
  ])('answers 400 to %s', async (_name, body) => {
    expect((await signIn(body)).status).toBe(400);
  });
});

describe('token', () => {
  it.each(['/public/institute-info', '/setting'])('%s needs a valid bearer token', async (path) => {
    // The list covers no header, the scheme without a token, an unknown token and another scheme.
    // The value is passed as the message of the check, so a failure names the case.
    for (const authorization of [undefined, 'Bearer ', 'Bearer not-a-token', 'Basic MTox']) {
      const res = await fetch(`${server.url}/v1${path}`, { headers: authorization ? { authorization } : {} });
      expect(res.status, String(authorization)).toBe(401);
    }
    // The accepted request uses the same path, which shows that the refusals above came from the
    // token and not from the endpoint.
    const token = await tokenFor(3, '3333');
    const res = await fetch(`${server.url}/v1${path}`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
  });

  it('answers the institute details of the token’s institute', async () => {
    // The same user id and password exist in both institutes, so the two answers can differ just
    // because of the institute stored with the token.
    const [main, other] = await Promise.all([tokenFor(1, '1234', MAIN), tokenFor(1, '1234', OTHER)]);
    const info = async (token: string) =>
      (await (
        await fetch(`${server.url}/v1/public/institute-info`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()) as Record<string, string | null>;
    const a = await info(main);
    const b = await info(other);
    expect(Object.keys(a)).toEqual([
      'name',
      'tel',
      'fax',
      'address',
      'title',
      'postalCode',
      'meliCode',
      'eghtesadiCode',
      'upComment',
      'downComment',
    ]);
    expect(a.name).toContain('آرمان');
    expect(b.name).toContain('ستاره');
    // A detail the institute lacks is answered as null, which the app can tell apart from an empty
    // text.
    expect(b.fax).toBeNull();
    expect(a.postalCode).toMatch(/^\d{10}$/);
  });

  it('answers the server settings of the token’s institute', async () => {
    // Signs in anew for the given institute on each call, so the helper can be used for either
    // one.
    const settings = async (key: string) =>
      (await (
        await fetch(`${server.url}/v1/setting`, {
          headers: { authorization: `Bearer ${await tokenFor(1, '1234', key)}` },
        })
      ).json()) as { keyName: string; title: string; value: string; local: boolean }[];
    const main = await settings(MAIN);
    for (const s of main) {
      expect(Object.keys(s)).toEqual(['keyName', 'title', 'value', 'local']);
      // The database keeps this flag as a number, so the check guards the conversion to a boolean.
      expect(typeof s.local).toBe('boolean');
    }
    const value = (list: typeof main, key: string) => list.find((s) => s.keyName === key)?.value;
    // Asks for these names among others, in any order, so adding a setting does not break the
    // test.
    expect(main.map((s) => s.keyName)).toEqual(
      expect.arrayContaining([
        'ProductPriceTitle1',
        'ProductPriceTitle5',
        'NegativeQuantity',
        'ComputationalQuantity',
      ]),
    );
    expect(value(main, 'NegativeQuantity')).toBe('NotAllowed');
    expect(value(main, 'ComputationalQuantity')).toBe('True');
    expect(value(await settings(OTHER), 'NegativeQuantity')).toBe('WithWarning');
  });
});

describe('request log', () => {
  it('records method, path, query, headers and the UTF-8 body', async () => {
    // Earlier tests have filled the shared log, so it is emptied before requests are counted by
    // position.
    server.clearRequests();
    const body = JSON.stringify({ applicationType: 1, userId: 5, instituteKey: MAIN, password: 'رمز۵۵۵' });
    await fetch(`${server.url}/v1/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    await fetch(`${server.url}/v1/auth/users?applicationType=1&InstituteKey=${MAIN}`);
    // Each fetch is awaited before the next one starts, which fixes the order of the two entries.
    expect(server.requests).toHaveLength(2);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/v1/auth', query: {}, body });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests[1]).toMatchObject({
      method: 'GET',
      path: '/v1/auth/users',
      query: { applicationType: '1', InstituteKey: MAIN },
      body: '',
    });
    // Both requests may arrive within the same millisecond, so equal times are accepted.
    expect(server.requests[1].time).toBeGreaterThanOrEqual(server.requests[0].time);
    server.clearRequests();
    expect(server.requests).toHaveLength(0);
  });
});

describe('options', () => {
  it('sends empty user-list passwords when asked and hashes with a given salt', async () => {
    const salt = 'A'.repeat(33);
    // These options are read once at start, so each needs its own server; both run on free ports
    // with their own temporary data.
    const plain = await startSampleServer({ listPasswordHashes: false });
    const salted = await startSampleServer({ passwordHashSalt: salt });
    // The finally block closes both servers even when a check fails, so that no open port or
    // temporary file outlives the test.
    try {
      const users = async (s: SampleServer) =>
        (await (await fetch(`${s.url}/v1/auth/users?applicationType=1&InstituteKey=${MAIN}`)).json()) as {
          password: string;
        }[];
      // The field stays in the list with an empty text, so the shape of a user does not change
      // with the option.
      expect((await users(plain)).every((u) => u.password === '')).toBe(true);
      expect((await users(salted))[0].password).toBe(offlineHash(salt, '1234'));
    } finally {
      await Promise.all([plain.close(), salted.close()]);
    }
  });

  // The first two salts have the wrong length. The third has 33 characters, but not ASCII ones, so
  // it shows that the kind of character is checked as well as the count.
  it.each(['short', 'x'.repeat(34), 'ث'.repeat(33)])('refuses the salt %j', async (salt) => {
    await expect(startSampleServer({ passwordHashSalt: salt })).rejects.toThrow(/33 printable ASCII/);
  });
});

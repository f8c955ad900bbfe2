/*
 * Pins down how users are stored and found, and where their secrets may appear. Records go through
 * the User methods into a fresh database and are checked both by typed lookups and by raw selects,
 * which show what was really written. Lookups need the institute key together with the server user
 * id, while updates go by the local id, and the tests keep these two identities apart. The token
 * key function is checked by itself, without the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { User, userTokenKey } from './user';

const VERIFIER = 'pbkdf2$sha256$100000$c2FsdA$ZGlnZXN0';

/**
 * Overrides are spread last, so they win. With no id given the record has id 0, which toJson
 * leaves out so that the database assigns one. The token is filled in so that a leak into a row or
 * text would show.
 */
function user(overrides: Partial<User> = {}): User {
  return new User({
    userId: 12,
    name: 'کاربر',
    password: VERIFIER,
    token: 'secret-bearer-token',
    secureLevel: 1,
    roles: '3900,200',
    loginDate: new Date(2024, 0, 2, 3, 4, 5, 6),
    instituteKey: 'inst-a',
    ...overrides,
  });
}

async function storedRows(): Promise<Record<string, unknown>[]> {
  const db = await AppDatabase.connection();
  return db.select('SELECT * FROM user ORDER BY id');
}

beforeEach(() => freshDatabase());
afterEach(() => closeDatabase());

describe('User rows', () => {
  it('never writes the token and reads the row back', async () => {
    const id = await User.insertToDb(user());
    const [row] = await storedRows();
    expect(row).toMatchObject({ id, token: '', password: VERIFIER, instituteKey: 'inst-a' });
    // Checks the key order as well as the set; id is absent because the record is unsaved.
    expect(Object.keys(user().toJson())).toEqual([
      'password',
      'secureLevel',
      'token',
      'userId',
      'name',
      'roles',
      'loginDate',
      'instituteKey',
    ]);
    const back = await User.getByUserId('inst-a', 12);
    // The record read back equals the original except for the assigned id and the emptied token,
    // so the login date must survive with its milliseconds.
    expect(back).toEqual(user({ id, token: '' }));
  });

  it('keeps the password verifier and the token out of its text and JSON forms', () => {
    const u = user({ id: 3 });
    // JSON.stringify calls toJSON, not toJson; the latter carries the verifier because it builds
    // the row to write.
    for (const text of [u.toString(), JSON.stringify(u)]) {
      expect(text).not.toContain(VERIFIER);
      expect(text).not.toContain('secret-bearer-token');
      expect(text).toContain('userId');
    }
    expect(u.toString()).toMatch(
      /^user\{id: 3, secureLevel: 1, userId: 12, name: کاربر, roles: 3900,200, loginDate: /,
    );
  });

  it.each([
    ['password', null],
    ['name', 5],
    ['userId', '12'],
    ['loginDate', 'yesterday'],
    ['roles', undefined],
  ])('fails a row whose %s is %j', (key, value) => {
    const row: Record<string, unknown> = { ...user({ id: 1 }).toJson(), id: 1 };
    // An undefined value in the table of cases means that the key is missing altogether, unlike
    // null, which stays in the row.
    if (value === undefined) delete row[key];
    else row[key] = value;
    expect(() => User.fromJson(row)).toThrow(MappingError);
  });
});

describe('users of several institutes', () => {
  it('keys lookups by institute and user id', async () => {
    await User.insertToDb(user({ instituteKey: 'inst-a', name: 'A' }));
    // Same server user id as the row above; both must survive, since neither insert names a local
    // id that could replace the other.
    await User.insertToDb(user({ instituteKey: 'inst-b', name: 'B' }));
    expect((await User.getByUserId('inst-b', 12))?.name).toBe('B');
    expect((await User.getByUserId('inst-a', 12))?.name).toBe('A');
    expect(await User.getByUserId('inst-c', 12)).toBeUndefined();
    expect(await User.existByUserId('inst-c', 12)).toBe(false);
    expect(await User.existByUserId('inst-a', 12)).toBe(true);
    expect((await User.list('inst-a')).map((u) => u.name)).toEqual(['A']);
    expect(await User.list()).toHaveLength(2);
  });

  it('does not offer a row stored before users were kept per institute', async () => {
    // Raw SQL is needed because toJson writes instituteKey for each record. Leaving the column out
    // gives a row that reads as the empty text, so it matches no institute's lookup but still
    // shows in the unfiltered list.
    const db = await AppDatabase.connection();
    await db.run(
      "INSERT INTO user (password, secureLevel, token, name, roles, userId, loginDate) VALUES ('h', 0, '', 'old', '', 12, '2023-01-01 10:00:00.000')",
    );
    expect(await User.getByUserId('inst-a', 12)).toBeUndefined();
    expect((await User.list())[0]).toMatchObject({ name: 'old', instituteKey: '' });
  });

  const A = 'http://a.example';
  it.each([
    [A, 'inst-a', 12, A, 'inst-b', 12],
    [A, 'inst-a', 12, A, 'inst-a', 1],
    [A, 'a:1', 2, A, 'a', 12],
    [A, 'a', 12, A, 'a:1', 2],
    [A, 'inst', 1, 'http://b.example', 'inst', 1],
    ['http://h:1', 'x', 1, 'http://h', '1:x', 1],
  ])('gives different token keys for (%j, %j, %j) and (%j, %j, %j)', (r1, k1, u1, r2, k2, u2) => {
    expect(userTokenKey(r1, k1, u1)).not.toBe(userTokenKey(r2, k2, u2));
  });

  it('forms token keys apart from the downloaded flags', () => {
    expect(userTokenKey('http://h', 'inst', 5)).toBe('userToken:http%3A%2F%2Fh:inst:5');
    // Even an institute key that looks like a flag name cannot start the result, because the fixed
    // prefix comes first.
    expect(userTokenKey('http://h', 'load_', 5).startsWith('load_')).toBe(false);
    expect(() => userTokenKey('http://h', 'inst', 1.5)).toThrow(TypeError);
    expect(() => userTokenKey('', 'inst', 1)).toThrow(TypeError);
  });
});

describe('User writes', () => {
  it('updates by local id; a record with id 0 changes no row', async () => {
    const id = await User.insertToDb(user());
    const batch = (await AppDatabase.getInstance()).batch();
    // This record has id 0, so the update matches no stored row and the name stays; the later call
    // with the real id changes it.
    User.updateToBatch(user({ name: 'changed' }), batch);
    await batch.commit();
    expect((await storedRows())[0].name).toBe('کاربر');
    await User.updateToDb(user({ id, name: 'changed' }));
    expect((await storedRows())[0].name).toBe('changed');
  });

  it('two rows of one institute with one user id: the lookup gives the first', async () => {
    const first = await User.insertToDb(user({ name: 'first' }));
    // Nothing makes the institute and user id pair unique: this insert adds a second row, and the
    // lookup must still settle on the earlier one.
    await User.insertToDb(user({ name: 'second' }));
    expect((await User.getByUserId('inst-a', 12))?.id).toBe(first);
  });
});

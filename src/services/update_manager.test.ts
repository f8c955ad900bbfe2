/*
 * Checks the manager's idle state, the saving and loading of the download times, and the download
 * of users. Each test gets new services and a clock that moves only when told to, so stamped times
 * can be compared as exact text. The times travel from `stamp` through `saveTime` into the secure
 * store, and `loadTime` brings them back into a new manager. The user tests run against a sample
 * server and read the `user` table directly, since what matters there is which rows are kept,
 * added or changed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from '../../sample-server/server';
import { AppDatabase } from '../db/database';
import { FakeClock } from '../platform/node';
import { setPlatform } from '../platform/registry';
import { User } from '../db/model/user';
import { MSG_RECEIVE_ERROR } from '../utils/api';
import { hash, verifyHash } from '../utils/password_hash';
import { UpdateType } from '../utils/enumeration/update_type';
import { AuthService } from './auth';
import { flushEvents, freshServices, type ServiceTestContext } from './test_support';
import { TIME_KEYS, UpdateManagerService } from './update_manager';

let ctx: ServiceTestContext;
let manager: UpdateManagerService;
let clock: FakeClock;

beforeEach(async () => {
  ctx = await freshServices();
  // Months count from 0 in `Date`, so 2 is March: the stamps read "2024-03-01 10:20:30.456" in
  // local time.
  clock = new FakeClock(new Date(2024, 2, 1, 10, 20, 30, 456));
  setPlatform({ clock });
  manager = UpdateManagerService.getInstance();
});
afterEach(() => AppDatabase.dispose());

const store = () => ctx.platform.secureStore;

describe('state and download times', () => {
  it('starts idle with no times', () => {
    expect(manager.isUpdating).toBe(false);
    expect(manager.isUpdatingReports).toBe(false);
    expect(manager.currentUpdateType).toBe(UpdateType.None);
    expect(manager.reportStatusMap.size).toBe(0);
    expect(Object.values(manager.times).every((t) => t === null)).toBe(true);
    expect(UpdateManagerService.getInstance()).toBe(manager);
  });

  it('writes all 25 keys in order, a missing time as "null"', async () => {
    manager.stamp('updateWayTime');
    const writes: string[] = [];
    // Bound before the method is replaced, so that the recording version can still pass each write
    // on to the real one.
    const write = store().write.bind(store());
    store().write = async (key, value) => {
      writes.push(key);
      await write(key, value);
    };
    await manager.saveTime();
    expect(writes).toEqual([...TIME_KEYS]);
    expect(writes).toHaveLength(25);
    expect(await store().read('updateWayTime')).toBe('2024-03-01 10:20:30.456');
    expect(await store().read('updateAllProjectTime')).toBe('null');
  });

  it('reads the times back, except the complete warehouse download', async () => {
    manager.stamp('updateAllWarehouseTime');
    manager.stamp('updateProductImageTime');
    // Kept in memory only, so saving leaves it out and the new manager below starts without it.
    manager.settingTime = clock.now();
    await manager.saveTime();
    // Written after the save, which would overwrite it. Text that is not a time must load as none
    // instead of failing.
    await store().write('updateReportsTime', 'not a time');

    // Drops the stored times object along with the manager; otherwise the values would still be in
    // memory and prove nothing about loading.
    UpdateManagerService.resetInstance();
    const later = UpdateManagerService.getInstance();
    await later.loadTime();
    expect(later.times.updateProductImageTime?.getTime()).toBe(clock.now().getTime());
    expect(later.times.updateAllWarehouseTime).toBeNull();
    expect(later.times.updateAllProjectTime).toBeNull();
    expect(later.times.updateReportsTime).toBeNull();
    expect(later.settingTime).toBeNull();
  });
});

describe('users download', () => {
  let server: SampleServer;

  beforeAll(async () => {
    server = await startSampleServer({ seed: 4 });
  });
  afterAll(() => server.close());
  afterEach(() => server.clearFaults());

  async function rows() {
    return (await AppDatabase.connection()).select('SELECT * FROM user ORDER BY userId, instituteKey');
  }

  beforeEach(async () => {
    const auth = AuthService.getInstance();
    await auth.setApiUrl(server.url);
    await auth.changeInstitute('ARMAN-1403');
  });

  it('adds the new users of the institute and leaves a user who signed in here as stored', async () => {
    await AuthService.getInstance().signIn(null, 1, '1234', 'ARMAN-1403');
    const [signedIn] = await rows();
    // Moves the clock on by a minute, so the download's stamp of 10:21:30 can be told from the
    // time of the sign-in.
    clock.advance(60_000);
    ctx.events.length = 0;

    await manager.updateUsers();
    await flushEvents();
    const all = await rows();
    expect(all.map((r) => r.userId)).toEqual([1, 2, 3, 4, 5]);
    expect(all[0]).toEqual(signedIn);
    // The list's fixed-salt values are not kept: each row holds a verifier of its own salt.
    const listed = (await AuthService.getInstance().getUsers()).map((u) => u.password);
    expect(listed.every((value) => /^[0-9a-f]{64}$/.test(value))).toBe(true);
    // Without the first row, which belongs to the signed-in user and must stay as stored.
    const kept = all.slice(1).map((r) => String(r.password));
    expect(kept.every((value) => value.startsWith('pbkdf2-sha256-fixed$210000$'))).toBe(true);
    // As many different values as rows: even equal passwords would not give equal entries.
    expect(new Set(kept).size).toBe(kept.length);
    expect(JSON.stringify(all)).not.toMatch(new RegExp(listed.join('|')));
    // `kept` starts with user 2, so index 1 is user 3.
    expect(await verifyHash(kept[1], '3333')).toBe(true);
    expect(await verifyHash(kept[1], '3334')).toBe(false);
    expect(all.every((r) => r.token === '' && r.instituteKey === 'ARMAN-1403')).toBe(true);
    expect(ctx.events).toEqual(['updateUsers']);
    expect(await store().read('load_user')).toBe('1');
    expect(await store().read('updateUsersTime')).toBe('2024-03-01 10:21:30.456');
  });

  it('replaces a bare fixed-salt value kept earlier by its verifier', async () => {
    const bare = await hash('4444');
    // A user of another institute, so the download has no row for it; the stored value is replaced
    // all the same.
    await User.insertToDb(new User({ userId: 4, instituteKey: 'OTHER', name: 'x', password: bare }));
    await manager.updateUsers();
    const row = (await rows()).find((r) => r.instituteKey === 'OTHER')!;
    expect(String(row.password)).toMatch(/^pbkdf2-sha256-fixed\$/);
    expect(await verifyHash(String(row.password), '4444')).toBe(true);
  });

  it('keeps the users of each institute apart', async () => {
    await manager.updateUsers();
    await AuthService.getInstance().changeInstitute('SETAREH-1403');
    await manager.updateUsers();
    await manager.updateUsers();
    // Five users for each of the two institutes. The ids overlap, so rows are told apart by user
    // and institute together, and the repeated download adds none.
    expect(await rows()).toHaveLength(10);
  });

  it('writes nothing when the list is refused', async () => {
    server.inject('/auth/users', { status: 500 });
    await expect(manager.updateUsers()).rejects.toThrow(MSG_RECEIVE_ERROR);
    expect(await rows()).toHaveLength(0);
    expect(await store().read('load_user')).toBeNull();
    expect(manager.times.updateUsersTime).toBeNull();
  });
});

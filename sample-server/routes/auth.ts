// Institutes, users and sign-in: the endpoints answered without a token.
import { ApiError, failure, isRecord, ok, readJson, requireApplicationType, type Route } from '../api';
import { newToken, tokenDigest, verifyPassword } from '../passwords';

/**
 * The two GET lists supply the institute key and user id that the POST expects along with a
 * password. A successful POST stores a token row for that user and returns the token with the
 * user's name, level and roles. The GET handlers check the application type through
 * `requireApplicationType`, while the POST checks it in the body.
 */
interface InstituteRow {
  key: string;
  title: string;
  apiVersion: string;
}

/**
 * The user list selects four of these columns, so `passwordHash` and `roles` are undefined on its
 * rows despite the cast; the sign-in query reads the whole row.
 */
interface UserRow {
  userId: number;
  name: string;
  secureLevel: number;
  passwordHash: string;
  offlineHash: string;
  roles: string;
}

const WRONG_PASSWORD = 'نام کاربری یا گذرواژه صحیح نمی باشد';

export const authRoutes: Route[] = [
  {
    method: 'GET',
    path: '/auth/institutes',
    public: true,
    handle(req) {
      requireApplicationType(req);
      const rows = req.db
        .prepare('SELECT key, title, apiVersion FROM institute ORDER BY ord')
        .all() as InstituteRow[];
      return ok(rows.map((r) => ({ key: r.key, title: r.title, apiVersion: r.apiVersion })));
    },
  },
  {
    method: 'GET',
    path: '/auth/users',
    public: true,
    handle(req) {
      requireApplicationType(req);
      const key = req.query.get('InstituteKey');
      // A missing or empty key short-circuits before the query and ends in the same 400 as an
      // unknown one.
      const known = key && req.db.prepare('SELECT 1 FROM institute WHERE key = ?').get(key);
      if (!known) throw new ApiError(400, 'مجموعه مورد نظر یافت نشد');
      const rows = req.db
        .prepare(
          'SELECT userId, name, secureLevel, offlineHash FROM users WHERE instituteKey = ? ORDER BY userId',
        )
        .all(key) as UserRow[];
      return ok(
        rows.map((r) => ({
          id: r.userId,
          name: r.name,
          password: req.settings.listPasswordHashes ? r.offlineHash : '',
          secureLevel: r.secureLevel,
        })),
      );
    },
  },
  {
    method: 'POST',
    path: '/auth',
    public: true,
    async handle(req) {
      const body = readJson(req);
      // `isRecord` has to come first, since the later tests read properties of the body. The
      // comparison is strict: an `applicationType` of "1" as text is refused.
      if (
        !isRecord(body) ||
        body.applicationType !== 1 ||
        !Number.isInteger(body.userId) ||
        typeof body.instituteKey !== 'string' ||
        typeof body.password !== 'string'
      ) {
        throw new ApiError(400, 'درخواست ورود نامعتبر است');
      }
      const user = req.db
        .prepare('SELECT * FROM users WHERE instituteKey = ? AND userId = ?')
        .get(body.instituteKey, body.userId) as UserRow | undefined;
      // Unknown institute, unknown user and a wrong password look the same to the caller.
      if (!user || !(await verifyPassword(body.password, user.passwordHash))) {
        return failure(401, WRONG_PASSWORD);
      }
      const token = newToken();
      // The row holds the token's digest, so the token itself can't be read back from this table;
      // the reply below carries it.
      req.db
        .prepare('INSERT INTO token (tokenDigest, instituteKey, userId, createdAt) VALUES (?, ?, ?, ?)')
        .run(tokenDigest(token), body.instituteKey, user.userId, new Date().toISOString());
      // "1,4" ends up as `[{ policyId: 1 }, { policyId: 4 }]`; without the empty check, a user
      // with no roles would get policy 0.
      const roles = user.roles === '' ? [] : user.roles.split(',').map(Number);
      return ok({
        token,
        name: user.name,
        secureLevel: user.secureLevel,
        roles: roles.map((policyId) => ({ policyId })),
      });
    },
  },
];

// Users of each institute, with their rights and passwords.
import { hashPassword, offlineHash } from '../passwords';
import type { GenModule } from './types';
import { mobileNumber, personName } from './words';

/** Rights codes the app tests. */
export const RIGHTS = {
  documentsList: 100,
  documents: 200,
  addCustomer: 1000,
  purchase: 3500,
  sales: 3900,
  salesReturn: 4300,
  purchaseReturn: 4700,
} as const;

/**
 * Repeats the values of `RIGHTS` by hand. A code added there reaches user 1 only when it is added
 * here as well.
 */
const ALL_RIGHTS = [100, 200, 1000, 3500, 3900, 4300, 4700];

/**
 * One sign-in account before it is stored: the password is kept as plain text here and goes into
 * the table only through the two hash functions, and `roles` becomes a comma-separated text.
 */
export interface UserDefinition {
  userId: number;
  password: string;
  secureLevel: number;
  roles: readonly number[];
  /** Fixed display name; null: a generated Persian name. */
  name: string | null;
}

/** The same sign-in roster in every institute (names differ). Documented in README.md. */
export const USERS: readonly UserDefinition[] = [
  { userId: 1, password: '1234', secureLevel: 4, roles: ALL_RIGHTS, name: 'مدیر سیستم' },
  { userId: 2, password: '2222', secureLevel: 2, roles: [3900, 4300, 200, 1000, 100], name: null },
  { userId: 3, password: '3333', secureLevel: 1, roles: [3500, 4700, 200], name: null },
  { userId: 4, password: '4444', secureLevel: 0, roles: [], name: null },
  { userId: 5, password: 'رمز۵۵۵', secureLevel: 1, roles: [3900], name: null },
];

export const users: GenModule = {
  name: 'users',
  schema: `
    CREATE TABLE users (
      instituteKey TEXT NOT NULL REFERENCES institute(key),
      userId INTEGER NOT NULL,
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      secureLevel INTEGER NOT NULL,
      passwordHash TEXT NOT NULL,
      offlineHash TEXT NOT NULL,
      roles TEXT NOT NULL,
      PRIMARY KEY (instituteKey, userId)
    );`,
  generate(ctx) {
    const insert = ctx.db.prepare(
      `INSERT INTO users (instituteKey, userId, name, mobile, secureLevel, passwordHash, offlineHash, roles)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const inst of ctx.institutes) {
      const rng = ctx.rng(`users:${inst.key}`);
      // The order of `USERS` is part of the result, since all users of an institute draw from one
      // stream.
      for (const def of USERS) {
        // Arguments are evaluated from left to right, so the draws are name, mobile number, then
        // 16 salt bytes. A fixed name skips the name draws; giving user 2 one would change the
        // mobile numbers and salts from that user on. `hashPassword` gets a new salt for each row,
        // while `offlineHash` gets the one salt of the context, shared by all institutes.
        insert.run(
          inst.key,
          def.userId,
          def.name ?? personName(rng).full,
          mobileNumber(rng),
          def.secureLevel,
          hashPassword(def.password, rng.bytes(16)),
          offlineHash(ctx.passwordHashSalt, def.password),
          def.roles.join(','),
        );
      }
    }
  },
};

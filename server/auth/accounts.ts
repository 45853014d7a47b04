// Staff accounts on the back-office's database: list, add, new password, remove. Each change is
// one write to the database file, so a service running on the same file sees it at its next
// request: a new password or a removed account ends every session of that account at once.
import { ZxcvbnFactory } from "@zxcvbn-ts/core";
import * as common from "@zxcvbn-ts/language-common";
import * as en from "@zxcvbn-ts/language-en";
import { hashPassword } from "./passwords";
import type { Db } from "../store/db";
import { RESTAURANT_ID, RESTAURANT_NAME } from "../store/restaurant";
import { SUPER_ADMIN } from "./roles";

/** The roles an account can have, by the name the command takes, with their "appType". */
export const ROLES = {
  orders: 0,
  tables: 1,
  split: 2,
  kitchen: 3,
  admin: SUPER_ADMIN,
} as const satisfies Record<string, number>;

export type RoleName = keyof typeof ROLES;

export const MIN_PASSWORD_LENGTH = 12;

/** Strength scores run from 0 to 4; below this a password is among the easily guessed. */
const MIN_SCORE = 3;

let strength: ZxcvbnFactory | undefined;

/**
 * Why a password is refused for the account, or undefined when it will do: at least
 * MIN_PASSWORD_LENGTH characters, not a common password or close to one, not made of the
 * account's own name or the restaurant's.
 */
export function weakPassword(password: string, user: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return `The password is too short: it needs at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  strength ??= new ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...en.dictionary },
    graphs: common.adjacencyGraphs,
    translations: en.translations,
  });
  const result = strength.check(password, [user, ...user.split(/[@.]/), RESTAURANT_NAME]);
  if (result.score >= MIN_SCORE) return undefined;
  const why = result.feedback.warning ?? "It is easy to guess.";
  return `The password is too weak: ${why} Take a few unrelated words, or a longer phrase.`;
}

export interface Account {
  user: string;
  role: RoleName | string;
  sessions: number;
  createdAt: number;
}

function roleName(appType: number): RoleName | string {
  const found = (Object.entries(ROLES) as [RoleName, number][]).find(([, t]) => t === appType);
  return found?.[0] ?? `appType ${appType}`;
}

export function listAccounts(db: Db): Account[] {
  const rows = db
    .prepare(
      `SELECT u.email, u.app_type, u.created_at,
              (SELECT COUNT(*) FROM sessions s WHERE s.user_id = u.id) AS sessions
       FROM users u ORDER BY u.email COLLATE NOCASE`,
    )
    .all() as { email: string; app_type: number; created_at: number; sessions: number }[];
  return rows.map((r) => ({
    user: r.email,
    role: roleName(r.app_type),
    sessions: r.sessions,
    createdAt: r.created_at,
  }));
}

/** A refusal the command reports as it is, without a stack. */
export class AccountError extends Error {
  override name = "AccountError";
}

/** A user name: what staff type into the sign-in form, usually an e-mail address. */
export function checkUserName(user: string): void {
  if (!/^[^\s\p{C}]{1,320}$/u.test(user)) {
    throw new AccountError(
      `"${user}" is no user name: it takes up to 320 characters without spaces, e.g. kitchen@restaurant.example`,
    );
  }
}

export async function addAccount(
  db: Db,
  user: string,
  role: RoleName,
  password: string,
  now: number = Date.now(),
): Promise<void> {
  checkUserName(user);
  refuseWeak(password, user);
  if (findUser(db, user) !== undefined) {
    throw new AccountError(`${user} exists already: npm run accounts -- passwd ${user}`);
  }
  const hash = await hashPassword(password);
  db.transaction(() => {
    db.prepare(`INSERT INTO restaurants (id, name) VALUES (?, ?) ON CONFLICT(id) DO NOTHING`).run(
      RESTAURANT_ID,
      RESTAURANT_NAME,
    );
    db.prepare(
      `INSERT INTO users (restaurant, email, password_hash, app_type, created_at) VALUES (?, ?, ?, ?, ?)`,
    ).run(RESTAURANT_ID, user, hash, ROLES[role], now);
  }).immediate();
}

/** Sets a new password and ends every session of the account; answers how many ended. */
export async function setPassword(db: Db, user: string, password: string): Promise<number> {
  const found = existing(db, user);
  refuseWeak(password, found.email);
  const hash = await hashPassword(password);
  return db
    .transaction(() => {
      db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`).run(hash, found.id);
      return db.prepare(`DELETE FROM sessions WHERE user_id = ?`).run(found.id).changes;
    })
    .immediate();
}

/** Removes the account with its sessions; the last super administrator stays. */
export function removeAccount(db: Db, user: string): void {
  db.transaction(() => {
    const found = existing(db, user);
    if (found.app_type === SUPER_ADMIN) {
      const admins = (
        db.prepare(`SELECT COUNT(*) AS n FROM users WHERE app_type = ?`).get(SUPER_ADMIN) as {
          n: number;
        }
      ).n;
      if (admins <= 1) {
        throw new AccountError(
          `${found.email} is the last super administrator and stays: add another one first`,
        );
      }
    }
    db.prepare(`DELETE FROM sessions WHERE user_id = ?`).run(found.id);
    db.prepare(`DELETE FROM users WHERE id = ?`).run(found.id);
    db.prepare(`INSERT INTO meta (key, value) VALUES (?, '1') ON CONFLICT(key) DO NOTHING`).run(
      removedKey(found.email),
    );
  }).immediate();
}

/** The meta key that remembers a removed account, so that no start makes it again. */
export function removedKey(user: string): string {
  return `removed_account:${user.toLowerCase()}`;
}

function refuseWeak(password: string, user: string): void {
  const why = weakPassword(password, user);
  if (why !== undefined) throw new AccountError(why);
}

interface UserRow {
  id: number;
  email: string;
  app_type: number;
}

function findUser(db: Db, user: string): UserRow | undefined {
  return db.prepare(`SELECT id, email, app_type FROM users WHERE email = ?`).get(user) as
    UserRow | undefined;
}

function existing(db: Db, user: string): UserRow {
  const found = findUser(db, user);
  if (found === undefined) {
    throw new AccountError(`there is no account ${user} (npm run accounts -- list shows them)`);
  }
  return found;
}

// Sign-in and sessions: the one call without a token, the token check (with the role check)
// that every other call passes, sign-out, and the push id a device reports.
import type { Statement } from "better-sqlite3";
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import { UNUSABLE_HASH, verifyPassword } from "../auth/passwords";
import { hashToken, newToken, tokenFromHeader } from "../auth/tokens";
import type { Db } from "../store/db";
import { MAX_PUSH_ID } from "../push/push";
import { mayCall } from "../auth/roles";
import { optionalText, setStaff, staff, withBody, type ApiDeps, type Staff } from "./context";

/** A session's last use is written again only after this long, not on every request. */
const TOUCH_AFTER_MS = 60_000;

interface SignIn {
  user: string;
  pass: string;
  rest_id?: string | null;
  oneid?: string | null;
}

/**
 * The last use of the sessions that change streams follow, kept in memory so that a stream's
 * check at each event reads no database. This process's sign-outs and uses update it directly;
 * whatever else may have ended a session (a sign-in beyond the account's limit here, a password
 * change or sign-out written by another process: SQLite's data_version moves) makes the next
 * `refresh` read every followed session in one query.
 */
export class FollowedSessions {
  /** Last use per token hash; -Infinity once the session is gone. */
  private readonly lastUse = new Map<string, number>();
  private stale = false;
  private seenDataVersion: number;
  private readonly dataVersion: Statement;
  private readonly read: Statement;

  constructor(
    db: Db,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {
    this.dataVersion = db.prepare("PRAGMA data_version").pluck();
    this.read = db.prepare(
      `SELECT token_hash AS hash, last_used_at AS lastUse FROM sessions
       WHERE token_hash IN (SELECT value FROM json_each(?))`,
    );
    this.seenDataVersion = this.dataVersion.get() as number;
  }

  follow(hash: string, lastUse: number): void {
    this.lastUse.set(hash, Math.max(lastUse, this.lastUse.get(hash) ?? lastUse));
  }

  unfollow(hash: string): void {
    this.lastUse.delete(hash);
  }

  /** A request of this process used the session. */
  used(hash: string, at: number): void {
    if (this.lastUse.has(hash)) this.lastUse.set(hash, at);
  }

  /** This process ended the session. */
  ended(hash: string): void {
    if (this.lastUse.has(hash)) this.lastUse.set(hash, -Infinity);
  }

  /** This process ended sessions that it cannot name. */
  changed(): void {
    this.stale = true;
  }

  /** One pragma; one query for all followed sessions when they may have changed. */
  refresh(): void {
    const version = this.dataVersion.get() as number;
    if (version !== this.seenDataVersion) {
      this.stale = true;
      this.seenDataVersion = version;
    }
    if (!this.stale) return;
    this.stale = false;
    if (this.lastUse.size === 0) return;
    const rows = this.read.all(JSON.stringify([...this.lastUse.keys()])) as {
      hash: string;
      lastUse: number;
    }[];
    const found = new Map(rows.map((r) => [r.hash, r.lastUse]));
    for (const hash of this.lastUse.keys()) this.lastUse.set(hash, found.get(hash) ?? -Infinity);
  }

  /** Whether the session was live at the last refresh and has not expired since. */
  live(hash: string): boolean {
    const lastUse = this.lastUse.get(hash);
    return lastUse !== undefined && this.now() - lastUse < this.lifetimeMs;
  }
}

/** The session of a request that passed the token check. */
const sessionOfRequest = new WeakMap<FastifyRequest, { hash: string; lastUse: number }>();

export function sessionOf(req: FastifyRequest): { hash: string; lastUse: number } | undefined {
  return sessionOfRequest.get(req);
}

/** Sessions' statements, prepared once per server, and the sessions that streams follow. */
export function sessionQueries(deps: ApiDeps) {
  const { db } = deps;
  return {
    followed: new FollowedSessions(db, deps.sessions.lifetimeMs, deps.now),
    staffByToken: db.prepare(
      `SELECT u.id, u.restaurant, u.email, u.app_type, s.last_used_at FROM sessions s
       JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    ),
    touch: db.prepare(`UPDATE sessions SET last_used_at = ? WHERE token_hash = ?`),
    end: db.prepare(`DELETE FROM sessions WHERE token_hash = ?`),
    endExpired: db.prepare(`DELETE FROM sessions WHERE last_used_at <= ?`),
    endSurplus: db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
    ),
    staffByEmail: db.prepare(
      `SELECT u.id, u.restaurant, u.email, u.app_type, u.password_hash, r.name AS restaurant_name
       FROM users u JOIN restaurants r ON r.id = u.restaurant WHERE u.email = ?`,
    ),
    insert: db.prepare(
      `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)`,
    ),
    setOneid: db.prepare(`UPDATE users SET oneid = ? WHERE id = ?`),
  };
}

export type Queries = ReturnType<typeof sessionQueries>;

/** POST adminLogin2: the one call without a token. */
export function signInRoutes(api: FastifyInstance, deps: ApiDeps, q: Queries): void {
  const { db, sessions } = deps;
  // Expired sessions go at start and at every sign-in.
  q.endExpired.run(deps.now() - sessions.lifetimeMs);

  api.post<{ Body: SignIn }>(
    "/adminLogin2",
    withBody(
      'expected {"user": text, "pass": text, "rest_id": text or null, "oneid": text or null}',
      {
        user: { type: "string", maxLength: 320 },
        pass: { type: "string", maxLength: 1024 },
        rest_id: optionalText(256),
        oneid: optionalText(MAX_PUSH_ID),
      },
      ["user", "pass"],
    ),
    async (req, reply) => {
      const b = req.body;
      const wait = await sessions.limits.admit(b.user, req.ip);
      if (wait > 0) {
        return reply
          .code(429)
          .header("retry-after", String(Math.ceil(wait / 1000)))
          .send({ error: "too many failed sign-ins; try again later" });
      }
      let row: (Staff & { password_hash: string; restaurant_name: string }) | undefined;
      let ok = false;
      try {
        row = q.staffByEmail.get(b.user) as typeof row;
        ok =
          (await verifyPassword(b.pass, row?.password_hash ?? UNUSABLE_HASH)) && row !== undefined;
      } finally {
        sessions.limits.settle(b.user, req.ip, ok);
      }
      if (row === undefined || !ok) {
        return reply.code(401).send({ error: "wrong user name or password" });
      }
      const account = row;
      const token = newToken();
      const oneid = b.oneid;
      const now = deps.now();
      db.transaction(() => {
        q.endExpired.run(now - sessions.lifetimeMs);
        q.insert.run(hashToken(token), account.id, now, now);
        if (q.endSurplus.run(account.id, account.id, sessions.maxPerAccount).changes > 0) {
          q.followed.changed();
        }
        if (typeof oneid === "string") q.setOneid.run(oneid, account.id);
      }).immediate();
      if (typeof oneid === "string") deps.onPushId?.(account.id, oneid);
      return {
        jwt: token,
        pk: account.id,
        restName: account.restaurant_name,
        restID: account.restaurant,
        email: account.email,
        appType: account.app_type,
      };
    },
  );
}

/**
 * The check every call but sign-in passes: a known, live token ("authorization: Token ..."),
 * then the role's right to the endpoint (by the route's first segment under `prefix`).
 */
export function authenticate(deps: ApiDeps, q: Queries, prefix: string): onRequestAsyncHookHandler {
  const { sessions } = deps;
  return async (req, reply) => {
    const token = tokenFromHeader(req.headers.authorization);
    const hash = token === undefined ? undefined : hashToken(token);
    const user =
      hash === undefined
        ? undefined
        : (q.staffByToken.get(hash) as (Staff & { last_used_at: number }) | undefined);
    if (hash === undefined || user === undefined) {
      return reply.code(401).send({ error: "missing or unknown token" });
    }
    const now = deps.now();
    if (now - user.last_used_at >= sessions.lifetimeMs) {
      q.end.run(hash);
      q.followed.ended(hash);
      return reply.code(401).send({ error: "the session has expired; sign in again" });
    }
    let lastUse = user.last_used_at;
    if (now - lastUse >= TOUCH_AFTER_MS) {
      q.touch.run(now, hash);
      q.followed.used(hash, (lastUse = now));
    }
    const endpoint = req.routeOptions.url?.slice(prefix.length + 1).split("/")[0] ?? "";
    if (!mayCall(user.app_type, endpoint, req.params as Record<string, string | undefined>)) {
      return reply.code(403).send({ error: "this account may not do that" });
    }
    setStaff(req, user);
    sessionOfRequest.set(req, { hash, lastUse });
  };
}

/** Sign-out and the push id: open to every signed-in account. */
export async function sessionRoutes(
  api: FastifyInstance,
  deps: ApiDeps,
  q: Queries,
): Promise<void> {
  // Ends this session only; the account's other devices and its push id stay. Whatever body
  // comes with it (the app's requests all say JSON, and this one sends none) is not read.
  const signOut = async (out: FastifyInstance): Promise<void> => {
    out.removeContentTypeParser("application/json");
    out.addContentTypeParser("application/json", { parseAs: "buffer" }, (_req, _body, done) =>
      done(null, undefined),
    );
    out.post("/adminLogout", async (req: FastifyRequest) => {
      const token = tokenFromHeader(req.headers.authorization);
      if (token !== undefined) {
        q.end.run(hashToken(token));
        q.followed.ended(hashToken(token));
      }
      return { ok: true };
    });
  };
  if (deps.partsOnly !== true) await api.register(signOut);

  api.post<{ Body: { oneid?: string | null } }>(
    "/adminOneid",
    withBody('expected {"oneid": text or null}', { oneid: optionalText(MAX_PUSH_ID) }, []),
    async (req) => {
      const oneid = req.body.oneid;
      if (typeof oneid === "string") {
        const user = staff(req);
        deps.store.actions.setOneid(user.id, oneid);
        deps.onPushId?.(user.id, oneid);
      }
      return { ok: true };
    },
  );
}

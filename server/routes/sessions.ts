// Sign-in and sessions: the one call without a token, the token check (with the role check)
// that every other call passes, sign-out, and the push id a device reports.
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import { hashToken, newToken, tokenFromHeader, UNUSABLE_HASH, verifyPassword } from "../auth";
import { MAX_PUSH_ID } from "../push";
import { mayCall } from "../roles";
import { optionalText, setStaff, staff, withBody, type ApiDeps, type Staff } from "./context";

/** A session's last use is written again only after this long, not on every request. */
const TOUCH_AFTER_MS = 60_000;

interface SignIn {
  user: string;
  pass: string;
  rest_id?: string | null;
  oneid?: string | null;
}

/** Sessions' statements, prepared once per server. */
export function sessionQueries(deps: ApiDeps) {
  const { db } = deps;
  return {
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
        q.endSurplus.run(account.id, account.id, sessions.maxPerAccount);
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
      return reply.code(401).send({ error: "the session has expired; sign in again" });
    }
    if (now - user.last_used_at >= TOUCH_AFTER_MS) q.touch.run(now, hash);
    const endpoint = req.routeOptions.url?.slice(prefix.length + 1).split("/")[0] ?? "";
    if (!mayCall(user.app_type, endpoint, req.params as Record<string, string | undefined>)) {
      return reply.code(403).send({ error: "this account may not do that" });
    }
    setStaff(req, user);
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
      if (token !== undefined) q.end.run(hashToken(token));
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

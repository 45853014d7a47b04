/*
 * Registers the HTTP API through which staff accounts work with a restaurant's orders, tables and
 * customers. Sign-in trades a password for a random token and stores a session row under the
 * token's hash. Every other route sits in an inner scope whose hook turns that token back into a
 * user, checks expiry and role, and remembers the user for the handler. Handlers then check their
 * input, call the store with the user's own restaurant id, and translate the result into a reply.
 * The session table and the two sign-in limiters are the state shared between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  FailureLimiter,
  hashToken,
  SignInThrottle,
  newToken,
  tokenFromHeader,
  UNUSABLE_HASH,
  verifyPassword,
} from "./auth";
import type { Db } from "./db";
import { mayCall } from "./roles";
import { MAX_PUSH_ID } from "./push";
import { RESTAURANT_NAME } from "./seed";
import { isStatusCode, type ActionResult, type Store } from "./store";

/**
 * Both limiters keep counts between requests, so all sign-ins must go through the same two
 * instances.
 */
export interface Sessions {
  /** Failed sign-ins per account name and client address together. */
  throttle: SignInThrottle;
  /** Failed sign-ins per account name from every address: the ceiling for a spread-out guesser. */
  accountLimiter: FailureLimiter;
  /** A session ends this long after its last use. */
  lifetimeMs: number;
  /** Sessions kept per account; a new sign-in ends the least recently used beyond these. */
  maxPerAccount: number;
}

export interface ApiDeps {
  db: Db;
  store: Store;
  sessions: Sessions;
  /** What picture URLs start with: the configured public origin, or "" for page-relative paths. */
  origin: string;
  /**
   * Clock in milliseconds. Its values are stored as last_used_at and compared with lifetimeMs, so
   * its unit and origin must stay the same for as long as the session rows live.
   */
  now: () => number;
  /** Hears each push id a staff member reports. */
  onPushId?: (userId: number, oneid: string) => void;
}

/**
 * Filled from database rows by unchecked casts, so the SELECT lists below must keep supplying
 * these columns. The restaurant scopes store calls and app_type decides which endpoints may be
 * called.
 */
interface User {
  id: number;
  restaurant: number;
  email: string;
  app_type: number;
}

/** A session's last use is written again only after this long, not on every request. */
const TOUCH_AFTER_MS = 60_000;

type Params = Record<string, string>;

/**
 * At most 15 digits keeps the value below 2^53, so Number() converts it exactly. Leading zeros are
 * refused, so "7" is accepted and "007" is not.
 */
const ID = /^(?:0|[1-9][0-9]{0,14})$/;
const STATUS = /^(?:0|-?[1-9][0-9]{0,3})$/;

/** A positive identifier from a path segment, or undefined. */
function idParam(text: string | undefined): number | undefined {
  return text !== undefined && ID.test(text) && text !== "0" ? Number(text) : undefined;
}

/**
 * The pattern comes first because Number() alone would accept "", " 5" or "1e2". It lets a minus
 * sign through but not "-0"; isStatusCode then has the last word on which numbers count.
 */
function statusParam(text: string | undefined): number | undefined {
  if (text === undefined || !STATUS.test(text)) return undefined;
  const n = Number(text);
  return isStatusCode(n) ? n : undefined;
}

/**
 * False is a valid answer here, so callers must compare with undefined and not test for
 * truthiness.
 */
function flagParam(text: string | undefined): boolean | undefined {
  return text === "1" ? true : text === "0" ? false : undefined;
}

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

function bad(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: message });
}

function notFound(reply: FastifyReply, what: string): FastifyReply {
  return reply.code(404).send({ error: `no such ${what}` });
}

/**
 * Maps a store result to a reply. The 226 case carries an error text although it is a 2xx code, so
 * a client must look at the exact code, not just at success. Whatever is not 200, 226 or 409 ends
 * as a 404 naming `what`.
 */
function acted(
  reply: FastifyReply,
  result: ActionResult,
  what: string,
  busy: string,
): FastifyReply {
  if (result === 200) return reply.code(200).send({ ok: true });
  if (result === 226) return reply.code(226).send({ error: busy });
  if (result === 409) return reply.code(409).send({ error: "the customer has left" });
  return notFound(reply, what);
}

/**
 * Arrays and null also have typeof "object", so both are excluded by hand. Field values stay
 * unknown and each caller has to check them.
 */
function objectBody(body: unknown): Record<string, unknown> | undefined {
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

/**
 * Refuses 1.5, NaN, numeric text such as "3", and integers too large to be held exactly.
 */
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const isOptionalText = (v: unknown, max: number): v is string | null | undefined =>
  v === undefined || v === null || (typeof v === "string" && v.length <= max);

/**
 * Prepares the statements once and reuses them for every request. Expired sessions are deleted
 * during this call, before any route is registered.
 */
export function registerApi(api: FastifyInstance, deps: ApiDeps): void {
  const { db, store, sessions } = deps;
  const { origin } = deps;
  const userByToken = db.prepare(
    `SELECT u.id, u.restaurant, u.email, u.app_type, s.last_used_at FROM sessions s
     JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  );
  const touchSession = db.prepare(`UPDATE sessions SET last_used_at = ? WHERE token_hash = ?`);
  const endSession = db.prepare(`DELETE FROM sessions WHERE token_hash = ?`);
  // The <= matches the >= in the request hook: a session idle for exactly lifetimeMs counts as
  // expired in both places.
  const endExpired = db.prepare(`DELETE FROM sessions WHERE last_used_at <= ?`);
  // Takes the user id twice, then the number to keep. With a limit of 3 and sessions last used at
  // 100, 200, 300 and 400, the one at 100 goes. Equal times are settled by rowid, higher kept
  // first.
  const endSurplus = db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
  );
  const userByEmail = db.prepare(
    `SELECT id, restaurant, email, app_type, password_hash FROM users WHERE email = ?`,
  );
  const insertSession = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)`,
  );
  const setOneid = db.prepare(`UPDATE users SET oneid = ? WHERE id = ?`);
  // Expired sessions go at start and at every sign-in.
  endExpired.run(deps.now() - sessions.lifetimeMs);
  const restaurantName = db.prepare(`SELECT name FROM restaurants WHERE id = ?`);

  // ---- sign-in: the one call without a token ---------------------------------------------

  api.post("/adminLogin2", async (req, reply) => {
    const b = objectBody(req.body);
    // The length caps bound the work of hashing and the size of the limiter keys before either is
    // touched.
    if (
      b === undefined ||
      typeof b.user !== "string" ||
      typeof b.pass !== "string" ||
      b.user.length > 320 ||
      b.pass.length > 1024 ||
      !isOptionalText(b.rest_id, 256) ||
      !isOptionalText(b.oneid, MAX_PUSH_ID)
    ) {
      return bad(
        reply,
        'expected {"user": text, "pass": text, "rest_id": text or null, "oneid": text or null}',
      );
    }
    // Lower-casing makes "Ana" and "ana" share one count. The account lookup below still uses the
    // name as typed.
    const userKey = `user:${b.user.toLowerCase()}`;
    const pairKey = `${userKey}\nip:${req.ip}`;
    // Either limiter can block, and the longer wait is reported. A blocked attempt returns before
    // the fail calls below, so it is not added to the counts here.
    const wait = Math.max(
      sessions.throttle.retryAfter(pairKey),
      sessions.accountLimiter.retryAfter(userKey),
    );
    // The wait is in milliseconds and the header in whole seconds. Rounding up turns 1500 into
    // "2", so a client that obeys it does not come back too early.
    if (wait > 0) {
      return reply
        .code(429)
        .header("retry-after", String(Math.ceil(wait / 1000)))
        .send({ error: "too many failed sign-ins; try again later" });
    }
    // The attempt counts as failed until the hash check says otherwise, so that guesses sent in
    // parallel cannot all pass the limit while the slow check is running.
    sessions.throttle.fail(pairKey);
    sessions.accountLimiter.fail(userKey);
    const row = userByEmail.get(b.user) as (User & { password_hash: string }) | undefined;
    // An unknown name is still put through the password check, against UNUSABLE_HASH, and gets the
    // same 401 text as a wrong password. Returning early would let the reply time show which names
    // exist.
    const ok = await verifyPassword(b.pass, row?.password_hash ?? UNUSABLE_HASH);
    if (row === undefined || !ok) {
      return reply.code(401).send({ error: "wrong user name or password" });
    }
    // Both limiters were charged before the check, so both must be told of the success. If
    // verifyPassword throws, this point is not reached and the attempt stays counted as failed.
    sessions.throttle.clear(pairKey);
    sessions.accountLimiter.forgive(userKey);
    // The plain token goes out in the reply's jwt field, while the table receives its hash. It
    // cannot be read back from the session row later.
    const token = newToken();
    const oneid = b.oneid;
    const now = deps.now();
    // The insert must come before endSurplus so that the new session counts towards the maximum.
    // The final () runs the transaction, which keeps a failure midway from leaving a partial
    // sign-in behind.
    db.transaction(() => {
      endExpired.run(now - sessions.lifetimeMs);
      insertSession.run(hashToken(token), row.id, now, now);
      endSurplus.run(row.id, row.id, sessions.maxPerAccount);
      if (typeof oneid === "string") setOneid.run(oneid, row.id);
    })();
    // Called after the transaction, so the listener hears of an id that is already stored. A null
    // or absent oneid leaves the stored one as it was.
    if (typeof oneid === "string") deps.onPushId?.(row.id, oneid);
    const r = restaurantName.get(row.restaurant) as { name: string } | undefined;
    return {
      jwt: token,
      pk: row.id,
      restName: r?.name ?? RESTAURANT_NAME,
      restID: row.restaurant,
      email: row.email,
      appType: row.app_type,
    };
  });

  // ---- everything else needs "authorization: Token <token>" ------------------------------

  api.register(async (authed) => {
    // Keyed weakly by the request object, so an entry disappears with its request and needs no
    // cleanup.
    const users = new WeakMap<FastifyRequest, User>();
    // Fastify limits a hook to the scope it is added in, so it guards the routes registered on
    // `authed` and leaves sign-in open. onRequest runs before the body is parsed, so a refused
    // request costs no parsing.
    authed.addHook("onRequest", async (req, reply) => {
      const token = tokenFromHeader(req.headers.authorization);
      const hash = token === undefined ? undefined : hashToken(token);
      const user =
        hash === undefined
          ? undefined
          : (userByToken.get(hash) as (User & { last_used_at: number }) | undefined);
      if (hash === undefined || user === undefined) {
        return reply.code(401).send({ error: "missing or unknown token" });
      }
      const now = deps.now();
      // Expired rows are otherwise purged just at start and at sign-in, so a lookup can still find
      // one. It is deleted here and the request refused.
      if (now - user.last_used_at >= sessions.lifetimeMs) {
        endSession.run(hash);
        return reply.code(401).send({ error: "the session has expired; sign in again" });
      }
      // The stored time can lag behind real use by up to a minute, so a session may end that much
      // early. lifetimeMs must be greater than TOUCH_AFTER_MS, or the expiry check above would
      // fire before any touch and end sessions still in use.
      if (now - user.last_used_at >= TOUCH_AFTER_MS) touchSession.run(now, hash);
      // Assumes the routes are mounted under "/api/". For "/api/movetable/3/7/0?x=1" the endpoint
      // is "movetable" and the segments are "3", "7" and "0".
      const [endpoint = "", ...segments] = pathOf(req.url).slice("/api/".length).split("/");
      if (!mayCall(user.app_type, endpoint, segments)) {
        return reply.code(403).send({ error: "this account may not do that" });
      }
      users.set(req, user);
    });
    // The restaurant comes from the session's user, not from anything the client sends, which
    // keeps handlers within their own restaurant's data. The throw marks a route reached without
    // the hook having stored a user.
    const rest = (req: FastifyRequest): number => {
      const u = users.get(req);
      if (u === undefined) throw new Error("request without user");
      return u.restaurant;
    };

    // app orders
    authed.get("/adminGetOrders", async (req) => store.appOrders(rest(req)));
    authed.get<{ Params: Params }>("/adminGetOrdersStatus/:status", async (req, reply) => {
      const status = statusParam(req.params.status);
      if (status === undefined) return bad(reply, "unknown status code");
      return store.appOrders(rest(req), status);
    });
    authed.get<{ Params: Params }>("/adminGetOrderItem/:id", async (req, reply) => {
      const id = idParam(req.params.id);
      if (id === undefined) return bad(reply, "order id must be a positive integer");
      // The ?? operator turns just null and undefined into a 404, so an empty list still goes out
      // as a normal result. The same pattern serves the other lookups below.
      return store.orderLines(rest(req), "app", id, origin) ?? notFound(reply, "order");
    });
    authed.get<{ Params: Params }>("/adminGetOrderTotal/:id", async (req, reply) => {
      const id = idParam(req.params.id);
      if (id === undefined) return bad(reply, "order id must be a positive integer");
      return store.orderTotal(rest(req), "app", id) ?? notFound(reply, "order");
    });
    authed.post("/adminSetStatus", async (req, reply) => {
      const b = objectBody(req.body);
      // The order id arrives as text in this body, so it passes through idParam, whereas
      // setStatusAll takes its id as a number.
      const opk = typeof b?.opk === "string" ? idParam(b.opk) : undefined;
      if (b === undefined || opk === undefined || !isInt(b.status) || !isStatusCode(b.status)) {
        return bad(reply, 'expected {"opk": order id as text, "status": a status code}');
      }
      return acted(reply, store.setOrderStatus(rest(req), "app", opk, b.status), "order", "");
    });

    // catalogues
    authed.get("/adminGetAllAtt", async (req) => store.catalogue(rest(req), "att"));
    authed.get("/adminGetAllExt", async (req) => store.catalogue(rest(req), "extra"));
    authed.get("/adminGetAllPizzaAtt", async (req) => store.catalogue(rest(req), "pizza_att"));

    // the floor
    authed.get("/adminGetTables", async (req) => store.tables(rest(req)));
    // Both paths share one handler and differ in the pendingOnly flag passed to the store.
    for (const [path, pendingOnly] of [
      ["/adminGetTableCustomers/:id", true],
      ["/adminGetTableCustomersOld/:id", false],
    ] as const) {
      authed.get<{ Params: Params }>(path, async (req, reply) => {
        const id = idParam(req.params.id);
        if (id === undefined) return bad(reply, "table id must be a positive integer");
        return store.tableCustomers(rest(req), id, pendingOnly) ?? notFound(reply, "table");
      });
    }
    // Table-management mode is "1" here and 0 for the table's lines below.
    authed.get<{ Params: Params }>("/getCustomersOrder/:id/:mode", async (req, reply) => {
      const id = idParam(req.params.id);
      const allOpen = flagParam(req.params.mode);
      if (id === undefined || allOpen === undefined)
        return bad(reply, "expected customer id and mode 0 or 1");
      return store.customerLines(rest(req), id, allOpen, origin) ?? notFound(reply, "customer");
    });
    authed.get<{ Params: Params }>("/getAllTableOrders/:id/:mode", async (req, reply) => {
      const id = idParam(req.params.id);
      // The flag has the opposite sense to the one in getCustomersOrder and is negated for the
      // store: mode 1 passes false as the third argument here, but true there.
      const pendingOnly = flagParam(req.params.mode);
      if (id === undefined || pendingOnly === undefined)
        return bad(reply, "expected table id and mode 0 or 1");
      return store.tableLines(rest(req), id, !pendingOnly, origin) ?? notFound(reply, "table");
    });
    authed.get<{ Params: Params }>("/getAllCustomersTotal/:id", async (req, reply) => {
      const id = idParam(req.params.id);
      if (id === undefined) return bad(reply, "customer id must be a positive integer");
      return store.customerTotal(rest(req), id) ?? notFound(reply, "customer");
    });
    authed.get<{ Params: Params }>("/getTableTotal/:id", async (req, reply) => {
      const id = idParam(req.params.id);
      if (id === undefined) return bad(reply, "table id must be a positive integer");
      return store.tableTotal(rest(req), id) ?? notFound(reply, "table");
    });

    // table actions
    authed.get<{ Params: Params }>("/acceptTable/:id", async (req, reply) => {
      const id = idParam(req.params.id);
      if (id === undefined) return bad(reply, "table id must be a positive integer");
      return acted(reply, store.acceptTable(rest(req), id), "table", "");
    });
    authed.get<{ Params: Params }>("/completetable/:id", async (req, reply) => {
      const id = idParam(req.params.id);
      if (id === undefined) return bad(reply, "table id must be a positive integer");
      return acted(
        reply,
        store.completeTable(rest(req), id),
        "table",
        "an order of the table is still pending or in the kitchen",
      );
    });
    authed.get<{ Params: Params }>("/completecustomer/:id", async (req, reply) => {
      const id = idParam(req.params.id);
      if (id === undefined) return bad(reply, "customer id must be a positive integer");
      return acted(
        reply,
        store.completeCustomer(rest(req), id),
        "customer",
        "an order of the customer is still pending or in the kitchen",
      );
    });
    // "/movetable/3/7/0" moves table 3 to table 7 without force. A 226 from the store is reported
    // as the target having customers, and the 404 text does not say which of the two tables is
    // missing.
    authed.get<{ Params: Params }>("/movetable/:source/:target/:force", async (req, reply) => {
      const source = idParam(req.params.source);
      const target = idParam(req.params.target);
      const force = flagParam(req.params.force);
      if (source === undefined || target === undefined || force === undefined) {
        return bad(reply, "expected source table id, target table id and force 0 or 1");
      }
      return acted(
        reply,
        store.moveTable(rest(req), source, target, force),
        "table",
        "the target table has customers",
      );
    });
    authed.get<{ Params: Params }>("/movecustomer/:id/:target/:force", async (req, reply) => {
      const id = idParam(req.params.id);
      const target = idParam(req.params.target);
      const force = flagParam(req.params.force);
      if (id === undefined || target === undefined || force === undefined) {
        return bad(reply, "expected customer id, target table id and force 0 or 1");
      }
      // Two ids are involved, so the 404 text names both possibilities.
      return acted(
        reply,
        store.moveCustomer(rest(req), id, target, force),
        "customer or table",
        "the target table has customers",
      );
    });
    authed.post("/setStatusAll", async (req, reply) => {
      const b = objectBody(req.body);
      // The id is a JSON number here, so the range is checked by hand instead of by idParam.
      // curStatus must be the number 0 or 1; true and "1" are refused.
      if (
        b === undefined ||
        !isInt(b.opk) ||
        b.opk <= 0 ||
        !isInt(b.status) ||
        !isStatusCode(b.status) ||
        (b.curStatus !== 0 && b.curStatus !== 1)
      ) {
        return bad(
          reply,
          'expected {"opk": customer id, "status": a status code, "curStatus": 0 or 1}',
        );
      }
      return acted(
        reply,
        store.setCustomerStatus(rest(req), b.opk, b.status, b.curStatus === 1),
        "customer",
        "",
      );
    });
    authed.get<{ Params: Params }>("/deleteLocalItem/:id", async (req, reply) => {
      const id = idParam(req.params.id);
      if (id === undefined) return bad(reply, "line id must be a positive integer");
      return acted(reply, store.deleteLocalLine(rest(req), id), "dine-in order line", "");
    });

    // dine-in orders
    authed.get("/localadminGetOrders", async (req) => store.localOrders(rest(req)));
    authed.get<{ Params: Params }>("/localadminGetOrderItem/:id", async (req, reply) => {
      const id = idParam(req.params.id);
      if (id === undefined) return bad(reply, "order id must be a positive integer");
      return store.orderLines(rest(req), "local", id, origin) ?? notFound(reply, "dine-in order");
    });
    authed.get<{ Params: Params }>("/localadminGetOrderTotal/:id", async (req, reply) => {
      const id = idParam(req.params.id);
      if (id === undefined) return bad(reply, "order id must be a positive integer");
      return store.orderTotal(rest(req), "local", id) ?? notFound(reply, "dine-in order");
    });

    // kitchen
    authed.get("/getAllLocalAndApp", async (req) => store.kitchenOrders(rest(req)));
    authed.get("/allOrderItems", async (req) => store.kitchenLines(rest(req), origin));
    // Kind 1 selects dine-in orders and 0 app orders, so the same id can mean two different
    // orders. It ends in the same store call as adminSetStatus, which handles app orders alone.
    authed.get<{ Params: Params }>("/customSetStatus/:kind/:id/:status", async (req, reply) => {
      const local = flagParam(req.params.kind);
      const id = idParam(req.params.id);
      const status = statusParam(req.params.status);
      if (local === undefined || id === undefined || status === undefined) {
        return bad(reply, "expected kind 0 or 1, order id and a status code");
      }
      return acted(
        reply,
        store.setOrderStatus(rest(req), local ? "local" : "app", id, status),
        "order",
        "",
      );
    });

    // push id
    authed.post("/adminOneid", async (req, reply) => {
      const b = objectBody(req.body);
      if (b === undefined || !isOptionalText(b.oneid, MAX_PUSH_ID)) {
        return bad(reply, 'expected {"oneid": text or null}');
      }
      const user = users.get(req);
      // A null or missing oneid is answered with ok and changes nothing, so this call cannot be
      // used to remove a stored id.
      if (typeof b.oneid === "string" && user !== undefined) {
        store.setOneid(user.id, b.oneid);
        deps.onPushId?.(user.id, b.oneid);
      }
      return { ok: true };
    });
  });
}

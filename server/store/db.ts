import Database from "better-sqlite3";
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from "node:fs";
import { dirname } from "node:path";

export type Db = Database.Database;

/**
 * Raising this number takes an entry in MIGRATIONS under the previous number; a file with no chain
 * of steps up to this version is refused when it is opened.
 */
const SCHEMA_VERSION = 2;

/**
 * Runs at every open, so each statement has to be repeatable. IF NOT EXISTS leaves an existing
 * table as it is: a column added here reaches older files only through a migration step, and an
 * index on such a column belongs in LATE_INDEXES, because this text runs before the migrations.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS restaurants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  restaurant INTEGER NOT NULL REFERENCES restaurants(id),
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  app_type INTEGER NOT NULL,
  oneid TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  restaurant INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  price INTEGER NOT NULL,
  image TEXT NOT NULL,
  is_pizza INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS attributes (
  id INTEGER PRIMARY KEY,
  restaurant INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS extras (
  id INTEGER PRIMARY KEY,
  restaurant INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pizza_attributes (
  id INTEGER PRIMARY KEY,
  restaurant INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_customers (
  id INTEGER PRIMARY KEY,
  restaurant INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS dining_tables (
  id INTEGER PRIMARY KEY,
  restaurant INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  ordering INTEGER NOT NULL,
  ordering_x INTEGER NOT NULL,
  ordering_y INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  is_delete INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS guests (
  id INTEGER PRIMARY KEY,
  restaurant INTEGER NOT NULL REFERENCES restaurants(id),
  table_id INTEGER NOT NULL REFERENCES dining_tables(id),
  username TEXT NOT NULL,
  token TEXT NOT NULL,
  main_user INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  left_at INTEGER
);
CREATE INDEX IF NOT EXISTS guests_table ON guests(table_id) WHERE left_at IS NULL;
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  restaurant INTEGER NOT NULL REFERENCES restaurants(id),
  kind TEXT NOT NULL CHECK (kind IN ('app', 'local')),
  order_number TEXT NOT NULL,
  status INTEGER NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  delivery INTEGER NOT NULL DEFAULT 0,
  outside_delivery INTEGER NOT NULL DEFAULT 0,
  box_included INTEGER NOT NULL DEFAULT 0,
  box_price INTEGER NOT NULL DEFAULT 0,
  is_card INTEGER NOT NULL DEFAULT 0,
  no_delivery_price INTEGER NOT NULL DEFAULT 0,
  delivery_fee INTEGER NOT NULL DEFAULT 0,
  customer INTEGER NOT NULL,
  guest_id INTEGER REFERENCES guests(id),
  table_id INTEGER REFERENCES dining_tables(id),
  name TEXT,
  email TEXT,
  phone TEXT,
  adress TEXT,
  city TEXT,
  zipcode TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (kind = 'app' OR (guest_id IS NOT NULL AND table_id IS NOT NULL))
);
DROP INDEX IF EXISTS orders_kind_status;
CREATE INDEX IF NOT EXISTS orders_kind_status_updated ON orders(restaurant, kind, status, updated_at);
-- The kitchen's lists: both kinds of order in one status, oldest change first.
CREATE INDEX IF NOT EXISTS orders_status_updated ON orders(restaurant, status, updated_at);
CREATE INDEX IF NOT EXISTS orders_guest ON orders(guest_id);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  description TEXT NOT NULL,
  unit_price INTEGER NOT NULL,
  image TEXT NOT NULL,
  is_pizza INTEGER NOT NULL DEFAULT 0,
  is_promotion INTEGER NOT NULL DEFAULT 0,
  promotion_product INTEGER,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  total INTEGER NOT NULL,
  attribute TEXT NOT NULL DEFAULT '[]',
  extra TEXT NOT NULL DEFAULT '[]',
  pizza_attribute TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id);
`;

/** Steps from each older schema version to the next one. */
const MIGRATIONS: Record<number, string> = {
  // Sessions end some time after their last use.
  1: `ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_at = created_at;`,
};

/** Indexes on columns that a migration may have added. */
const LATE_INDEXES = `
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, last_used_at);
CREATE INDEX IF NOT EXISTS sessions_last_use ON sessions(last_used_at);
`;

/** Write-ahead log and shared-memory index beside the database file. */
export const SIDE_FILES = ["-wal", "-shm"] as const;

/**
 * The database holds password, session and push-key secrets: its folder is made 0700, and the
 * file and its side files are 0600 (SQLite gives the side files the database file's mode).
 * Found wider, they are narrowed. An existing folder is narrowed only when it belongs to this
 * user and is not a shared one (sticky, like /tmp); the files keep the secrets either way.
 */
export function keepDataPrivate(path: string): void {
  const dir = dirname(path);
  if (!existsSync(dir)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // The umask can take bits from the mode given to mkdir, so the folder's mode is set again
    // outright.
    chmodSync(dir, 0o700);
  } else {
    const folder = statSync(dir);
    // Where the platform has no user ids, getuid is missing and the folder counts as this user's
    // own.
    const mine = process.getuid === undefined || folder.uid === process.getuid();
    // 0o1000 is the sticky bit and 0o077 the rights of group and others. A folder of 0775 leaves
    // 0075 and becomes 0700; 1777 is skipped for its sticky bit; 0700 leaves 0 and needs no call.
    if (mine && (folder.mode & 0o1000) === 0 && (folder.mode & 0o077) !== 0) chmodSync(dir, 0o700);
  }
  if (!existsSync(path)) {
    // Created here so that SQLite opens a private file (an empty file is an empty database).
    try {
      // The flag "wx" fails when the file exists, so a file that another process made since the
      // check is neither truncated nor replaced. That failure is passed over below; other errors
      // go to the caller.
      closeSync(openSync(path, "wx", 0o600));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
  }
  // Also covers a database that was there before and side files left by an earlier run, which
  // creation alone would not touch.
  for (const file of [path, ...SIDE_FILES.map((s) => path + s)]) narrowFile(file);
}

/** A file that others may read is narrowed to its owner. */
export function narrowFile(file: string): void {
  // A missing file is skipped. Only the bits of group and others count: 0644 leaves 0044 and
  // becomes 0600, while 0400 leaves 0 and stays as it is.
  if (existsSync(file) && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
}

/** Opens (and creates when needed) the back-office database file. */
export function openDatabase(path: string): Db {
  // An in-memory database has no file. Its name would be taken as a path in the working directory,
  // which would then be narrowed itself.
  if (path !== ":memory:") keepDataPrivate(path);
  const db = new Database(path);
  // With a write-ahead log, readers carry on while another connection writes. This mode is stored
  // in the file; the three settings below hold for this connection only.
  db.pragma("journal_mode = WAL");
  // In WAL mode a power loss may undo the latest commits but does not corrupt the file.
  db.pragma("synchronous = NORMAL");
  // The REFERENCES and ON DELETE CASCADE clauses of the schema are enforced only while this is on.
  db.pragma("foreign_keys = ON");
  // Waits up to five seconds for another connection's lock before a statement fails as busy.
  db.pragma("busy_timeout = 5000");
  // Comes before the version is read, since a new file has no meta table yet.
  db.exec(SCHEMA);
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    { value: string } | undefined;
  // Without a version row the file counts as new: its tables were just made in the current shape,
  // so it is stamped with the current version and no step runs.
  if (row === undefined) {
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(
      String(SCHEMA_VERSION),
    );
  } else {
    let version = Number(row.value);
    // A file at version 1 runs step 1, is stored as 2, and the loop ends. A gap in the steps ends
    // it early, which the check below catches.
    while (version < SCHEMA_VERSION && MIGRATIONS[version] !== undefined) {
      const step = MIGRATIONS[version]!;
      // The step and its version number commit together. If the step succeeded without the number,
      // the next open would run it again and fail on a column that already exists.
      db.transaction(() => {
        db.exec(step);
        db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(
          String(version + 1),
        );
      })();
      version++;
    }
    // Catches newer files, versions without a step, and a value that is no number: NaN skips the
    // loop and differs from every version. The connection is closed here because the caller never
    // receives it.
    if (version !== SCHEMA_VERSION) {
      db.close();
      throw new Error(
        `Database ${path} has schema version ${row.value}, expected ${SCHEMA_VERSION}; start with a new file`,
      );
    }
  }
  // Has to follow the migrations: a file from version 1 gets sessions.last_used_at only there.
  db.exec(LATE_INDEXES);
  return db;
}

/**
 * One restaurant row is enough to count as seeded; the other tables are not looked at.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM restaurants LIMIT 1").get() !== undefined;
}

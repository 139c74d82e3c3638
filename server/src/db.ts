import Database from 'better-sqlite3'
import { resolve } from 'node:path'

export type DB = Database.Database

/**
 * Run at each opening. IF NOT EXISTS leaves a table that is already there exactly as it is, so a
 * column added here must also go into ADDED_COLUMNS to reach existing files, and an index over
 * such a column has to be created after that loop. The CHECK clauses are a last guard on balances:
 * with money at 300, an update taking off 500 fails instead of storing -200.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  pass TEXT,
  sign_hash TEXT,
  sign_time INTEGER,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  vip INTEGER NOT NULL DEFAULT 0,
  egg INTEGER NOT NULL DEFAULT 0 CHECK (egg >= 0),
  mi INTEGER NOT NULL DEFAULT 0 CHECK (mi >= 0),
  eggeat INTEGER NOT NULL DEFAULT 0 CHECK (eggeat BETWEEN 0 AND 6),
  eggeattime INTEGER NOT NULL DEFAULT 0,
  share_time INTEGER NOT NULL DEFAULT 0,
  chickname TEXT NOT NULL DEFAULT '',
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  red_bag INTEGER NOT NULL DEFAULT 0 CHECK (red_bag >= 0),
  fh_money INTEGER NOT NULL DEFAULT 0,
  bankwhere TEXT NOT NULL DEFAULT '',
  banknum TEXT NOT NULL DEFAULT '',
  bankuser TEXT NOT NULL DEFAULT '',
  vip_time INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  dress TEXT NOT NULL,
  xx TEXT NOT NULL,
  location TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_uid ON addresses(uid);
CREATE TABLE IF NOT EXISTS agents (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  community TEXT NOT NULL,
  range_m INTEGER NOT NULL,
  demo INTEGER NOT NULL DEFAULT 0,
  cell TEXT
);
CREATE TABLE IF NOT EXISTS places (
  id INTEGER PRIMARY KEY,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  text TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  section INTEGER NOT NULL,
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  pname TEXT NOT NULL,
  pic1 TEXT NOT NULL DEFAULT '',
  pic2 TEXT NOT NULL DEFAULT '',
  pic3 TEXT NOT NULL DEFAULT '',
  pic4 TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  egg INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS offers (
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  price INTEGER NOT NULL CHECK (price >= 0),
  hasnum INTEGER NOT NULL CHECK (hasnum >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, goods_id)
);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  target_id INTEGER NOT NULL,
  uid INTEGER,
  nickname TEXT NOT NULL,
  content TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_target ON reviews(target_id, id);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  trade TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  paytype TEXT NOT NULL,
  trade_status INTEGER NOT NULL,
  status INTEGER NOT NULL,
  price INTEGER NOT NULL,
  red_bag INTEGER NOT NULL DEFAULT 0,
  allprice INTEGER NOT NULL,
  eggs INTEGER NOT NULL DEFAULT 0,
  dress TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  paid_at INTEGER,
  expires INTEGER,
  placed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_uid ON orders(uid, id);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  agent_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  pic1 TEXT NOT NULL,
  price INTEGER NOT NULL,
  nums INTEGER NOT NULL,
  reviewed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id);
CREATE TABLE IF NOT EXISTS records (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  type INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL,
  typestu TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS records_uid ON records(uid, type, id);
CREATE TABLE IF NOT EXISTS sms (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_phone ON sms(phone, created);
CREATE TABLE IF NOT EXISTS sms_keys (
  key TEXT PRIMARY KEY,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS recharges (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  trade TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS alipay_notices (
  trade TEXT PRIMARY KEY,
  notify_id TEXT NOT NULL,
  outcome TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  fee INTEGER NOT NULL,
  bankwhere TEXT NOT NULL,
  banknum TEXT NOT NULL,
  bankuser TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS applications (
  uid INTEGER NOT NULL,
  type INTEGER NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, type)
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  cate TEXT NOT NULL,
  cate_sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  pic1 TEXT NOT NULL DEFAULT '',
  pic2 TEXT NOT NULL DEFAULT '',
  pic3 TEXT NOT NULL DEFAULT '',
  pic4 TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS service_options (
  id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES services(id),
  pname TEXT NOT NULL,
  price INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS keep_orders (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  trade TEXT NOT NULL UNIQUE,
  payname TEXT NOT NULL,
  price INTEGER NOT NULL,
  red_bag INTEGER NOT NULL DEFAULT 0,
  allprice INTEGER NOT NULL,
  trade_status INTEGER NOT NULL,
  status INTEGER NOT NULL,
  dress TEXT NOT NULL,
  commented INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS config (
  key TEXT PRIMARY KEY,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  mime TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS upload_log (
  uid INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_log_uid ON upload_log(uid, created);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  uid INTEGER NOT NULL,
  path TEXT NOT NULL,
  key TEXT NOT NULL,
  digest TEXT NOT NULL,
  reply TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, path, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created);
`

/** Columns added after the first release; a database file from before gets them on opening. */
const ADDED_COLUMNS: [string, string, string][] = [
  ['users', 'sign_time', 'INTEGER'],
  ['agents', 'cell', 'TEXT'],
  ['orders', 'expires', 'INTEGER'],
  ['orders', 'placed', 'INTEGER NOT NULL DEFAULT 0'],
  ['users', 'spent', 'INTEGER NOT NULL DEFAULT 0'],
]

/** What a column needs once it is added to a database that has rows already. */
const FILL_ADDED: Record<string, string> = {
  'users.spent': `UPDATE users SET spent = (SELECT COALESCE(SUM(allprice), 0) FROM orders
    WHERE orders.uid = users.id AND kind = 'shop' AND trade_status = 1)`,
}

/**
 * A user's spending is what the club ranks by: the sum of their paid shop orders. The triggers keep it in
 * the statement (and so the transaction) that pays, closes, moves or removes an order, whichever route
 * does it, so the ranking reads one indexed column instead of summing every paid order.
 */
const SPENDING = `
CREATE TRIGGER IF NOT EXISTS orders_spent_insert AFTER INSERT ON orders
WHEN NEW.kind = 'shop' AND NEW.trade_status = 1
BEGIN
  UPDATE users SET spent = spent + NEW.allprice WHERE id = NEW.uid;
END;
CREATE TRIGGER IF NOT EXISTS orders_spent_update AFTER UPDATE OF uid, kind, trade_status, allprice ON orders
WHEN (OLD.kind = 'shop' AND OLD.trade_status = 1) OR (NEW.kind = 'shop' AND NEW.trade_status = 1)
BEGIN
  UPDATE users SET spent = spent - OLD.allprice
    WHERE id = OLD.uid AND OLD.kind = 'shop' AND OLD.trade_status = 1;
  UPDATE users SET spent = spent + NEW.allprice
    WHERE id = NEW.uid AND NEW.kind = 'shop' AND NEW.trade_status = 1;
END;
CREATE TRIGGER IF NOT EXISTS orders_spent_delete AFTER DELETE ON orders
WHEN OLD.kind = 'shop' AND OLD.trade_status = 1
BEGIN
  UPDATE users SET spent = spent - OLD.allprice WHERE id = OLD.uid;
END;
CREATE INDEX IF NOT EXISTS users_ranking ON users(spent DESC, id) WHERE vip != 0;
CREATE INDEX IF NOT EXISTS orders_list ON orders(uid, created, id);
CREATE INDEX IF NOT EXISTS orders_state ON orders(uid, trade_status, created, id);
`

/**
 * Deletion order for clearAll: with foreign keys enforced, a table must come before the ones it
 * references, so order_lines precedes orders, offers precedes goods and agents, and users follows
 * everything that points to it. The list is kept by hand; a table added to SCHEMA but not here
 * would keep its rows through a reset.
 */
const TABLES = [
  'idempotency_keys',
  'upload_log',
  'uploads',
  'config',
  'keep_orders',
  'service_options',
  'services',
  'applications',
  'withdrawals',
  'alipay_notices',
  'recharges',
  'sms_keys',
  'sms',
  'records',
  'order_lines',
  'orders',
  'reviews',
  'offers',
  'goods',
  'categories',
  'places',
  'agents',
  'addresses',
  'users',
  'meta',
]

/** SQLite's codes for a file that is not a whole, sound database. */
const DAMAGED = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'SQLITE_CORRUPT_VTAB', 'SQLITE_CORRUPT_SEQUENCE'])

/**
 * The path is made absolute because a relative one depends on the directory the server was started
 * from.
 */
function damaged(file: string, what: string): Error {
  return new Error(
    `the database file ${resolve(file)} is damaged (${what}). Restore it from a backup, ` +
      'or delete it (with its -wal and -shm files beside it) to start over with a new one.',
  )
}

/** Opens the file and reads every page once, so that a damaged file stops the start instead of a request. */
function openSound(file: string): DB {
  // Declared outside the try so that the catch can close it; it is still undefined when the
  // constructor itself throws.
  let db: DB | undefined
  try {
    db = new Database(file)
    // An in-memory database has no file to keep a write-ahead log beside, so it is left in its own
    // journal mode.
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    // A sound database gives the single row "ok"; otherwise there is one row per problem, at most
    // 5 here. The check reads the whole file, so the time it adds to a start grows with the
    // database.
    const found = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((r) => r.quick_check)
    // This throw lands in the catch below, which closes the database and passes the error on
    // unchanged, as it carries no SQLite code.
    if (found.length !== 1 || found[0] !== 'ok') throw damaged(file, found.join('; '))
    return db
  } catch (err) {
    db?.close()
    const code = (err as { code?: unknown }).code
    // Only the codes in DAMAGED are reworded. Other failures, such as a locked file or one that
    // cannot be opened, keep their own error, since the advice to restore or delete the file would
    // be wrong for them.
    if (typeof code === 'string' && DAMAGED.has(code)) throw damaged(file, (err as Error).message)
    throw err
  }
}

/**
 * The order of the steps matters: tables before added columns, added columns before the indexes
 * and triggers that use them, and the caching prepare last.
 */
export function openDatabase(file: string): DB {
  const db = openSound(file)
  // A commit is on the disk before anyone is told so: "success" to the payment service stops its resending.
  db.pragma('synchronous = FULL')
  // This is a setting of the connection, not something stored in the file, so it belongs to every
  // opening. The REFERENCES clauses and the order of TABLES count on it.
  db.pragma('foreign_keys = ON')
  // One process owns the file and its reads never wait in WAL; a write that another program blocks fails
  // soon (and is logged) instead of holding up every request queued behind it on this one thread.
  db.pragma('busy_timeout = 200')
  // Has to run before the column loop: table_info gives no rows for a table that does not exist,
  // and the ALTER TABLE would then fail.
  db.exec(SCHEMA)
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    // A new file has these columns from SCHEMA, and an older one has them after its first upgrade,
    // so the loop can run at each start.
    if (columns.some((c) => c.name === column)) continue
    // Column and fill are committed together. If the fill failed after the column had been
    // committed, the next start would find the column, skip it, and leave spent at 0 for
    // everybody.
    db.transaction(() => {
      // Existing rows take the declared default, or NULL where there is none. A user from before
      // sign_time thus has NULL there, and signedUser refuses their sign until a time is set.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`)
      const fill = FILL_ADDED[`${table}.${column}`]
      // For users.spent, a user with paid shop orders of 1200 and 800 and an unpaid one of 500
      // starts at 2000. COALESCE gives 0 to a user without paid orders, where a bare SUM would
      // give NULL and break the NOT NULL rule.
      if (fill) db.exec(fill)
    })()
  }
  // Kept out of SCHEMA because it covers orders.expires, which an older file gains only in the
  // loop above.
  db.exec('CREATE INDEX IF NOT EXISTS orders_open ON orders(trade_status, expires)')
  // Needs users.spent, already filled: from here on the triggers only apply differences. Setting
  // an unpaid shop order of 1500 to trade_status 1 adds 1500; lowering a paid one from 1500 to
  // 1200 takes off 1500 and adds 1200.
  db.exec(SPENDING)
  // Every query text is fixed in the code, so each is compiled once and reused.
  const compiled = new Map<string, Database.Statement>()
  // Keeps the driver's own method, bound to db, so that the replacement below calls it and not
  // itself.
  const prepare = db.prepare.bind(db)
  // The key is the exact SQL text and entries are not evicted, so values belong in ? parameters: a
  // text built with values in it would add an entry per value. As the statement object is shared,
  // a mode set on it, such as pluck or raw, would also apply to every other caller using that
  // text.
  db.prepare = ((sql: string) => {
    let stmt = compiled.get(sql)
    if (!stmt) {
      stmt = prepare(sql)
      compiled.set(sql, stmt)
    }
    return stmt
  }) as typeof db.prepare
  return db
}

export function isSeeded(db: DB): boolean {
  // Only the row's presence counts, not its value. clearAll empties meta too, so this is false
  // after a reset.
  return !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()
}

/** Empties every table (used by the dev reset before seeding again). */
export function clearAll(db: DB): void {
  // One transaction for all the tables: if a delete fails, for instance on a foreign key, the
  // earlier ones are rolled back and the data stays whole.
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the constant list, which also keeps the number of cached statements fixed.
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run()
  })()
}

/**
 * The SQLite file of the field back end: readable by its owner only, opened in WAL mode with
 * synchronous=FULL (an answered write survives a power loss) and foreign keys on, its tables created
 * when missing. Every statement elsewhere is prepared with parameters.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { installCatalogueSearch } from '../catalogue/catalogue.js';
import { chatSchema } from '../chat/chatStore.js';
import { uploadSchema } from '../files/uploadRegistry.js';
import type { Db } from './db.js';

/**
 * This runs on each open, and IF NOT EXISTS leaves a table that is already there as it is, so
 * editing a column here changes new files only and an existing file keeps its old shape. Orders
 * refer to customers, stores and users without ON DELETE CASCADE, so those rows cannot be deleted
 * while an order still names them. Sessions, push tokens and rejections hold a plain user_id with
 * no foreign key, so deleting a user leaves their rows in place.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL UNIQUE,
  partner_id INTEGER NOT NULL,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  user_type TEXT NOT NULL CHECK (user_type IN ('shopper', 'driver', 'shopperDriver')),
  -- NULL for staff who appear on orders but cannot sign in
  password_hash TEXT,
  zorvi_state TEXT NOT NULL DEFAULT 'available'
);
-- Each user's own push tokens: a token sent by another user is registered for that user too, never
-- moved away from the first. (push_tokens, keyed by the token alone, moved it to the last sender.)
DROP TABLE IF EXISTS push_tokens;
CREATE TABLE IF NOT EXISTS user_push_tokens (
  user_id INTEGER NOT NULL,
  token TEXT NOT NULL,
  seen_at TEXT NOT NULL,
  PRIMARY KEY (user_id, token)
);
-- A login starts a session; its tokens are valid only while it lives (until ends_at, or a log-out).
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id, started_at);
CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- NULL is sent as false (no address known)
  plain_address TEXT
);
CREATE TABLE IF NOT EXISTS payment_methods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  needs_deposit INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT,
  mobile TEXT
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  image_url TEXT,
  images_url TEXT NOT NULL DEFAULT '[]',
  -- attribute name to value, as a JSON object
  variants TEXT NOT NULL DEFAULT '{}'
);
-- the catalogue search walks the products in name order and stops at its last answer
CREATE INDEX IF NOT EXISTS products_by_name ON products (name);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_name TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  shopper_user_id INTEGER REFERENCES users(id),
  delivery_user_id INTEGER REFERENCES users(id),
  status TEXT NOT NULL,
  due_date REAL NOT NULL,
  type_delivery TEXT NOT NULL,
  delivery_plain_address TEXT,
  delivery_latitude REAL,
  delivery_longitude REAL,
  -- JSON array of {id, name}, or NULL
  client_notes TEXT,
  -- 'flat': product members on the line, variants as an object; 'nested': a product object
  line_shape TEXT NOT NULL CHECK (line_shape IN ('flat', 'nested')),
  image_deliver_verification TEXT NOT NULL DEFAULT '',
  image_purchase_verification TEXT NOT NULL DEFAULT '',
  ticket_total_amount REAL
);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  price REAL NOT NULL,
  qty REAL NOT NULL,
  qty_added TEXT NOT NULL DEFAULT '0',
  qty_removed TEXT NOT NULL DEFAULT '0',
  description TEXT NOT NULL DEFAULT ''
);
-- every order sent reads its lines: without this each order's lines were a scan of all lines
CREATE INDEX IF NOT EXISTS order_lines_by_order ON order_lines (order_id, id);
-- the products each store sells (its catalogue)
CREATE TABLE IF NOT EXISTS store_catalogue (
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  PRIMARY KEY (store_id, product_id)
);
-- the temporary id the application gave a line it created, so that sending it again creates nothing
CREATE TABLE IF NOT EXISTS order_line_temp_ids (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  temp_id TEXT NOT NULL,
  line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
  PRIMARY KEY (order_id, temp_id)
);
CREATE TABLE IF NOT EXISTS cancel_reasons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_rejections (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  reason_id INTEGER NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS crash_records (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export function openDatabase(path: string): Db {
  // SQLite's in-memory database has no file to protect; without this test, openSync would create a
  // real file with that name in the working directory.
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    // Created (or tightened) before SQLite opens it; the -wal and -shm files take the same mode.
    closeSync(openSync(path, 'a', 0o600));
    // The mode given to openSync counts only when the call creates the file. One that already
    // exists with 0644, say, keeps that mode until this line narrows it to 0600. The 'a' flag
    // above creates without truncating, so existing data stays.
    chmodSync(path, 0o600);
  }
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // In WAL mode the weaker NORMAL setting does not sync the log at each commit, so the last
  // commits could vanish in a power cut. The setting belongs to the connection, which is why it is
  // made again on each open.
  db.pragma('synchronous = FULL');
  // Also a setting of the connection, not of the file. The ON DELETE CASCADE clauses of the schema
  // depend on it: deleting an order takes its lines and temporary line ids along, and the seeding
  // relies on that.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  db.exec(chatSchema);
  db.exec(uploadSchema);
  // Comes after the schema, so the products table and its name index already exist when the search
  // is set up on this handle.
  installCatalogueSearch(db);
  return db;
}

/**
 * Needs the meta table, so the handle must come from openDatabase. The row is the last thing
 * seedDatabase writes in its transaction, so it is there only after a complete seeding; its value,
 * a time, is not looked at.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

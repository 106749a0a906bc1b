// The SQLite database of the development service (WAL), with numbered schema migrations.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Schema migrations, applied in order, each in its own transaction; `PRAGMA user_version`
 * holds the number applied. Never edit an entry that has shipped: append a new one (areas
 * added later — lessons, feed, live, shop, ops — append theirs here).
 */
export const MIGRATIONS: string[] = [
  // 1: users, access tokens, swings, their videos and analysis jobs
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    dev_name TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    last_provider TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    provider TEXT NOT NULL,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX access_tokens_user ON access_tokens(user_id);
  CREATE TABLE swings (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    club_type TEXT,
    note TEXT,
    capture_mode TEXT NOT NULL CHECK (capture_mode IN ('monocular', 'multiview')),
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX swings_user_created ON swings(user_id, created_ms DESC, id DESC);
  CREATE TABLE swing_videos (
    id TEXT PRIMARY KEY,
    swing_id TEXT NOT NULL REFERENCES swings(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    angle_label TEXT NOT NULL,
    rel_path TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    original_name TEXT,
    duration_ms INTEGER,
    UNIQUE (swing_id, position)
  );
  CREATE TABLE analyses (
    id TEXT PRIMARY KEY,
    swing_id TEXT NOT NULL UNIQUE REFERENCES swings(id) ON DELETE CASCADE,
    created_ms INTEGER NOT NULL,
    delay_ms INTEGER NOT NULL,
    fails INTEGER NOT NULL DEFAULT 0,
    model_preset TEXT,
    pose_view TEXT NOT NULL DEFAULT 'front',
    model_version TEXT NOT NULL
  );
  `,
  // shop: products, carts, orders. An order keeps its lines and amounts for the shop's books
  // when its account goes (user_id becomes NULL, buyer_name "탈퇴한 회원", the address wiped);
  // a cart goes with its account.
  `
  CREATE TABLE shop_products (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    brand TEXT,
    category TEXT NOT NULL,
    description TEXT,
    price INTEGER NOT NULL CHECK (price >= 0),
    sale_price INTEGER CHECK (sale_price IS NULL OR sale_price >= 0),
    image_path TEXT,
    rating REAL NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0,
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    free_shipping INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX shop_products_category ON shop_products(category, created_ms DESC);
  CREATE TABLE shop_cart_lines (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL REFERENCES shop_products(id) ON DELETE CASCADE,
    quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 99),
    added_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, product_id)
  );
  CREATE TABLE shop_orders (
    id TEXT PRIMARY KEY,
    user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    buyer_name TEXT NOT NULL,
    status TEXT NOT NULL
      CHECK (status IN ('created', 'paid', 'shipped', 'delivered', 'cancelled')),
    items_amount INTEGER NOT NULL,
    shipping_fee INTEGER NOT NULL,
    total_amount INTEGER NOT NULL,
    recipient_name TEXT,
    recipient_phone TEXT,
    address TEXT,
    idempotency_key TEXT,
    request_hash TEXT,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    UNIQUE (user_id, idempotency_key)
  );
  CREATE INDEX shop_orders_user_created ON shop_orders(user_id, created_ms DESC, id DESC);
  CREATE INDEX shop_orders_open ON shop_orders(user_id, status);
  CREATE TABLE shop_order_items (
    order_id TEXT NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    product_id TEXT,
    product_name TEXT NOT NULL,
    brand TEXT,
    image_path TEXT,
    unit_price INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    line_total INTEGER NOT NULL,
    PRIMARY KEY (order_id, position)
  );
  `,
];

export function migrate(db: DB, migrations: string[] = MIGRATIONS): number {
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    throw new Error(
      `데이터 폴더의 스키마 버전(${version})이 이 서비스(${migrations.length})보다 새롭습니다.`,
    );
  }
  while (version < migrations.length) {
    const next = version + 1;
    db.transaction(() => {
      db.exec(migrations[next - 1]);
      db.pragma(`user_version = ${next}`);
    })();
    version = next;
  }
  return version;
}

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'quenza.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** a random identifier with a readable prefix, e.g. "sw_Hk3…" */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function isoFromMs(ms: number): string {
  return new Date(ms).toISOString();
}

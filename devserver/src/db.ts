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
  // 2: operations: blocks, reports, attached files, notices, inbox, inquiries, app configuration
  `
  CREATE TABLE user_blocks (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, blocked_id)
  );
  CREATE TABLE reports (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_type TEXT NOT NULL,
    target_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    detail TEXT,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX reports_created ON reports(created_ms DESC);
  CREATE TABLE ops_files (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    rel_path TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    image INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE notices (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('notice', 'banner', 'popup')),
    title TEXT NOT NULL,
    body TEXT,
    link TEXT,
    is_pinned INTEGER NOT NULL DEFAULT 0,
    audience_user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
    files TEXT NOT NULL DEFAULT '[]',
    views INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX notices_kind ON notices(kind, is_pinned DESC, created_ms DESC);
  CREATE TABLE inbox_messages (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    category TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT,
    files TEXT NOT NULL DEFAULT '[]',
    read INTEGER NOT NULL DEFAULT 0,
    edited INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX inbox_user_created ON inbox_messages(user_id, created_ms DESC, id DESC);
  CREATE TABLE ops_welcomed (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE
  );
  CREATE TABLE inquiries (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    category TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    app_info TEXT,
    status TEXT NOT NULL DEFAULT 'open',
    answer TEXT,
    answered_at TEXT,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX inquiries_user_created ON inquiries(user_id, created_ms DESC, id DESC);
  CREATE TABLE app_config (
    scope TEXT PRIMARY KEY,
    settings TEXT NOT NULL
  );
  `,
  // 3: lessons: pro profiles, follows, lessons with their payments, checkout tokens,
  // settlements and per-user billing switches. A lesson keeps its row when a party's account
  // goes (the user reference becomes NULL and the lesson names "탈퇴한 회원").
  `
  CREATE TABLE pro_profiles (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'approved', 'rejected', 'paused')),
    reject_reason TEXT,
    accepting INTEGER NOT NULL DEFAULT 1,
    display_name TEXT NOT NULL,
    headline TEXT,
    bio TEXT,
    career TEXT,
    specialties TEXT NOT NULL DEFAULT '[]',
    lesson_price INTEGER,
    payee_type TEXT NOT NULL DEFAULT 'individual' CHECK (payee_type IN ('individual', 'business')),
    business_no TEXT,
    bank_name TEXT,
    account_holder TEXT,
    account_masked TEXT,
    payout_status TEXT NOT NULL DEFAULT 'none',
    assoc_code TEXT,
    assoc_grade TEXT,
    assoc_member_no TEXT,
    assoc_name TEXT,
    assoc_status TEXT NOT NULL DEFAULT 'none'
      CHECK (assoc_status IN ('none', 'submitted', 'verified', 'rejected')),
    assoc_note TEXT,
    assoc_checked_by TEXT,
    assoc_tier TEXT,
    assoc_label TEXT,
    assoc_first_join TEXT,
    assoc_class_join TEXT,
    assoc_affiliation TEXT,
    proof_rel_path TEXT,
    proof_type TEXT,
    photo_file TEXT UNIQUE,
    photo_type TEXT,
    created_ms INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL
  );
  CREATE INDEX pro_profiles_status ON pro_profiles(status);
  CREATE TABLE pro_follows (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pro_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, pro_id)
  );
  CREATE INDEX pro_follows_pro ON pro_follows(pro_id);
  CREATE TABLE settlements (
    id TEXT PRIMARY KEY,
    pro_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    created_ms INTEGER NOT NULL,
    count INTEGER NOT NULL,
    gross_amount INTEGER NOT NULL,
    fee_amount INTEGER NOT NULL,
    pro_amount INTEGER NOT NULL,
    income_tax INTEGER NOT NULL,
    local_tax INTEGER NOT NULL,
    payout_amount INTEGER NOT NULL,
    status TEXT NOT NULL,
    paid_ms INTEGER
  );
  CREATE INDEX settlements_pro ON settlements(pro_id, created_ms DESC);
  CREATE TABLE lessons (
    id TEXT PRIMARY KEY,
    student_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    pro_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    analysis_id TEXT NOT NULL,
    swing_id TEXT,
    club_type TEXT,
    status TEXT NOT NULL,
    question TEXT NOT NULL,
    answer TEXT,
    decline_reason TEXT,
    price INTEGER,
    created_ms INTEGER NOT NULL,
    delivered_ms INTEGER,
    answered_ms INTEGER,
    closed_ms INTEGER,
    new_for_student INTEGER NOT NULL DEFAULT 0,
    new_for_pro INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX lessons_student ON lessons(student_id, created_ms DESC);
  CREATE INDEX lessons_pro ON lessons(pro_id, created_ms DESC);
  CREATE INDEX lessons_analysis ON lessons(analysis_id);
  CREATE INDEX lessons_swing ON lessons(swing_id);
  CREATE INDEX lessons_due ON lessons(status, delivered_ms);
  -- one open request per student, pro and swing: a retried create after a lost answer must not make two
  CREATE UNIQUE INDEX lessons_one_open ON lessons(student_id, pro_id, analysis_id)
    WHERE status IN ('awaiting_payment', 'requested');
  CREATE TABLE lesson_payments (
    lesson_id TEXT PRIMARY KEY REFERENCES lessons(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('ready', 'paid', 'refunded', 'cancelled')),
    amount INTEGER NOT NULL,
    fee_rate_bp INTEGER NOT NULL,
    pro_amount INTEGER NOT NULL,
    provider TEXT NOT NULL,
    method TEXT,
    checkout_token TEXT UNIQUE,
    paid_ms INTEGER,
    refunded_ms INTEGER,
    refund_reason TEXT,
    settlement_id TEXT REFERENCES settlements(id)
  );
  CREATE INDEX lesson_payments_settlement ON lesson_payments(settlement_id);
  CREATE TABLE billing_switches (
    scope TEXT PRIMARY KEY,
    mode TEXT NOT NULL CHECK (mode IN ('test', 'checkout', 'off'))
  );
  `,
  // 4: shop: products, carts, orders. An order keeps its lines and amounts for the shop's books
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
  // 5: the short-form feed: short videos and their likes
  `
  CREATE TABLE short_videos (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    filename TEXT NOT NULL UNIQUE,
    rel_path TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    description TEXT,
    title TEXT,
    with_url INTEGER NOT NULL DEFAULT 1,
    comments_count INTEGER NOT NULL DEFAULT 0,
    base_likes INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX short_videos_created ON short_videos(created_ms DESC, id DESC);
  CREATE TABLE short_likes (
    video_id TEXT NOT NULL REFERENCES short_videos(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (video_id, user_id)
  );
  `,
  // 6: account: the marketing opt-in, the reasons of deleted accounts (kept without the user),
  // and no cascade across users: another user's block or follow of a deleted account and the
  // reports it made stay (the reference no longer names a user row, or becomes NULL).
  `
  CREATE TABLE marketing_opt_ins (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    opt_in INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL
  );
  CREATE TABLE account_deletions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reason TEXT,
    created_ms INTEGER NOT NULL
  );
  CREATE TABLE user_blocks_v5 (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, blocked_id)
  );
  INSERT INTO user_blocks_v5 SELECT user_id, blocked_id, created_ms FROM user_blocks;
  DROP TABLE user_blocks;
  ALTER TABLE user_blocks_v5 RENAME TO user_blocks;
  CREATE TABLE reports_v5 (
    id TEXT PRIMARY KEY,
    user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    target_type TEXT NOT NULL,
    target_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    detail TEXT,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  INSERT INTO reports_v5 SELECT id, user_id, target_type, target_id, reason, detail, created_at,
    created_ms FROM reports;
  DROP TABLE reports;
  ALTER TABLE reports_v5 RENAME TO reports;
  CREATE INDEX reports_created ON reports(created_ms DESC);
  CREATE TABLE pro_follows_v5 (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pro_id TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, pro_id)
  );
  INSERT INTO pro_follows_v5 SELECT user_id, pro_id, created_ms FROM pro_follows;
  DROP TABLE pro_follows;
  ALTER TABLE pro_follows_v5 RENAME TO pro_follows;
  CREATE INDEX pro_follows_pro ON pro_follows(pro_id);
  `,
  // 7: live broadcasts; the stream key is kept only as its SHA-256 hash
  `
  CREATE TABLE live_streams (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    key_hash TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'live', 'ended')),
    created_ms INTEGER NOT NULL,
    live_ms INTEGER,
    ended_ms INTEGER
  );
  CREATE INDEX live_streams_open ON live_streams(status, created_ms DESC);
  CREATE INDEX live_streams_owner ON live_streams(owner_id, status);
  `,
  // 8: analyses read from the video (a row here; the others are simulated): the job's state,
  // times, results and pose payloads
  `
  CREATE TABLE analysis_runs (
    analysis_id TEXT PRIMARY KEY REFERENCES analyses(id) ON DELETE CASCADE,
    state TEXT NOT NULL CHECK (state IN ('queued', 'processing', 'done', 'failed')),
    queued_ms INTEGER NOT NULL,
    started_ms INTEGER,
    ended_ms INTEGER,
    error TEXT,
    result_json TEXT,
    pose2d_json TEXT,
    pose3d_json TEXT
  );
  CREATE INDEX analysis_runs_open ON analysis_runs(state, queued_ms);
  `,
];

/**
 * Returns the version reached, which is migrations.length unless an error is thrown. A shorter
 * list stops at an earlier schema: the first 5 entries take an empty file to version 5, and a
 * later call with all 8 applies 6, 7 and 8. On an up-to-date file it changes nothing.
 */
export function migrate(db: DB, migrations: string[] = MIGRATIONS): number {
  // SQLite reports 0 for a file whose user_version was never set, so a new database starts at
  // entry 1 without a special case. The simple option returns the bare number instead of an array
  // of rows.
  let version = db.pragma('user_version', { simple: true }) as number;
  // Version 9 against 8 entries is refused here. Without the check the loop would simply not run,
  // and the service would work on tables it does not know.
  if (version > migrations.length) {
    throw new Error(
      `데이터 폴더의 스키마 버전(${version})이 이 서비스(${migrations.length})보다 새롭습니다.`,
    );
  }
  // One entry a pass, so an old file goes through the schemas in order; entry 6, for example,
  // copies rows out of tables that entries 2 and 3 created. A throw ends the loop and keeps the
  // entries already committed.
  while (version < migrations.length) {
    // Versions count from 1 and the array from 0: at version 5, next is 6 and the SQL run is
    // migrations[5].
    const next = version + 1;
    // The SQL and its number commit together or not at all. If entry 7 fails halfway, its tables
    // are rolled back, user_version stays 6 and the next start tries 7 again. With separate
    // commits the tables could exist uncounted, and the rerun would stop at CREATE TABLE.
    // db.transaction only builds a function; the trailing call runs it.
    db.transaction(() => {
      db.exec(migrations[next - 1]);
      db.pragma(`user_version = ${next}`);
    })();
    version = next;
  }
  return version;
}

export function openDatabase(dataDir: string): DB {
  // better-sqlite3 creates a missing database file but not a missing directory. With recursive,
  // parents are made too and an existing directory is no error, so a first start and a restart
  // take the same path.
  fs.mkdirSync(dataDir, { recursive: true });
  // A different file name would open a new, empty database beside the old one, and migrate would
  // fill it without complaint.
  const db = new Database(path.join(dataDir, 'quenza.db'));
  // With WAL, readers and the writer do not block each other. Recent commits can sit in the -wal
  // file next to the database, so a copy of quenza.db alone, taken while the service runs, may
  // miss them.
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs at checkpoints rather than at each commit: a power cut may lose the
  // latest commits but leaves the database consistent.
  db.pragma('synchronous = NORMAL');
  // SQLite keeps this setting per connection, not in the file. The CASCADE and SET NULL clauses of
  // the schema depend on it: with it off, deleting a user would leave their swings and tokens
  // behind and lessons pointing at a missing id.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5 seconds before it fails with
  // SQLITE_BUSY. better-sqlite3 is synchronous, so the wait also holds up the event loop.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** a random identifier with a readable prefix, e.g. "sw_Hk3…" */
export function newId(prefix: string): string {
  // 12 bytes are 96 random bits and encode to exactly 16 base64url characters without padding, so
  // newId('ls') has 2 + 1 + 16 = 19 characters. No clash is looked for here; a primary key would
  // refuse a repeated id. The random part may itself contain _ or -, so do not split an id at its
  // last underscore.
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

/**
 * Covers the base64url alphabet and the underscore newId inserts, but no dots, slashes or spaces.
 * newId adds 17 characters, which leaves 47 for a prefix. The anchors test the whole string, an
 * empty one fails, and without a g flag test() keeps no position between calls.
 */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The text is in UTC whatever the machine's time zone: 0 gives 1970-01-01T00:00:00.000Z. For years
 * 0 to 9999 the width is fixed, so the strings sort in time order. NaN or a value beyond the Date
 * range throws a RangeError.
 */
export function isoFromMs(ms: number): string {
  return new Date(ms).toISOString();
}

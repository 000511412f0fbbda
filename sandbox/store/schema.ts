import { REFUND_REBUILD, REFUND_TABLES, REFUND_TRIGGERS, SALES_REBUILD, SALES_TABLES, SALES_TRIGGERS } from './sales';

// Each entry moves the store one version up; never edit an entry that has shipped, add one.
export const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    pass_hash TEXT NOT NULL,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    last_login TEXT
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE shops (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    receipt_footer TEXT NOT NULL DEFAULT '',
    logo TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending',
    admin_note TEXT NOT NULL DEFAULT '',
    fee_percent REAL NOT NULL DEFAULT 1.5,
    static_code TEXT NOT NULL UNIQUE,
    balance_micro INTEGER NOT NULL DEFAULT 0 CHECK (balance_micro >= 0),
    created_at TEXT NOT NULL
  );
  CREATE TABLE members (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    role TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'cashier'))
  );
  CREATE INDEX members_shop ON members(shop_id);
  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    name TEXT NOT NULL,
    price_iqd INTEGER NOT NULL,
    category TEXT NOT NULL DEFAULT '',
    active INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX items_shop ON items(shop_id, sort, id);
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE,
    avatar TEXT NOT NULL DEFAULT '',
    wallet_iqd INTEGER NOT NULL DEFAULT 0 CHECK (wallet_iqd >= 0)
  );
  CREATE TABLE charges (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    code TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL DEFAULT 'qr',
    status TEXT NOT NULL DEFAULT 'pending',
    amount_iqd INTEGER NOT NULL CHECK (amount_iqd > 0),
    fee_iqd INTEGER NOT NULL,
    refunded_iqd INTEGER NOT NULL DEFAULT 0,
    rate REAL NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    by_user_id INTEGER REFERENCES users(id),
    payer_id INTEGER REFERENCES customers(id),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    paid_at TEXT,
    CHECK (refunded_iqd >= 0 AND refunded_iqd <= amount_iqd)
  );
  CREATE INDEX charges_shop ON charges(shop_id, id);
  CREATE INDEX charges_paid ON charges(shop_id, paid_at);
  CREATE INDEX charges_pending ON charges(status, expires_at);
  CREATE TABLE charge_lines (
    charge_id INTEGER NOT NULL REFERENCES charges(id),
    pos INTEGER NOT NULL,
    item_id INTEGER,
    name TEXT NOT NULL,
    price_iqd INTEGER NOT NULL,
    qty INTEGER NOT NULL,
    PRIMARY KEY (charge_id, pos)
  );
  CREATE TABLE refunds (
    id INTEGER PRIMARY KEY,
    charge_id INTEGER NOT NULL REFERENCES charges(id),
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    amount_iqd INTEGER NOT NULL CHECK (amount_iqd > 0),
    usd_micro INTEGER NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    by_user_id INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX refunds_shop ON refunds(shop_id, created_at);
  CREATE TABLE banks (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    logo TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE payouts (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    kind TEXT NOT NULL,
    amount_iqd INTEGER NOT NULL,
    fee_iqd INTEGER NOT NULL,
    usd_micro INTEGER NOT NULL,
    method TEXT NOT NULL,
    holder TEXT NOT NULL,
    account TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending',
    admin_note TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    decided_at TEXT
  );
  CREATE INDEX payouts_shop ON payouts(shop_id, id);
  CREATE TABLE sends (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    amount_iqd INTEGER NOT NULL,
    usd_micro INTEGER NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    by_user_id INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX sends_shop ON sends(shop_id, id);
  CREATE TABLE images (
    key TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL
  );
  CREATE TABLE codes (
    email TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (email, purpose)
  );
  CREATE TABLE mails (
    id INTEGER PRIMARY KEY,
    to_email TEXT NOT NULL,
    subject TEXT NOT NULL,
    code TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX mails_to ON mails(to_email, id);
  `,
  // A deleted item's number is never given to a new one: past sales and reports name items by it.
  `
  CREATE TABLE items_v2 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    name TEXT NOT NULL,
    price_iqd INTEGER NOT NULL,
    category TEXT NOT NULL DEFAULT '',
    active INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO items_v2 (id, shop_id, name, price_iqd, category, active, sort)
    SELECT id, shop_id, name, price_iqd, category, active, sort FROM items;
  DROP TABLE items;
  ALTER TABLE items_v2 RENAME TO items;
  CREATE INDEX items_shop ON items(shop_id, sort, id);
  `,
  // Tokens end after 30 days without use; the probe row tells whether the store takes writes.
  `
  ALTER TABLE tokens ADD COLUMN used_at TEXT;
  CREATE TABLE store_probe (id INTEGER PRIMARY KEY, at INTEGER NOT NULL);
  `,
  // Running sales totals, a day-to-id map and a text index, so reports and the history stay quick on big stores.
  SALES_TABLES + SALES_REBUILD + SALES_TRIGGERS,
  // A code belongs to the request that asked for it, so only its asker's wrong tries count on it;
  // devices that signed in before get past the sign-in slow-down of strangers.
  `
  DROP TABLE codes;
  CREATE TABLE codes (
    request TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    purpose TEXT NOT NULL,
    asker TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX codes_email ON codes(email, purpose, asker, sent_at);
  CREATE INDEX codes_expiry ON codes(expires_at);
  ALTER TABLE mails ADD COLUMN body TEXT NOT NULL DEFAULT '';
  CREATE TABLE devices (
    hash TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    used_at TEXT NOT NULL,
    PRIMARY KEY (hash, user_id)
  );
  CREATE INDEX devices_user ON devices(user_id, used_at);
  `,
  // Refund totals by day and by who took the sale, so a period's refunds cost the same on any store.
  REFUND_TABLES + REFUND_REBUILD + REFUND_TRIGGERS,
];

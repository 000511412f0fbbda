// The store's connection alone: the store itself builds its schema from this file.
import type { Database } from 'better-sqlite3';

// Running totals that reports and the history read instead of every charge. Triggers keep them
// in the same transaction as each write to charges and charge_lines, so every payment, refund,
// cancel and seed counts at once, whoever makes it.
//
// sales_hours, sales_items, sales_payers: settled charges by the Iraq day and hour they were
// paid, and who took them (0 for the store QR). charge_days: the lowest and highest charge id
// made on each Iraq day, which bounds a day range to an id range. charge_text: a trigram index
// of each charge's note and code, for searches inside them. refund_days: refunds by the Iraq day
// they were given and who took the sale they give back.

import { SETTLED_STATUSES } from '../../protocol/charge_status';

/** The settled statuses as an SQL list; they are constants of the protocol, never input. */
export const SETTLED = `(${SETTLED_STATUSES.map((s) => `'${s}'`).join(', ')})`;
const DAY = (c: string) => `date(${c}.paid_at, '+3 hours')`;
const HOUR = (c: string) => `CAST(strftime('%H', ${c}.paid_at, '+3 hours') AS INTEGER)`;
const BY = (c: string) => `coalesce(${c}.by_user_id, 0)`;
const IS_SETTLED = (c: string) => `(${c}.status IN ${SETTLED} AND ${c}.paid_at IS NOT NULL)`;
const LINE_KEY = (l: string) => `coalesce(CAST(${l}.item_id AS TEXT), 'line:' || ${l}.name)`;
const ITEM_KEY = LINE_KEY('l');
const TEXT = (c: string) => `${c}.note || char(10) || ${c}.code`;

export const SALES_TABLES = `
  CREATE TABLE sales_hours (
    shop_id INTEGER NOT NULL, day TEXT NOT NULL, hour INTEGER NOT NULL, by_id INTEGER NOT NULL,
    count INTEGER NOT NULL, gross_iqd INTEGER NOT NULL, fee_iqd INTEGER NOT NULL, refunded_iqd INTEGER NOT NULL,
    PRIMARY KEY (shop_id, day, hour, by_id)
  ) WITHOUT ROWID;
  CREATE TABLE sales_items (
    shop_id INTEGER NOT NULL, day TEXT NOT NULL, by_id INTEGER NOT NULL, item_key TEXT NOT NULL, name TEXT NOT NULL,
    qty INTEGER NOT NULL, total_iqd INTEGER NOT NULL,
    PRIMARY KEY (shop_id, day, by_id, item_key, name)
  ) WITHOUT ROWID;
  CREATE TABLE sales_payers (
    shop_id INTEGER NOT NULL, day TEXT NOT NULL, by_id INTEGER NOT NULL, payer_id INTEGER NOT NULL, n INTEGER NOT NULL,
    PRIMARY KEY (shop_id, day, by_id, payer_id)
  ) WITHOUT ROWID;
  CREATE TABLE charge_days (
    shop_id INTEGER NOT NULL, day TEXT NOT NULL, min_id INTEGER NOT NULL, max_id INTEGER NOT NULL,
    PRIMARY KEY (shop_id, day)
  ) WITHOUT ROWID;
  CREATE VIRTUAL TABLE charge_text USING fts5(body, content='', contentless_delete=1, tokenize='trigram');
  CREATE INDEX charges_status ON charges(shop_id, status, id);
  CREATE INDEX charges_payer ON charges(shop_id, payer_id, id);
`;

const addCharge = (c: string, when: string) => `
  INSERT INTO sales_hours (shop_id, day, hour, by_id, count, gross_iqd, fee_iqd, refunded_iqd)
    SELECT ${c}.shop_id, ${DAY(c)}, ${HOUR(c)}, ${BY(c)}, 1, ${c}.amount_iqd, ${c}.fee_iqd, ${c}.refunded_iqd WHERE ${when}
    ON CONFLICT DO UPDATE SET count = count + 1, gross_iqd = gross_iqd + excluded.gross_iqd,
      fee_iqd = fee_iqd + excluded.fee_iqd, refunded_iqd = refunded_iqd + excluded.refunded_iqd;
  INSERT INTO sales_payers (shop_id, day, by_id, payer_id, n)
    SELECT ${c}.shop_id, ${DAY(c)}, ${BY(c)}, ${c}.payer_id, 1 WHERE ${when} AND ${c}.payer_id IS NOT NULL
    ON CONFLICT DO UPDATE SET n = n + 1;
`;

const dropCharge = (c: string, when: string) => `
  UPDATE sales_hours SET count = count - 1, gross_iqd = gross_iqd - ${c}.amount_iqd, fee_iqd = fee_iqd - ${c}.fee_iqd,
    refunded_iqd = refunded_iqd - ${c}.refunded_iqd
    WHERE ${when} AND shop_id = ${c}.shop_id AND day = ${DAY(c)} AND hour = ${HOUR(c)} AND by_id = ${BY(c)};
  DELETE FROM sales_hours WHERE ${when} AND shop_id = ${c}.shop_id AND day = ${DAY(c)} AND hour = ${HOUR(c)} AND by_id = ${BY(c)} AND count <= 0;
  UPDATE sales_payers SET n = n - 1
    WHERE ${when} AND shop_id = ${c}.shop_id AND day = ${DAY(c)} AND by_id = ${BY(c)} AND payer_id = ${c}.payer_id;
  DELETE FROM sales_payers WHERE ${when} AND shop_id = ${c}.shop_id AND day = ${DAY(c)} AND by_id = ${BY(c)} AND payer_id = ${c}.payer_id AND n <= 0;
`;

/** Adds (sign 1) or takes away (sign -1) the lines matched by `lines` of the settled charge c. */
const moveLines = (c: string, lines: string, sign: 1 | -1) =>
  sign === 1
    ? `
  INSERT INTO sales_items (shop_id, day, by_id, item_key, name, qty, total_iqd)
    SELECT ${c}.shop_id, ${DAY(c)}, ${BY(c)}, ${ITEM_KEY}, l.name, l.qty, l.qty * l.price_iqd FROM ${lines} WHERE ${IS_SETTLED(c)}
    ON CONFLICT DO UPDATE SET qty = qty + excluded.qty, total_iqd = total_iqd + excluded.total_iqd;
`
    : `
  UPDATE sales_items AS s SET qty = s.qty - g.qty, total_iqd = s.total_iqd - g.total
    FROM (SELECT ${ITEM_KEY} AS k, l.name AS name, sum(l.qty) AS qty, sum(l.qty * l.price_iqd) AS total FROM ${lines} GROUP BY 1, 2) AS g
    WHERE ${IS_SETTLED(c)} AND s.shop_id = ${c}.shop_id AND s.day = ${DAY(c)} AND s.by_id = ${BY(c)} AND s.item_key = g.k AND s.name = g.name;
  DELETE FROM sales_items WHERE ${IS_SETTLED(c)} AND shop_id = ${c}.shop_id AND day = ${DAY(c)} AND by_id = ${BY(c)} AND qty <= 0;
`;

const noteDay = (c: string) => `
  INSERT INTO charge_days (shop_id, day, min_id, max_id) VALUES (${c}.shop_id, date(${c}.created_at, '+3 hours'), ${c}.id, ${c}.id)
    ON CONFLICT DO UPDATE SET min_id = min(min_id, excluded.min_id), max_id = max(max_id, excluded.max_id);
`;

export const SALES_TRIGGERS = `
  CREATE TRIGGER charges_sales_insert AFTER INSERT ON charges BEGIN
    ${addCharge('new', IS_SETTLED('new'))}
    ${noteDay('new')}
    INSERT INTO charge_text (rowid, body) VALUES (new.id, ${TEXT('new')});
  END;
  CREATE TRIGGER charges_sales_update AFTER UPDATE OF status, amount_iqd, fee_iqd, refunded_iqd, paid_at, by_user_id, payer_id, shop_id ON charges BEGIN
    ${dropCharge('old', IS_SETTLED('old'))}
    ${addCharge('new', IS_SETTLED('new'))}
  END;
  CREATE TRIGGER charges_lines_move AFTER UPDATE OF status, paid_at, by_user_id, shop_id ON charges
  WHEN ${IS_SETTLED('old')} IS NOT ${IS_SETTLED('new')} OR old.paid_at IS NOT new.paid_at
    OR old.by_user_id IS NOT new.by_user_id OR old.shop_id IS NOT new.shop_id BEGIN
    ${moveLines('old', '(SELECT * FROM charge_lines WHERE charge_id = old.id) AS l', -1)}
    ${moveLines('new', '(SELECT * FROM charge_lines WHERE charge_id = new.id) AS l', 1)}
  END;
  CREATE TRIGGER charges_sales_delete AFTER DELETE ON charges BEGIN
    ${dropCharge('old', IS_SETTLED('old'))}
    DELETE FROM charge_text WHERE rowid = old.id;
  END;
  CREATE TRIGGER charges_created_move AFTER UPDATE OF created_at ON charges BEGIN
    ${noteDay('new')}
  END;
  CREATE TRIGGER charges_text_update AFTER UPDATE OF note, code ON charges BEGIN
    DELETE FROM charge_text WHERE rowid = old.id;
    INSERT INTO charge_text (rowid, body) VALUES (new.id, ${TEXT('new')});
  END;
  CREATE TRIGGER charge_lines_insert AFTER INSERT ON charge_lines BEGIN
    INSERT INTO sales_items (shop_id, day, by_id, item_key, name, qty, total_iqd)
      SELECT c.shop_id, ${DAY('c')}, ${BY('c')}, ${LINE_KEY('new')}, new.name, new.qty, new.qty * new.price_iqd
      FROM charges c WHERE c.id = new.charge_id AND ${IS_SETTLED('c')}
      ON CONFLICT DO UPDATE SET qty = qty + excluded.qty, total_iqd = total_iqd + excluded.total_iqd;
  END;
  CREATE TRIGGER charge_lines_delete AFTER DELETE ON charge_lines BEGIN
    UPDATE sales_items AS s SET qty = s.qty - old.qty, total_iqd = s.total_iqd - old.qty * old.price_iqd
      FROM charges c WHERE c.id = old.charge_id AND ${IS_SETTLED('c')} AND s.shop_id = c.shop_id AND s.day = ${DAY('c')}
      AND s.by_id = ${BY('c')} AND s.item_key = ${LINE_KEY('old')} AND s.name = old.name;
    DELETE FROM sales_items WHERE qty <= 0 AND item_key = ${LINE_KEY('old')} AND name = old.name
      AND (shop_id, day, by_id) = (SELECT c.shop_id, ${DAY('c')}, ${BY('c')} FROM charges c WHERE c.id = old.charge_id);
  END;
`;

// Came after the sales totals, so a store made before them gets them by a migration of their own.
export const REFUND_TABLES = `
  CREATE TABLE refund_days (
    shop_id INTEGER NOT NULL, day TEXT NOT NULL, by_id INTEGER NOT NULL, count INTEGER NOT NULL, iqd INTEGER NOT NULL,
    PRIMARY KEY (shop_id, day, by_id)
  ) WITHOUT ROWID;
`;

const REFUND_DAY = (r: string) => `date(${r}.created_at, '+3 hours')`;
// A refund counts for whoever took its charge, as the charge is now.
const REFUND_BY = (r: string) => `coalesce((SELECT c.by_user_id FROM charges c WHERE c.id = ${r}.charge_id), 0)`;

const addRefund = (r: string) => `
  INSERT INTO refund_days (shop_id, day, by_id, count, iqd) VALUES (${r}.shop_id, ${REFUND_DAY(r)}, ${REFUND_BY(r)}, 1, ${r}.amount_iqd)
    ON CONFLICT DO UPDATE SET count = count + 1, iqd = iqd + excluded.iqd;
`;

const dropRefund = (r: string) => `
  UPDATE refund_days SET count = count - 1, iqd = iqd - ${r}.amount_iqd
    WHERE shop_id = ${r}.shop_id AND day = ${REFUND_DAY(r)} AND by_id = ${REFUND_BY(r)};
  DELETE FROM refund_days WHERE shop_id = ${r}.shop_id AND day = ${REFUND_DAY(r)} AND by_id = ${REFUND_BY(r)} AND count <= 0;
`;

/** The refunds of charge c, by shop and day. */
const refundsOf = (c: string) => `
  (SELECT r.shop_id AS shop_id, ${REFUND_DAY('r')} AS day, count(*) AS n, sum(r.amount_iqd) AS iqd FROM refunds r WHERE r.charge_id = ${c}.id GROUP BY 1, 2)`;

export const REFUND_TRIGGERS = `
  CREATE TRIGGER refunds_days_insert AFTER INSERT ON refunds BEGIN
    ${addRefund('new')}
  END;
  CREATE TRIGGER refunds_days_update AFTER UPDATE OF charge_id, shop_id, amount_iqd, created_at ON refunds BEGIN
    ${dropRefund('old')}
    ${addRefund('new')}
  END;
  CREATE TRIGGER refunds_days_delete AFTER DELETE ON refunds BEGIN
    ${dropRefund('old')}
  END;
  CREATE TRIGGER charges_refunds_move AFTER UPDATE OF by_user_id ON charges WHEN old.by_user_id IS NOT new.by_user_id BEGIN
    UPDATE refund_days AS d SET count = d.count - g.n, iqd = d.iqd - g.iqd FROM ${refundsOf('old')} AS g
      WHERE d.shop_id = g.shop_id AND d.day = g.day AND d.by_id = coalesce(old.by_user_id, 0);
    DELETE FROM refund_days WHERE by_id = coalesce(old.by_user_id, 0) AND count <= 0
      AND (shop_id, day) IN (SELECT shop_id, day FROM ${refundsOf('old')});
    INSERT INTO refund_days (shop_id, day, by_id, count, iqd) SELECT g.shop_id, g.day, coalesce(new.by_user_id, 0), g.n, g.iqd FROM ${refundsOf('new')} AS g WHERE true
      ON CONFLICT DO UPDATE SET count = count + excluded.count, iqd = iqd + excluded.iqd;
  END;
`;

export const REFUND_REBUILD = `
  DELETE FROM refund_days;
  INSERT INTO refund_days (shop_id, day, by_id, count, iqd)
    SELECT r.shop_id, ${REFUND_DAY('r')}, coalesce(c.by_user_id, 0), count(*), sum(r.amount_iqd)
    FROM refunds r LEFT JOIN charges c ON c.id = r.charge_id GROUP BY 1, 2, 3;
`;

const TRIGGER_NAMES = [...(SALES_TRIGGERS + REFUND_TRIGGERS).matchAll(/CREATE TRIGGER (\w+)/g)].map((m) => m[1]);

/** Everything the triggers keep, computed again from the charges themselves. */
export const SALES_REBUILD = `
  DELETE FROM sales_hours; DELETE FROM sales_items; DELETE FROM sales_payers; DELETE FROM charge_days;
  INSERT INTO charge_text (charge_text) VALUES ('delete-all');
  INSERT INTO sales_hours (shop_id, day, hour, by_id, count, gross_iqd, fee_iqd, refunded_iqd)
    SELECT c.shop_id, ${DAY('c')}, ${HOUR('c')}, ${BY('c')}, count(*), sum(c.amount_iqd), sum(c.fee_iqd), sum(c.refunded_iqd)
    FROM charges c WHERE ${IS_SETTLED('c')} GROUP BY 1, 2, 3, 4;
  INSERT INTO sales_payers (shop_id, day, by_id, payer_id, n)
    SELECT c.shop_id, ${DAY('c')}, ${BY('c')}, c.payer_id, count(*)
    FROM charges c WHERE ${IS_SETTLED('c')} AND c.payer_id IS NOT NULL GROUP BY 1, 2, 3, 4;
  INSERT INTO sales_items (shop_id, day, by_id, item_key, name, qty, total_iqd)
    SELECT c.shop_id, ${DAY('c')}, ${BY('c')}, ${ITEM_KEY}, l.name, sum(l.qty), sum(l.qty * l.price_iqd)
    FROM charge_lines l JOIN charges c ON c.id = l.charge_id WHERE ${IS_SETTLED('c')} GROUP BY 1, 2, 3, 4, 5;
  INSERT INTO charge_days (shop_id, day, min_id, max_id)
    SELECT shop_id, date(created_at, '+3 hours'), min(id), max(id) FROM charges GROUP BY 1, 2;
  INSERT INTO charge_text (rowid, body) SELECT c.id, ${TEXT('c')} FROM charges c;
`;

/**
 * Runs a bulk write (a seed) with the triggers off, then computes the totals once: far quicker
 * than keeping them row by row. Must run inside the caller's transaction.
 */
export function bulkWrite<T>(db: { raw: Database }, fn: () => T): T {
  for (const name of TRIGGER_NAMES) db.raw.exec(`DROP TRIGGER IF EXISTS ${name}`);
  const out = fn();
  db.raw.exec(SALES_REBUILD + REFUND_REBUILD);
  db.raw.exec(SALES_TRIGGERS + REFUND_TRIGGERS);
  return out;
}

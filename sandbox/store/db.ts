import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { dirname } from 'node:path';
import { migrations } from './schema';

export type Row = Record<string, unknown>;
type Params = unknown[] | Record<string, unknown>;

const READERS = 2;

export interface ReadQuery {
  sql: string;
  params: unknown[];
}

/** A thin layer over better-sqlite3: prepared statements only, cached by their text. */
export class Db {
  readonly raw: Database.Database;
  private cache = new Map<string, Database.Statement>();
  private rawCache = new Map<string, { stmt: Database.Statement; columns: { table: string; name: string }[] }>();
  /** Reader threads, each with its own connection and its own requests in flight. */
  private readers: { worker: Worker; waiting: Map<number, { ok: (rows: unknown[][]) => void; fail: (err: Error) => void }> }[] = [];
  private nextRead = 1;

  constructor(readonly path: string) {
    try {
      if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
      this.raw = new Database(path);
      this.raw.pragma('journal_mode = WAL');
      // FULL makes every committed write survive a killed process and a power cut alike.
      this.raw.pragma('synchronous = FULL');
      this.raw.pragma('foreign_keys = ON');
      this.raw.pragma('busy_timeout = 5000');
      this.migrate();
    } catch (err) {
      throw new Error(`The store ${path} cannot be opened for writing: ${(err as Error).message}.`);
    }
    const problem = this.writeProblem();
    if (problem) {
      this.raw.close();
      throw new Error(problem);
    }
  }

  /** Why the store cannot take a write now (read-only file or folder, full disk), or null. */
  writeProblem(): string | null {
    try {
      this.run('INSERT INTO store_probe (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at', [Date.now()]);
      return null;
    } catch (err) {
      return `The store ${this.path} cannot be written: ${(err as Error).message}.`;
    }
  }

  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  private bind(params: Params | undefined): unknown[] {
    if (params === undefined) return [];
    return Array.isArray(params) ? params : [params];
  }

  all<T = Row>(sql: string, params?: Params): T[] {
    return this.stmt(sql).all(...this.bind(params)) as T[];
  }

  first<T = Row>(sql: string, params?: Params): T | undefined {
    return this.stmt(sql).get(...this.bind(params)) as T | undefined;
  }

  /**
   * The first row of a join, its columns grouped by the table each comes from (expressions under
   * ''), so that tables sharing column names (id, name) can be read in one query.
   */
  firstByTable(sql: string, params?: Params): Record<string, Row> | undefined {
    let s = this.rawCache.get(sql);
    if (!s) {
      const stmt = this.raw.prepare(sql).raw(true);
      s = { stmt, columns: stmt.columns().map((c) => ({ table: c.table ?? '', name: c.name })) };
      this.rawCache.set(sql, s);
    }
    const values = s.stmt.get(...this.bind(params)) as unknown[] | undefined;
    if (!values) return undefined;
    const out: Record<string, Row> = {};
    s.columns.forEach((c, i) => ((out[c.table] ??= {})[c.name] = values[i]));
    return out;
  }

  run(sql: string, params?: Params): { changes: number; id: number } {
    const r = this.stmt(sql).run(...this.bind(params));
    return { changes: r.changes, id: Number(r.lastInsertRowid) };
  }

  /**
   * Runs fn, which must not wait on anything, as one read of the store: one state, and the read
   * lock taken once instead of by each statement. Writes in it count as they would outside it,
   * also when fn then throws. A write that another process's commit made impossible in this read
   * runs fn again outside one.
   */
  snapshot<T>(fn: () => T): T {
    if (this.raw.inTransaction) return fn();
    this.stmt('BEGIN').run();
    let out: T;
    try {
      out = fn();
    } catch (err) {
      this.endSnapshot();
      if ((err as { code?: unknown }).code === 'SQLITE_BUSY_SNAPSHOT') return fn();
      throw err;
    }
    this.endSnapshot();
    if (out instanceof Promise) throw new Error('A snapshot cannot wait: its function returned a promise.');
    return out;
  }

  private endSnapshot(): void {
    if (!this.raw.inTransaction) return;
    try {
      this.stmt('COMMIT').run();
    } catch (err) {
      if (this.raw.inTransaction) this.stmt('ROLLBACK').run();
      throw err;
    }
  }

  /** Runs fn inside BEGIN IMMEDIATE, so money checks and their writes cannot interleave. */
  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn).immediate();
  }

  /**
   * Runs heavy read-only queries on a second connection in a worker thread, all in one read
   * transaction, and gives each query's rows. A store in memory has no second connection: there
   * they run here, at once.
   */
  read(queries: ReadQuery[]): Promise<unknown[][]> {
    if (this.path === ':memory:') {
      try {
        return Promise.resolve(this.raw.transaction(() => queries.map((q) => this.stmt(q.sql).all(...q.params)))());
      } catch (err) {
        return Promise.reject(err as Error);
      }
    }
    const reader = this.reader();
    const id = this.nextRead++;
    return new Promise((ok, fail) => {
      reader.waiting.set(id, { ok, fail });
      reader.worker.postMessage({ id, queries });
    });
  }

  /**
   * The least busy reader, started when needed: two, so that a long report and a slow search
   * (or an export) from other shops do not queue behind one another.
   */
  private reader() {
    const idle = this.readers.find((r) => r.waiting.size === 0);
    if (idle) return idle;
    if (this.readers.length >= READERS) return this.readers.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
    const worker = new Worker(new URL('./read_worker.mjs', import.meta.url), { workerData: { path: this.path } });
    worker.unref();
    const reader = { worker, waiting: new Map<number, { ok: (rows: unknown[][]) => void; fail: (err: Error) => void }>() };
    worker.on('message', (m: { id: number; rows?: unknown[][]; error?: string }) => {
      const p = reader.waiting.get(m.id);
      reader.waiting.delete(m.id);
      if (m.error !== undefined) p?.fail(new Error(m.error));
      else p?.ok(m.rows ?? []);
    });
    const lost = (err: Error) => {
      const at = this.readers.indexOf(reader);
      if (at < 0) return;
      this.readers.splice(at, 1);
      for (const p of reader.waiting.values()) p.fail(err);
      reader.waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The store's reader stopped (${code}).`)));
    this.readers.push(reader);
    return reader;
  }

  close(): void {
    const readers = this.readers;
    this.readers = [];
    for (const r of readers) {
      void r.worker.terminate();
      for (const p of r.waiting.values()) p.fail(new Error('The store is closed.'));
      r.waiting.clear();
    }
    this.raw.close();
  }

  private migrate(): void {
    const version = this.raw.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < migrations.length; v++) {
      this.raw.transaction(() => {
        this.raw.exec(migrations[v]);
        this.raw.pragma(`user_version = ${v + 1}`);
      })();
    }
  }
}

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './schema';

export type Row = Record<string, unknown>;
type Params = unknown[] | Record<string, unknown>;

/** A thin layer over better-sqlite3: prepared statements only, cached by their text. */
export class Db {
  readonly raw: Database.Database;
  private cache = new Map<string, Database.Statement>();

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

  run(sql: string, params?: Params): { changes: number; id: number } {
    const r = this.stmt(sql).run(...this.bind(params));
    return { changes: r.changes, id: Number(r.lastInsertRowid) };
  }

  /** Runs fn inside BEGIN IMMEDIATE, so money checks and their writes cannot interleave. */
  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn).immediate();
  }

  close(): void {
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

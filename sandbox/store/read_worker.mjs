// Runs read-only queries on a connection of its own, so that a long report never holds up the
// server's thread (status polls, payments). Plain JavaScript: a worker thread loads no TypeScript.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const cache = new Map();
const stmt = (sql) => {
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
};
// One read transaction for all the queries of a request: they see the same moment of the store.
const runAll = db.transaction((queries) => queries.map(({ sql, params }) => stmt(sql).all(...params)));

parentPort.on('message', ({ id, queries }) => {
  try {
    parentPort.postMessage({ id, rows: runAll(queries) });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});

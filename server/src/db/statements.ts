/**
 * Prepared statements kept per database handle: an order list of a thousand orders runs the same few
 * queries thousands of times, and compiling each anew cost more than running it.
 */
import type Database from 'better-sqlite3';
import type { Db } from './db.js';

const prepared = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for `sql` on `db`, compiled at its first use. */
export function statement(db: Db, sql: string): Database.Statement {
  let statements = prepared.get(db);
  if (!statements) {
    statements = new Map();
    prepared.set(db, statements);
  }
  let compiled = statements.get(sql);
  if (!compiled) {
    compiled = db.prepare(sql);
    statements.set(sql, compiled);
  }
  return compiled;
}

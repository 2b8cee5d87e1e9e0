/**
 * The handle on the SQLite file that every store takes. It stands apart from `database.ts`, which
 * opens the file and assembles the schema from the stores' own parts, so that the stores never import
 * the module that imports them.
 */
import type Database from 'better-sqlite3';

export type Db = Database.Database;

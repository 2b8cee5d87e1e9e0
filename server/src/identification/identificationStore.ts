/**
 * The identification card of each account: its portrait, the user type as the card shows it, and
 * the date of entry (seconds since the Unix epoch).
 */
import type { Db } from '../db/db.js';
import { portraitPath } from '../pictures/recordPictures.js';

const tables = `
CREATE TABLE IF NOT EXISTS identifications (
  user_id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  user_type_label TEXT NOT NULL,
  start_date REAL NOT NULL
);
`;

export function createIdentificationTables(db: Db): void {
  db.exec(tables);
}

export interface IdentificationRow {
  user_id: number;
  image: string;
  user_type_label: string;
  start_date: number;
}

const labels: Record<string, string> = {
  shopper: 'Shopper',
  driver: 'Repartidor',
  shopperDriver: 'Shopper y repartidor',
};

/** 1 May 2022, 00:00 UTC, then later entries (one with a fraction of a second). */
const startDates = [1651363200, 1660003200.75, 1672531200];

export function seedIdentifications(db: Db, users: readonly { id: number; type: string }[]): void {
  createIdentificationTables(db);
  db.exec('DELETE FROM identifications');
  const insert = db.prepare(
    'INSERT INTO identifications (user_id, image, user_type_label, start_date) VALUES (?, ?, ?, ?)',
  );
  users.forEach((user, index) =>
    insert.run(
      user.id,
      portraitPath(user.id),
      labels[user.type] ?? user.type,
      startDates[index % startDates.length],
    ),
  );
}

export function identificationOf(db: Db, userId: number): IdentificationRow | undefined {
  return db.prepare('SELECT * FROM identifications WHERE user_id = ?').get(userId) as
    IdentificationRow | undefined;
}

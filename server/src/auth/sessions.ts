/**
 * Sessions: a login starts one with an absolute end (the session lifetime from that login), which
 * refreshes never move. Every token names its session; a token of an ended or unknown session is
 * refused. The push-token deregistration of a log-out ends the session. Ended and expired sessions
 * are deleted, and a user keeps at most `sessionsKept` live ones (the oldest end first).
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/db.js';

export interface Session {
  id: string;
  userId: number;
  /** Seconds since the epoch. */
  endsAt: number;
}

export const sessionsKept = 20;

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function startSession(db: Db, userId: number, lifetimeSeconds: number): Session {
  const now = nowSeconds();
  const session = { id: randomBytes(18).toString('base64url'), userId, endsAt: now + lifetimeSeconds };
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE ends_at <= ?').run(now);
    db.prepare('INSERT INTO sessions (id, user_id, started_at, ends_at) VALUES (?, ?, ?, ?)').run(
      session.id,
      userId,
      now,
      session.endsAt,
    );
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
         (SELECT id FROM sessions WHERE user_id = ? ORDER BY started_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, sessionsKept);
  })();
  return session;
}

/** The session if it is the user's and still lives. */
export function liveSession(db: Db, id: string, userId: number): Session | undefined {
  const row = db
    .prepare('SELECT id, user_id, ends_at FROM sessions WHERE id = ? AND user_id = ? AND ends_at > ?')
    .get(id, userId, nowSeconds()) as { id: string; user_id: number; ends_at: number } | undefined;
  return row && { id: row.id, userId: row.user_id, endsAt: row.ends_at };
}

export function endSession(db: Db, id: string): void {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
}

/** The users of the back end and the push tokens seen for them. */
import type { Db } from '../db/db.js';

export type UserType = 'shopper' | 'driver' | 'shopperDriver';
export const presenceStates = ['available', 'busy', 'disconnected'] as const;
export type PresenceState = (typeof presenceStates)[number];

export interface UserRow {
  id: number;
  employee_id: number;
  partner_id: number;
  username: string;
  name: string;
  user_type: UserType;
  password_hash: string | null;
  zorvi_state: string;
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username.trim().toLowerCase()) as
    UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The user as the login and the session check send it. */
export function userJson(user: UserRow, jwt: string): Record<string, unknown> {
  return {
    id: user.id,
    partner_id: user.partner_id,
    username: user.username,
    employeeId: user.employee_id,
    name: user.name,
    zorvi_state: user.zorvi_state,
    jwt,
    user_type: user.user_type,
  };
}

export function setPresenceState(db: Db, userId: number, state: PresenceState): void {
  db.prepare('UPDATE users SET zorvi_state = ? WHERE id = ?').run(state, userId);
}

/** The push tokens kept per user: the most recently seen; older ones stop receiving assignments. */
export const pushTokensKept = 5;
/** Longer than any push service's token; a longer header is refused before anything is stored. */
export const pushTokenMaxLength = 1024;

/**
 * Registers the push token for the user (or notes that it was seen again). A token is never taken
 * from another user who registered it: each has their own registration until they deregister it.
 * Empty tokens (no push service) are ignored.
 */
export function registerPushToken(db: Db, token: string, userId: number): void {
  if (!token) return;
  const seen = db
    .prepare('SELECT seen_at FROM user_push_tokens WHERE user_id = ? AND token = ?')
    .get(userId, token) as { seen_at: string } | undefined;
  // Every request carries the token: a registration seen within the hour is not written again.
  if (seen && Date.now() - Date.parse(seen.seen_at) < 3600_000) return;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO user_push_tokens (user_id, token, seen_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, token) DO UPDATE SET seen_at = excluded.seen_at`,
    ).run(userId, token, new Date().toISOString());
    db.prepare(
      `DELETE FROM user_push_tokens WHERE user_id = ? AND token NOT IN
         (SELECT token FROM user_push_tokens WHERE user_id = ? ORDER BY seen_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, pushTokensKept);
  })();
}

export function deregisterPushToken(db: Db, token: string, userId: number): boolean {
  return (
    db.prepare('DELETE FROM user_push_tokens WHERE token = ? AND user_id = ?').run(token, userId).changes > 0
  );
}

export function pushTokensOf(db: Db, userId: number): string[] {
  return (
    db.prepare('SELECT token FROM user_push_tokens WHERE user_id = ?').all(userId) as { token: string }[]
  ).map((row) => row.token);
}

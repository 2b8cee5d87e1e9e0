/** The users of the back end and the push tokens seen for them. */
import type { Db } from '../db/database.js';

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

/** A push token belongs to the user last seen with it. Empty tokens (no push service) are ignored. */
export function registerPushToken(db: Db, token: string, userId: number): void {
  if (!token) return;
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, seen_at) VALUES (?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, seen_at = excluded.seen_at`,
  ).run(token, userId, new Date().toISOString());
}

export function deregisterPushToken(db: Db, token: string, userId: number): boolean {
  return db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, userId).changes > 0;
}

export function pushTokensOf(db: Db, userId: number): string[] {
  return (
    db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').all(userId) as { token: string }[]
  ).map((row) => row.token);
}

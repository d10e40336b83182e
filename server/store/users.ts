import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';
import { burnPasswordCheck, hashPassword, verifyPassword, type PasswordHash } from './passwords.js';

export interface UserRow {
  id: number;
  login: string;
  email: string;
  grp: string;
  comp: string;
  user_code: string;
  emp_id: string;
  name: string;
  phone: string;
  address: string;
  access_right: number;
}

interface UserWithHash extends UserRow {
  pw_salt: Buffer;
  pw_hash: Buffer;
}

export const USER_COLUMNS = 'id, login, email, grp, comp, user_code, emp_id, name, phone, address, access_right';

export interface NewUser {
  login: string;
  email: string;
  grp: string;
  comp: string;
  userCode: string;
  empId: string;
  name: string;
  phone: string;
  address: string;
  accessRight: number;
  password: PasswordHash;
}

export function insertUser(db: Db, u: NewUser): number {
  const info = db
    .prepare(
      `INSERT INTO users (login, email, grp, comp, user_code, emp_id, name, phone, address, access_right, pw_salt, pw_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(u.login, u.email, u.grp, u.comp, u.userCode, u.empId, u.name, u.phone, u.address, u.accessRight, u.password.salt, u.password.hash);
  return Number(info.lastInsertRowid);
}

/** The account a typed user id or e-mail address names, if any; for the sign-in back-off. */
export function findUserIdByLogin(db: Db, loginOrEmail: string): number | undefined {
  const row = db.prepare('SELECT id FROM users WHERE login = ? OR email = ? LIMIT 1').get(loginOrEmail, loginOrEmail) as { id: number } | undefined;
  return row?.id;
}

/** Sign-in accepts the user id or the e-mail address, ignoring case. */
function findByLogin(db: Db, loginOrEmail: string): UserWithHash | undefined {
  return db
    .prepare(`SELECT ${USER_COLUMNS}, pw_salt, pw_hash FROM users WHERE login = ? OR email = ? LIMIT 1`)
    .get(loginOrEmail, loginOrEmail) as UserWithHash | undefined;
}

function strip(u: UserWithHash): UserRow {
  const { pw_salt: _s, pw_hash: _h, ...rest } = u;
  return rest;
}

export type CheckResult = { kind: 'ok'; user: UserRow } | { kind: 'unknown' } | { kind: 'wrong-password' };

export async function checkCredentials(db: Db, login: string, password: string): Promise<CheckResult> {
  const user = findByLogin(db, login);
  if (!user) return { kind: 'unknown' };
  const ok = await verifyPassword(password, { salt: user.pw_salt, hash: user.pw_hash });
  return ok ? { kind: 'ok', user: strip(user) } : { kind: 'wrong-password' };
}

export interface SessionKeys {
  grp: string;
  comp: string;
  userCode: string;
  empId: string;
}

export function findSessionUser(db: Db, s: SessionKeys): UserRow | undefined {
  return db
    .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE grp = ? AND comp = ? AND user_code = ? AND emp_id = ?`)
    .get(s.grp, s.comp, s.userCode, s.empId) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(email) as UserRow | undefined;
}

/** Only a digest of a token is kept, so a copy of the data base grants no sign-in. */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, userId: number, nowMs: number, lifetimeMs: number): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_tokens WHERE expires_at <= ?').run(nowMs);
    db.prepare('INSERT INTO sign_in_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(digest(token), userId, nowMs + lifetimeMs);
  })();
  return token;
}

/** A token is spent by its first use, whether or not it is still fresh. */
export function consumeToken(db: Db, token: string, nowMs: number): UserRow | undefined {
  const row = db
    .prepare('DELETE FROM sign_in_tokens WHERE token_hash = ? RETURNING user_id, expires_at')
    .get(digest(token)) as { user_id: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= nowMs) return undefined;
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(row.user_id) as UserRow | undefined;
}

/** Spends every sign-in token of a user that is still waiting for its profile request. */
export function voidTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM sign_in_tokens WHERE user_id = ?').run(userId);
}

export function recordPasswordReset(db: Db, userId: number, at: Date): number {
  const info = db.prepare('INSERT INTO password_resets (user_id, requested_at) VALUES (?, ?)').run(userId, at.toISOString());
  return Number(info.lastInsertRowid);
}

export type PasswordCheck = { kind: 'ok'; userId: number } | { kind: 'unknown-user' } | { kind: 'wrong-password' };

/** Checks the current password of the user a password change names. */
export async function checkPasswordOf(
  db: Db,
  who: { grp: string; comp: string; userCode: string },
  password: string,
): Promise<PasswordCheck> {
  const user = db
    .prepare(`SELECT ${USER_COLUMNS}, pw_salt, pw_hash FROM users WHERE grp = ? AND comp = ? AND user_code = ?`)
    .get(who.grp, who.comp, who.userCode) as UserWithHash | undefined;
  if (!user) {
    await burnPasswordCheck(password);
    return { kind: 'unknown-user' };
  }
  const ok = await verifyPassword(password, { salt: user.pw_salt, hash: user.pw_hash });
  return ok ? { kind: 'ok', userId: user.id } : { kind: 'wrong-password' };
}

export async function setPassword(db: Db, userId: number, password: string): Promise<void> {
  const next = await hashPassword(password);
  db.prepare('UPDATE users SET pw_salt = ?, pw_hash = ? WHERE id = ?').run(next.salt, next.hash, userId);
}

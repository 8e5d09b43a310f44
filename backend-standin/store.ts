// The stand-in's own database: users, sessions, rotating refresh tokens, one-time codes, sent mail
// and the two public tables the app reads.
import Database from "better-sqlite3";
import { randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from "node:crypto";
import { chmodSync, closeSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";

export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
  user_metadata: string;
  app_metadata: string;
}

export interface RefreshTokenRow {
  id: number;
  token: string;
  session_id: string;
  user_id: string;
  parent: string | null;
  revoked: number;
  created_at: number;
  updated_at: number;
}

export interface OtpRow {
  user_id: string;
  kind: "confirmation" | "recovery" | "magiclink";
  code: string;
  token_hash: string;
  created_at: number;
  /** Wrong codes entered against this one. */
  attempts?: number;
}

export interface MailRow {
  id: number;
  to_email: string;
  kind: string;
  code: string;
  link: string;
  created_at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT,
  email_confirmed_at TEXT, confirmation_sent_at TEXT, recovery_sent_at TEXT,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL, last_sign_in_at TEXT,
  user_metadata TEXT NOT NULL DEFAULT '{}', app_metadata TEXT NOT NULL DEFAULT '{}');
CREATE TABLE IF NOT EXISTS sessions (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL UNIQUE, session_id TEXT NOT NULL, user_id TEXT NOT NULL,
  parent TEXT, revoked INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS one_time_tokens (
  user_id TEXT NOT NULL, kind TEXT NOT NULL, code TEXT NOT NULL, token_hash TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (user_id, kind));
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY AUTOINCREMENT, to_email TEXT NOT NULL, kind TEXT NOT NULL, code TEXT NOT NULL, link TEXT NOT NULL,
  created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS rows (tbl TEXT NOT NULL, pk TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (tbl, pk));
`;

const nowIso = () => new Date().toISOString();

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString("hex")}$${scryptSync(password, salt, 32).toString("hex")}`;
}

export function checkPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [kind, saltHex, hashHex] = stored.split("$");
  if (kind !== "scrypt" || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, "hex");
  const actual = scryptSync(password, Buffer.from(saltHex, "hex"), expected.length);
  return timingSafeEqual(actual, expected);
}

export class StandinStore {
  readonly db: Database.Database;

  constructor(folder: string) {
    // The database holds the signing secret, refresh tokens and codes: its owner's alone. SQLite
    // gives its journal files the database file's mode.
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const file = join(folder, "standin.db");
    closeSync(openSync(file, "a", 0o600));
    chmodSync(file, 0o600);
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.exec(SCHEMA);
    const columns = this.db.prepare("PRAGMA table_info(one_time_tokens)").all() as { name: string }[];
    if (!columns.some((c) => c.name === "attempts")) this.db.exec("ALTER TABLE one_time_tokens ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0");
  }

  close(): void {
    this.db.close();
  }

  /** The signing secret survives restarts so remembered sessions stay valid. */
  secret(): string {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'jwt_secret'").get() as { value: string } | undefined;
    if (row) return row.value;
    const value = randomBytes(32).toString("hex");
    this.db.prepare("INSERT INTO meta (key, value) VALUES ('jwt_secret', ?)").run(value);
    return value;
  }

  reset(): void {
    this.db.exec("DELETE FROM users; DELETE FROM sessions; DELETE FROM refresh_tokens; DELETE FROM one_time_tokens; DELETE FROM mails; DELETE FROM rows;");
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare("SELECT * FROM users WHERE email = ?").get(email) as UserRow | undefined;
  }
  userById(id: string): UserRow | undefined {
    return this.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
  }

  createUser(input: { email: string; password: string | null; confirmed: boolean; userMetadata?: object; provider?: string }): UserRow {
    const at = nowIso();
    const provider = input.provider ?? "email";
    const row: UserRow = {
      id: randomUUID(),
      email: input.email.toLowerCase(),
      password_hash: input.password === null ? null : hashPassword(input.password),
      email_confirmed_at: input.confirmed ? at : null,
      confirmation_sent_at: null,
      recovery_sent_at: null,
      created_at: at,
      updated_at: at,
      last_sign_in_at: null,
      user_metadata: JSON.stringify(input.userMetadata ?? {}),
      app_metadata: JSON.stringify({ provider, providers: [provider] }),
    };
    this.db
      .prepare(
        `INSERT INTO users (id, email, password_hash, email_confirmed_at, confirmation_sent_at, recovery_sent_at, created_at, updated_at,
         last_sign_in_at, user_metadata, app_metadata) VALUES (@id, @email, @password_hash, @email_confirmed_at, @confirmation_sent_at,
         @recovery_sent_at, @created_at, @updated_at, @last_sign_in_at, @user_metadata, @app_metadata)`,
      )
      .run(row);
    return row;
  }

  updateUser(id: string, changes: Partial<Omit<UserRow, "id">>): UserRow | undefined {
    const keys = Object.keys(changes) as (keyof UserRow)[];
    if (keys.length) {
      const sets = [...keys.map((k) => `${k} = @${k}`), "updated_at = @updated_at"].join(", ");
      this.db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run({ ...changes, updated_at: nowIso(), id });
    }
    return this.userById(id);
  }

  createSession(userId: string): string {
    const id = randomUUID();
    this.db.prepare("INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)").run(id, userId, Date.now());
    this.db.prepare("UPDATE users SET last_sign_in_at = ? WHERE id = ?").run(nowIso(), userId);
    return id;
  }
  sessionExists(id: string): boolean {
    return this.db.prepare("SELECT 1 FROM sessions WHERE id = ?").get(id) !== undefined;
  }
  deleteSessions(where: { userId: string; only?: string; except?: string }): void {
    const ids = (this.db.prepare("SELECT id FROM sessions WHERE user_id = ?").all(where.userId) as { id: string }[])
      .map((r) => r.id)
      .filter((id) => (where.only ? id === where.only : where.except ? id !== where.except : true));
    for (const id of ids) {
      this.db.prepare("DELETE FROM sessions WHERE id = ?").run(id);
      this.db.prepare("DELETE FROM refresh_tokens WHERE session_id = ?").run(id);
    }
  }

  issueRefreshToken(sessionId: string, userId: string, parent: string | null): string {
    const token = randomBytes(9).toString("base64url");
    const t = Date.now();
    this.db
      .prepare("INSERT INTO refresh_tokens (token, session_id, user_id, parent, revoked, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)")
      .run(token, sessionId, userId, parent, t, t);
    return token;
  }
  refreshToken(token: string): RefreshTokenRow | undefined {
    return this.db.prepare("SELECT * FROM refresh_tokens WHERE token = ?").get(token) as RefreshTokenRow | undefined;
  }
  activeChild(token: string): RefreshTokenRow | undefined {
    return this.db.prepare("SELECT * FROM refresh_tokens WHERE parent = ? ORDER BY id DESC LIMIT 1").get(token) as RefreshTokenRow | undefined;
  }
  revokeRefreshToken(token: string): void {
    this.db.prepare("UPDATE refresh_tokens SET revoked = 1, updated_at = ? WHERE token = ?").run(Date.now(), token);
  }

  /** A new six-digit code and link hash replace any earlier one of the same kind. */
  issueOtp(userId: string, kind: OtpRow["kind"]): OtpRow {
    const row: OtpRow = {
      user_id: userId,
      kind,
      code: String(randomInt(0, 1_000_000)).padStart(6, "0"),
      token_hash: randomBytes(28).toString("hex"),
      created_at: Date.now(),
    };
    this.db
      .prepare("INSERT OR REPLACE INTO one_time_tokens (user_id, kind, code, token_hash, created_at) VALUES (@user_id, @kind, @code, @token_hash, @created_at)")
      .run(row);
    return row;
  }
  otpFor(userId: string, kinds: readonly OtpRow["kind"][]): OtpRow[] {
    return (this.db.prepare("SELECT * FROM one_time_tokens WHERE user_id = ?").all(userId) as OtpRow[]).filter((r) => kinds.includes(r.kind));
  }
  otpByHash(hash: string): OtpRow | undefined {
    return this.db.prepare("SELECT * FROM one_time_tokens WHERE token_hash = ?").get(hash) as OtpRow | undefined;
  }
  /** Counts a wrong code against the user's live codes of these kinds; a code dies at the limit. */
  failOtp(userId: string, kinds: readonly OtpRow["kind"][], limit: number): void {
    for (const kind of kinds) {
      this.db.prepare("UPDATE one_time_tokens SET attempts = attempts + 1 WHERE user_id = ? AND kind = ?").run(userId, kind);
      this.db.prepare("DELETE FROM one_time_tokens WHERE user_id = ? AND kind = ? AND attempts >= ?").run(userId, kind, limit);
    }
  }
  consumeOtp(userId: string, kind: string): void {
    this.db.prepare("DELETE FROM one_time_tokens WHERE user_id = ? AND kind = ?").run(userId, kind);
  }

  addMail(to: string, kind: string, code: string, link: string): MailRow {
    const created = Date.now();
    const info = this.db.prepare("INSERT INTO mails (to_email, kind, code, link, created_at) VALUES (?, ?, ?, ?, ?)").run(to, kind, code, link, created);
    return { id: Number(info.lastInsertRowid), to_email: to, kind, code, link, created_at: created };
  }
  lastMail(to?: string): MailRow | undefined {
    return (
      to
        ? this.db.prepare("SELECT * FROM mails WHERE to_email = ? COLLATE NOCASE ORDER BY id DESC LIMIT 1").get(to)
        : this.db.prepare("SELECT * FROM mails ORDER BY id DESC LIMIT 1").get()
    ) as MailRow | undefined;
  }

  tableRows(table: string): Record<string, unknown>[] {
    return (this.db.prepare("SELECT data FROM rows WHERE tbl = ? ORDER BY rowid").all(table) as { data: string }[]).map((r) => JSON.parse(r.data));
  }
  /** False when a row with that key already exists. */
  insertRow(table: string, pk: string, row: Record<string, unknown>): boolean {
    const info = this.db.prepare("INSERT OR IGNORE INTO rows (tbl, pk, data) VALUES (?, ?, ?)").run(table, pk, JSON.stringify(row));
    return info.changes === 1;
  }
}

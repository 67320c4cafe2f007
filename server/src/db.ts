import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Schema versions, applied in order, each once, inside a transaction. */
const MIGRATIONS: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        provider TEXT NOT NULL CHECK (provider IN ('email', 'phone')),
        identifier TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (provider, identifier)
      );
      CREATE TABLE profiles (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        ciphertext BLOB NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash BLOB NOT NULL UNIQUE,
        csrf_token TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        admin_until INTEGER,
        admin_pending_until INTEGER,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE INDEX sessions_expiry ON sessions(expires_at);
      CREATE TABLE captchas (
        id INTEGER PRIMARY KEY,
        token_hash BLOB NOT NULL UNIQUE,
        image_id TEXT NOT NULL UNIQUE,
        answer TEXT NOT NULL,
        svg TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE one_time_codes (
        id INTEGER PRIMARY KEY,
        purpose TEXT NOT NULL,
        channel TEXT NOT NULL,
        target TEXT NOT NULL,
        code_hash BLOB NOT NULL,
        session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        spent INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX codes_target ON one_time_codes(purpose, target);
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        channel TEXT NOT NULL,
        target TEXT NOT NULL,
        code TEXT NOT NULL,
        purpose TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE contacts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        subject TEXT NOT NULL,
        message TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'unread' CHECK (status IN ('unread', 'read')),
        created_at TEXT NOT NULL
      );
      CREATE TABLE rate_events (
        bucket TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_bucket ON rate_events(bucket, at);
      CREATE TABLE locks (
        bucket TEXT PRIMARY KEY,
        until INTEGER NOT NULL
      );
      CREATE TABLE content (
        key TEXT PRIMARY KEY,
        json TEXT NOT NULL,
        version TEXT NOT NULL,
        seeded_at TEXT NOT NULL
      );
    `,
  },
];

export const DATABASE_FILE = 'archive.sqlite3';

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  // The server is the data directory's only user. Holding the file lock for the connection's
  // lifetime (set before WAL mode is entered) keeps the write-ahead log's index in this
  // process's memory, so a read no longer takes and drops shared-memory file locks (fcntl
  // calls) each time; a second process opening the same data directory is refused instead.
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (row) => row.version,
    ),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, new Date().toISOString());
    })();
  }
}

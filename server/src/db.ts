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
  {
    version: 2,
    sql: `
      CREATE TABLE key_checks (
        name TEXT PRIMARY KEY,
        check_value BLOB NOT NULL
      );
    `,
  },
  {
    // Rate-limit buckets are now stored under a keyed hash. The older rows named sources in
    // clear or by an unkeyed hash; they are dropped (counts start afresh once) rather than kept
    // for the day they would still count.
    version: 3,
    sql: `
      DELETE FROM rate_events;
      DELETE FROM locks;
      ALTER TABLE sessions ADD COLUMN admin_version BLOB;
    `,
  },
  {
    // Security images are drawn when fetched, from a seed that the image id and the server's
    // key give: a record keeps no answer in clear and no drawing.
    version: 4,
    sql: `
      DROP TABLE captchas;
      CREATE TABLE captchas (
        id INTEGER PRIMARY KEY,
        token_hash BLOB NOT NULL UNIQUE,
        image_id TEXT NOT NULL UNIQUE,
        answer_hash BLOB NOT NULL,
        expires_at INTEGER NOT NULL,
        fetches INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX captchas_expiry ON captchas(expires_at);
    `,
  },
];

export const DATABASE_FILE = 'archive.sqlite3';

/** The data directory cannot be used; the text says why, in a sentence for the operator. */
export class DataDirError extends Error {}

/** The database file and the files SQLite keeps beside it. */
function databaseFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`, `${file}-journal`];
}

/**
 * Creates the data directory (0700) and the database file (0600) before SQLite opens it: SQLite
 * gives its write-ahead log and journal the mode of the database file. Files left by an older
 * server with wider modes are narrowed.
 */
function prepareFiles(dataDir: string, file: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const mode = fs.statSync(dataDir).mode & 0o777;
    if (mode & 0o077) fs.chmodSync(dataDir, mode & 0o700);
    fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_RDWR, 0o600));
    for (const each of databaseFiles(file)) {
      if (fs.existsSync(each) && fs.statSync(each).mode & 0o077) fs.chmodSync(each, 0o600);
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
      throw new DataDirError(
        `The data directory ${dataDir} is read-only for this server (${code}). Make it writable, or set ARCHIVE_DATA_DIR to a writable directory.`,
      );
    }
    throw new DataDirError(
      `The data directory ${dataDir} cannot be used: ${(error as Error).message}. Set ARCHIVE_DATA_DIR to a writable directory.`,
    );
  }
}

/** A sentence for an SQLite failure while the database is opened and checked. */
function describeOpenFailure(dataDir: string, file: string, error: unknown): DataDirError {
  const code = (error as { code?: unknown }).code;
  const detail = error instanceof Error ? error.message : String(error);
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
    return new DataDirError(
      `The database ${file} is locked: another server is using the data directory ${dataDir}. Stop it, or set ARCHIVE_DATA_DIR to another directory.`,
    );
  }
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
    return new DataDirError(
      `The database ${file} is damaged (${detail}). Restore it from a backup, or move it away to start with an empty database.`,
    );
  }
  if (
    typeof code === 'string' &&
    (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN'))
  ) {
    return new DataDirError(
      `The database ${file} cannot be written (${detail}): the data directory ${dataDir} or its files are read-only. Make them writable, or set ARCHIVE_DATA_DIR to a writable directory.`,
    );
  }
  return new DataDirError(`The database ${file} cannot be opened: ${detail}.`);
}

/**
 * Opens and checks the database of the data directory, refusing (DataDirError) a directory
 * that is read-only, locked by another server, or holds a damaged database.
 */
export function openDatabase(dataDir: string): Db {
  const file = path.join(dataDir, DATABASE_FILE);
  prepareFiles(dataDir, file);
  let db: Db | null = null;
  try {
    db = new Database(file);
    // The server is the data directory's only user. Holding the file lock for the connection's
    // lifetime (set before WAL mode is entered) keeps the write-ahead log's index in this
    // process's memory, so a read no longer takes and drops shared-memory file locks (fcntl
    // calls) each time; a second process opening the same data directory is refused instead.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // Deleted rows (a deleted account's address, spent sessions) are overwritten in the file,
    // not left in free pages.
    db.pragma('secure_delete = ON');
    // Takes the exclusive lock now, so a second server fails here and not on its first write.
    db.exec('BEGIN IMMEDIATE; COMMIT');
    db.pragma('busy_timeout = 5000');
    const problems = (db.pragma('quick_check') as { quick_check: string }[]).map(
      (row) => row.quick_check,
    );
    if (problems[0] !== 'ok') {
      throw Object.assign(new Error(`quick_check: ${problems.slice(0, 3).join('; ')}`), {
        code: 'SQLITE_CORRUPT',
      });
    }
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw describeOpenFailure(dataDir, file, error);
  }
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

/** Values bound to the `?` of a statement, in order. */
export type SqlValue = string | number | bigint | Buffer | null;

const prepared = new WeakMap<Db, Map<string, Database.Statement<SqlValue[]>>>();

/**
 * The statement of this SQL text on this database, prepared on first use and kept for the
 * database's lifetime, so that the stores write each query where it is used.
 */
function statement(db: Db, sql: string): Database.Statement<SqlValue[]> {
  let statements = prepared.get(db);
  if (!statements) {
    statements = new Map();
    prepared.set(db, statements);
  }
  let found = statements.get(sql);
  if (!found) {
    found = db.prepare<SqlValue[]>(sql);
    statements.set(sql, found);
  }
  return found;
}

/** The first row of a query, typed as the caller's columns, or null when there is none. */
export function queryRow<Row>(db: Db, sql: string, ...values: SqlValue[]): Row | null {
  return (statement(db, sql).get(...values) as Row | undefined) ?? null;
}

export function queryRows<Row>(db: Db, sql: string, ...values: SqlValue[]): Row[] {
  return statement(db, sql).all(...values) as Row[];
}

export function execute(db: Db, sql: string, ...values: SqlValue[]): Database.RunResult {
  return statement(db, sql).run(...values);
}

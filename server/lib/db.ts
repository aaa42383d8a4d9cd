import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL("../migrations/", import.meta.url));
const MIGRATION_NAME = /^\d{3}_[a-z0-9_]+\.sql$/;

/**
 * Opens the database and brings its schema up to date. The file holds the payment secret and the
 * password hashes, so only its owner may read it; SQLite gives its -wal and -shm files the same mode.
 */
export function openDatabase(file: string, migrationsDir = MIGRATIONS_DIR): Db {
  if (file !== ":memory:") {
    // an empty file is an empty database to SQLite
    if (!existsSync(file)) closeSync(openSync(file, "a", 0o600));
    // files left readable by others (by a crash or an older version) are closed up too; SQLite
    // reopens an existing -wal or -shm file as it finds it
    for (const f of [file, `${file}-wal`, `${file}-shm`]) {
      if (existsSync(f) && statSync(f).mode & 0o077) chmodSync(f, 0o600);
    }
  }
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db, migrationsDir);
  return db;
}

/** Applies, in name order, every migration file not yet recorded; each one in its own transaction. */
export function migrate(db: Db, dir: string): string[] {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)",
  );
  const done = new Set(
    (db.prepare("SELECT name FROM schema_migrations").all() as { name: string }[]).map((r) => r.name),
  );
  const files = readdirSync(dir)
    .filter((f) => MIGRATION_NAME.test(f))
    .sort();
  const applied: string[] = [];
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  for (const name of files) {
    if (done.has(name)) continue;
    const sql = readFileSync(join(dir, name), "utf8");
    db.transaction(() => {
      db.exec(sql);
      record.run(name, Math.floor(Date.now() / 1000));
    })();
    applied.push(name);
  }
  return applied;
}

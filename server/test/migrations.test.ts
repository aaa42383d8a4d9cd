import { chmodSync, copyFileSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { migrate, openDatabase } from "../lib/db";
import { startShop } from "./harness";

let dir = "";
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the database file", () => {
  it("is created and seeded once; its generated secret signs across restarts", async () => {
    dir = mkdtempSync(join(tmpdir(), "shop-db-"));
    const dbFile = join(dir, "shop.db");
    const first = await startShop({ dbFile });
    const ref = (first.db.prepare("SELECT pay_ref FROM orders WHERE id = 7").get() as { pay_ref: string })
      .pay_ref;
    const { payInfo } = await first.post("/admin_1/alipay/pay.php", { order_id: ref, pay_price: "1" });
    await first.close();

    const second = await startShop({ dbFile });
    try {
      const count = (sql: string) => (second.db.prepare(sql).get() as { n: number }).n;
      expect(count("SELECT count(*) AS n FROM products")).toBe(69);
      expect(count("SELECT count(*) AS n FROM members")).toBe(1);
      const files = readdirSync(new URL("../migrations/", import.meta.url)).filter((f) => f.endsWith(".sql"));
      expect(count("SELECT count(*) AS n FROM schema_migrations")).toBe(files.length);
      expect((await second.post("/dev/sandbox/alipay", { payInfo })).resultStatus).toBe("9000");
    } finally {
      await second.close();
    }
  });

  it("only its owner may read it, nor its write-ahead log", async () => {
    dir = mkdtempSync(join(tmpdir(), "shop-db-"));
    const dbFile = join(dir, "shop.db");
    const shop = await startShop({ dbFile });
    try {
      await shop.register("13600000001");
      for (const f of ["shop.db", "shop.db-wal", "shop.db-shm"])
        expect((statSync(join(dir, f)).mode & 0o777).toString(8), f).toBe("600");
    } finally {
      await shop.close();
    }
    // files left readable (by a crash, or an older version) are closed up at the next start: a
    // connection left open keeps the -wal and -shm in place, as a killed server leaves them
    const crashed = openDatabase(dbFile);
    crashed.prepare("UPDATE members SET nickname = 'x'").run();
    for (const f of ["shop.db", "shop.db-wal", "shop.db-shm"]) chmodSync(join(dir, f), 0o644);
    const next = openDatabase(dbFile);
    for (const f of ["shop.db", "shop.db-wal", "shop.db-shm"])
      expect((statSync(join(dir, f)).mode & 0o777).toString(8), f).toBe("600");
    next.close();
    crashed.close();
  });

  it("keeps one device report per device and lets tickets out before it count from then", () => {
    dir = mkdtempSync(join(tmpdir(), "shop-migrations-"));
    const db = new Database(":memory:");
    const real = fileURLToPath(new URL("../migrations/", import.meta.url));
    // the first migration alone, then rows as an older version left them
    copyFileSync(join(real, "001_schema.sql"), join(dir, "001_schema.sql"));
    migrate(db, dir);
    db.exec(`INSERT INTO members (id, tel, password_hash, ticket_hash, failed_logins, created_at)
             VALUES (1, '13600000001', 'x', 'digest', 3, 0), (2, '13600000002', 'x', NULL, 0, 0);`);
    const report = db.prepare(
      "INSERT INTO device_reports (jpush_id, model, uuid, network, lat, lon, address, system, source, reported_at) VALUES ('', ?, ?, '', '', '', '', '', '', ?)",
    );
    report.run("old", "a", 1);
    report.run("new", "a", 2);
    report.run("only", "b", 3);
    migrate(db, real);
    expect(db.prepare("SELECT uuid, model FROM device_reports ORDER BY uuid").all()).toEqual([
      { uuid: "a", model: "new" },
      { uuid: "b", model: "only" },
    ]);
    const members = db.prepare("SELECT id, ticket_used_at FROM members ORDER BY id").all() as {
      id: number;
      ticket_used_at: number;
    }[];
    expect(members[0].ticket_used_at).toBeGreaterThan(Date.now() / 1000 - 60);
    expect(members[1].ticket_used_at).toBe(0);
  });

  it("gives a mall seeded before the privacy policy existed the policy, and keeps one it holds", async () => {
    dir = mkdtempSync(join(tmpdir(), "shop-db-"));
    const dbFile = join(dir, "shop.db");
    const first = await startShop({ dbFile });
    first.db.prepare("DELETE FROM site_texts WHERE field = 'privacy'").run();
    await first.close();

    const second = await startShop({ dbFile });
    const policy = () => second.post("/admin_1/json.php", { act: "web_set", field: "privacy" });
    try {
      expect((await policy()).data).toContain("禾田集市隐私政策");
      second.db.prepare("UPDATE site_texts SET value = '<p>本店政策</p>' WHERE field = 'privacy'").run();
    } finally {
      await second.close();
    }
    const third = await startShop({ dbFile });
    try {
      const held = await third.post("/admin_1/json.php", { act: "web_set", field: "privacy" });
      expect(held.data).toBe("<p>本店政策</p>");
    } finally {
      await third.close();
    }
  });

  it("applies new migration files in name order, each once", () => {
    dir = mkdtempSync(join(tmpdir(), "shop-migrations-"));
    writeFileSync(join(dir, "002_b.sql"), "INSERT INTO t (v) VALUES ('b');");
    writeFileSync(join(dir, "001_a.sql"), "CREATE TABLE t (v TEXT);");
    writeFileSync(join(dir, "notes.txt"), "not a migration");
    const db = new Database(":memory:");
    expect(migrate(db, dir)).toEqual(["001_a.sql", "002_b.sql"]);
    writeFileSync(join(dir, "003_c.sql"), "INSERT INTO t (v) VALUES ('c');");
    expect(migrate(db, dir)).toEqual(["003_c.sql"]);
    expect(db.prepare("SELECT v FROM t ORDER BY rowid").all()).toEqual([{ v: "b" }, { v: "c" }]);
  });

  it("a failing migration leaves nothing half done", () => {
    dir = mkdtempSync(join(tmpdir(), "shop-migrations-"));
    writeFileSync(join(dir, "001_a.sql"), "CREATE TABLE t (v TEXT); INSERT INTO nowhere VALUES (1);");
    const db = new Database(":memory:");
    expect(() => migrate(db, dir)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
    expect(db.prepare("SELECT count(*) AS n FROM schema_migrations").get()).toEqual({ n: 0 });
  });
});

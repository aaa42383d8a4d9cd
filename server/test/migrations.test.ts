import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { migrate } from "../lib/db";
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
    const { payInfo } = await first.post("/admin_1/alipay/pay.php", { order_id: "7", pay_price: "1" });
    await first.close();

    const second = await startShop({ dbFile });
    try {
      const count = (sql: string) => (second.db.prepare(sql).get() as { n: number }).n;
      expect(count("SELECT count(*) AS n FROM products")).toBe(69);
      expect(count("SELECT count(*) AS n FROM members")).toBe(1);
      expect(count("SELECT count(*) AS n FROM schema_migrations")).toBe(1);
      expect((await second.post("/dev/sandbox/alipay", { payInfo })).resultStatus).toBe("9000");
    } finally {
      await second.close();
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

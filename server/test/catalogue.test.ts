import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Json, type Shop, startShop } from "./harness";

let shop: Shop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

const search = (key: string, order = "") =>
  shop.act("get_list_all", {
    type: "search",
    key,
    order,
    page: "1",
    is_shop: "",
    shop_id: "",
    class_id: "",
    prices: "",
  });
const list = (class_id: string, level: string, order = "", page = "1") =>
  shop.act("get_list_all", { type: "class_list", class_id, level, order, page, prices: "" });
const titles = (a: Json) => (a.data as Json[]).map((p) => p.title);

describe("search", () => {
  it.each([
    "'",
    '"',
    "_",
    "\\",
    "' OR '1'='1",
    "'; DROP TABLE products; --",
    "%' UNION SELECT password_hash FROM members --",
    "\u0000",
    "米\u0000",
  ])("takes the key %j as plain text", async (key) => {
    const a = await search(key);
    expect(a).toEqual({ errCode: "0", errText: "", data: [] });
  });

  it("finds quotes and wildcards literally", async () => {
    shop.db
      .prepare(
        "INSERT INTO products (id, class_id, title, price_cents, market_cents, thumb) VALUES (900, 2, ?, 100, 200, '')",
      )
      .run("100%_纯'果汁\\");
    try {
      for (const key of ["%_", "_纯", "'果汁\\"])
        expect(titles(await search(key)), key).toEqual(["100%_纯'果汁\\"]);
      // a % matches only titles that hold one
      expect(titles(await search("%")).sort()).toEqual(["100%_纯'果汁\\", "70%黑巧克力"]);
      expect(titles(await search("0_"))).toEqual([]);
    } finally {
      shop.db.prepare("DELETE FROM products WHERE id = 900").run();
    }
  });

  it("matches a substring of the title", async () => {
    const found = titles(await search("米"));
    expect(found.length).toBeGreaterThan(2);
    for (const t of found) expect(t).toContain("米");
  });

  it("refuses an empty key", async () => {
    expect((await search("  ")).errText).toBe("请填写搜索内容");
  });
});

describe("category lists", () => {
  it("a top-level category holds the goods of its second-level ones", async () => {
    const tree = (await shop.act("get_all_class")).data as Json[];
    const fruit = tree[0];
    const perChild = await Promise.all(fruit.small.map((s: Json) => list(s.id, "2")));
    const all = await list(fruit.id, "1");
    expect(new Set((all.data as Json[]).map((p) => p.id))).toEqual(
      new Set(perChild.flatMap((a) => (a.data as Json[]).map((p) => p.id))),
    );
    expect(all.data).toHaveLength(9);
  });

  it.each([
    ["2", "p_count", (a: number, b: number) => b - a],
    ["3", "price", (a: number, b: number) => a - b],
  ])("order %s sorts by %s", async (order, field, compare) => {
    const values = ((await list("1", "1", order)).data as Json[]).map((p) => Number(p[field]));
    expect(values).toEqual([...values].sort(compare));
  });

  it("answers pages of 20", async () => {
    const insert = shop.db.prepare(
      "INSERT INTO products (class_id, title, price_cents, market_cents, thumb) VALUES (2, ?, 100, 200, '')",
    );
    for (let i = 0; i < 25; i++) insert.run(`测试商品${i}`);
    try {
      const [first, second] = [await list("2", "2", "", "1"), await list("2", "2", "", "2")];
      expect(first.data).toHaveLength(20);
      expect(second.data).toHaveLength(3 + 25 - 20);
    } finally {
      shop.db.prepare("DELETE FROM products WHERE title LIKE '测试商品%'").run();
    }
  });

  it("refuses an unknown category", async () => {
    expect((await list("99999", "1")).errText).toBe("分类不存在");
  });
});

describe("the demo mall", () => {
  it("has its banners, categories and products in place", async () => {
    const ad = await shop.act("get_app_ad");
    expect(ad.data.length).toBeGreaterThanOrEqual(3);
    expect(ad.data.length).toBeLessThanOrEqual(5);
    const tops = new Set(((await shop.act("get_all_class")).data as Json[]).map((c) => c.id));
    for (const b of ad.data) expect(tops.has(b.class_id)).toBe(true);
    for (const c of ad.index_class) expect(tops.has(c.id)).toBe(true);
    expect(tops.size).toBeGreaterThanOrEqual(6);
    expect(tops.size).toBeLessThanOrEqual(10);
    const flags = shop.db
      .prepare("SELECT sum(no_buy) AS no_buy, sum(max_num > 0) AS limited, count(*) AS n FROM products")
      .get();
    expect(flags).toEqual({ no_buy: 1, limited: 1, n: 69 });
  });

  it("a product carries its pictures, details and a description with a picture, all under this server", async () => {
    const p = (await shop.act("get_shop", { id: "6", hd_id: "", hd_class: "" })).data;
    const pictures = p.images.split(",");
    expect(pictures.length).toBeGreaterThanOrEqual(2);
    expect(pictures.length).toBeLessThanOrEqual(4);
    for (const url of pictures) expect(url).toMatch(new RegExp(`^${shop.url}/pic/p6_\\d\\.svg$`));
    expect(p).toMatchObject({
      title: "海南贵妃芒",
      specs: "3kg",
      brand: "椰风岛",
      price: "36.80",
      price_m: "48.00",
      no_buy: "0",
    });
    expect(p.content).toContain(`<img src="${shop.url}/pic/p6_d.svg"`);
    expect(p.content).not.toContain("{{base}}");
    const big = await fetch(pictures[0]);
    expect(await big.text()).toMatch(/width="800" height="600"/);
  });
});

describe("the update check", () => {
  it.each([
    [
      { Android: "1.2", iPhone: "1.1", update_url: "http://dl.test/app" },
      "Android",
      "1.1",
      { new_beta: "1.2", update_url: "http://dl.test/app" },
    ],
    [{ Android: "1.2", iPhone: "1.1", update_url: "" }, "iPhone", "1.1", undefined],
    [
      { Android: "1.10", iPhone: "1.1", update_url: "" },
      "Android",
      "1.9",
      { new_beta: "1.10", update_url: "" },
    ],
    [{ Android: "1.9", iPhone: "1.1", update_url: "" }, "Android", "1.10", undefined],
  ])("latest %j, %s at %s", async (latest, device, version, data) => {
    const s = await startShop({ latest });
    try {
      const a = await s.act("get_newBeta", { z_device: device, z_beta: version, type: "" });
      expect(a.errCode).toBe("0");
      if (data) expect(a.data).toEqual({ ...data, update_url: data.update_url || `${s.url}/` });
      else expect(a).not.toHaveProperty("data");
    } finally {
      await s.close();
    }
  });
});

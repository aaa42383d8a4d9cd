import { yuan } from "../lib/format";
import { type ActContext, type Answer, memberOf, ok, refuse } from "./context";

/** Stored picture paths are relative ("/pic/p1_1.svg"); answers carry whole http:// addresses. */
export function abs(base: string, path: string): string {
  return path === "" ? "" : base + path;
}

/** Rich text is stored with a placeholder for this server's address. */
export function withBase(base: string, markup: string): string {
  return markup.replaceAll("{{base}}", base);
}

export function siteText(ctx: ActContext, field: string): string | undefined {
  const row = ctx.db.prepare("SELECT value FROM site_texts WHERE field = ?").get(field) as
    | { value: string }
    | undefined;
  return row?.value;
}

interface ProductRow {
  id: number;
  title: string;
  price_cents: number;
  sold: number;
  thumb: string;
}

export const PAGE_SIZE = 20;

function listEntry(base: string, p: ProductRow) {
  return {
    id: String(p.id),
    title: p.title,
    price: yuan(p.price_cents),
    p_count: String(p.sold),
    images_small: abs(base, p.thumb),
  };
}

export function get_app_ad(ctx: ActContext): Answer {
  const banners = ctx.db
    .prepare("SELECT id, image, class_id, title FROM banners ORDER BY sort, id")
    .all() as { id: number; image: string; class_id: number; title: string }[];
  const featured = ctx.db
    .prepare("SELECT id, title, image FROM categories WHERE featured = 1 ORDER BY sort, id")
    .all() as { id: number; title: string; image: string }[];
  return ok(
    banners.map((b) => ({
      id: String(b.id),
      images: abs(ctx.base, b.image),
      class_id: String(b.class_id),
      title: b.title,
    })),
    "",
    {
      web_set: { title: siteText(ctx, "title") ?? "" },
      index_class: featured.map((c) => ({
        id: String(c.id),
        title: c.title,
        images: abs(ctx.base, c.image),
      })),
    },
  );
}

export function get_index_tj(ctx: ActContext): Answer {
  const rows = ctx.db
    .prepare(
      "SELECT id, title, price_cents, sold, thumb FROM products WHERE recommended = 1 ORDER BY sort, id LIMIT 12",
    )
    .all() as ProductRow[];
  return ok(undefined, "", {
    row_index_tj: rows.map((p) => ({
      id: String(p.id),
      title: p.title,
      price: yuan(p.price_cents),
      images_small: abs(ctx.base, p.thumb),
    })),
  });
}

export function get_all_class(ctx: ActContext): Answer {
  const all = ctx.db
    .prepare("SELECT id, parent_id, title, image FROM categories ORDER BY sort, id")
    .all() as { id: number; parent_id: number | null; title: string; image: string }[];
  const tops = all.filter((c) => c.parent_id === null);
  return ok(
    tops.map((t) => ({
      id: String(t.id),
      title: t.title,
      images: abs(ctx.base, t.image),
      small: all
        .filter((c) => c.parent_id === t.id)
        .map((c) => ({ id: String(c.id), title: c.title, class_id: String(t.id) })),
    })),
  );
}

const ORDER_BY: Record<string, string> = {
  "": "recommended DESC, sort, id",
  "1": "recommended DESC, sort, id",
  "2": "sold DESC, id",
  "3": "price_cents ASC, id",
};

/** LIKE pattern matching `key` as a plain substring: the wildcards and the escape itself are escaped. */
export function likeSubstring(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function get_list_all(ctx: ActContext): Answer {
  const f = ctx.fields;
  const type = f.choice("type", "列表类型", ["class_list", "search"] as const);
  const order = f.choice("order", "排序方式", ["", "1", "2", "3"] as const);
  const page = f.optional("page", 6, "页码") === "" ? 1 : f.int("page", "页码", 1, 10000);
  const columns = "SELECT id, title, price_cents, sold, thumb FROM products";
  const tail = `ORDER BY ${ORDER_BY[order]} LIMIT ${PAGE_SIZE} OFFSET ?`;
  const offset = (page - 1) * PAGE_SIZE;
  let rows: ProductRow[];
  if (type === "search") {
    const key = f.text("key", "搜索内容", 50);
    // SQLite's LIKE ends the pattern at a NUL, which would match every title; no title holds one
    rows = key.includes("\0")
      ? []
      : (ctx.db
          .prepare(`${columns} WHERE title LIKE ? ESCAPE '\\' ${tail}`)
          .all(likeSubstring(key), offset) as ProductRow[]);
  } else {
    const classId = f.id("class_id", "分类");
    const level = f.choice("level", "分类级别", ["1", "2"] as const);
    const exists = ctx.db.prepare("SELECT 1 FROM categories WHERE id = ?").get(classId);
    if (!exists) refuse("分类不存在");
    rows = (
      level === "1"
        ? ctx.db
            .prepare(
              `${columns} WHERE class_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?) ${tail}`,
            )
            .all(classId, classId, offset)
        : ctx.db.prepare(`${columns} WHERE class_id = ? ${tail}`).all(classId, offset)
    ) as ProductRow[];
  }
  return ok(rows.map((p) => listEntry(ctx.base, p)));
}

interface ProductDetail extends ProductRow {
  class_id: number;
  specs: string;
  brand: string;
  market_cents: number;
  images: string;
  content: string;
  no_buy: number;
  max_num: number;
}

export function findProduct(ctx: ActContext, id: number): ProductDetail | undefined {
  return ctx.db.prepare("SELECT * FROM products WHERE id = ?").get(id) as ProductDetail | undefined;
}

export function productImages(base: string, images: string): string[] {
  return images === "" ? [] : images.split(",").map((p) => abs(base, p));
}

export function get_shop(ctx: ActContext): Answer {
  const id = ctx.fields.id("id", "商品编号");
  const p = findProduct(ctx, id);
  if (!p) refuse("商品不存在或已下架");
  return ok({
    id: String(p.id),
    class_id: String(p.class_id),
    title: p.title,
    images: productImages(ctx.base, p.images).join(","),
    images_small: abs(ctx.base, p.thumb),
    no_buy: p.no_buy ? "1" : "0",
    max_num: String(p.max_num),
    specs: p.specs,
    brand: p.brand,
    price: yuan(p.price_cents),
    price_m: yuan(p.market_cents),
    p_count: String(p.sold),
    content: withBase(ctx.base, p.content),
  });
}

export function to_fav(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  const ids = ctx.fields.ids("id", "商品编号");
  const add = ctx.fields.optional("is_fav", 2, "收藏标记") === "1";
  if (add) {
    const known = ctx.db.prepare("SELECT 1 FROM products WHERE id = ?");
    const insert = ctx.db.prepare(
      "INSERT OR IGNORE INTO favourites (member_id, product_id, added_at) VALUES (?, ?, ?)",
    );
    ctx.db.transaction(() => {
      for (const id of ids) {
        if (!known.get(id)) refuse("商品不存在或已下架");
        insert.run(me.id, id, ctx.now);
      }
    })();
    return ok(undefined, "收藏成功");
  }
  const remove = ctx.db.prepare("DELETE FROM favourites WHERE member_id = ? AND product_id = ?");
  ctx.db.transaction(() => {
    for (const id of ids) remove.run(me.id, id);
  })();
  return ok(undefined, "取消收藏成功");
}

export function my_fav(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.title, p.price_cents, p.sold, p.thumb FROM favourites f
       JOIN products p ON p.id = f.product_id WHERE f.member_id = ? ORDER BY f.added_at DESC, f.rowid DESC`,
    )
    .all(me.id) as ProductRow[];
  return ok(
    rows.map((p) => {
      const { id, ...row_shop } = listEntry(ctx.base, p);
      return { product_id: id, row_shop };
    }),
  );
}

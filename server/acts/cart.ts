import { isAreaRegion } from "../../scripts/area-table";
import { yuan } from "../lib/format";
import { abs, findProduct } from "./catalogue";
import { type ActContext, type Answer, memberOf, ok, refuse } from "./context";

const MAX_PIECES = 999;
const MAX_ADDRESSES = 20;
/** An 11-digit mainland mobile number. */
const MOBILE = /^1[3-9]\d{9}$/;

export function buycar(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.product_id, c.num, p.title, p.price_cents, p.thumb, p.max_num FROM cart_rows c
       JOIN products p ON p.id = c.product_id WHERE c.member_id = ? ORDER BY c.id`,
    )
    .all(me.id) as {
    id: number;
    product_id: number;
    num: number;
    title: string;
    price_cents: number;
    thumb: string;
    max_num: number;
  }[];
  // an empty cart answers without data: the client shows its empty view for that
  if (rows.length === 0) return ok();
  return ok(
    rows.map((r) => ({
      id: String(r.id),
      product_id: String(r.product_id),
      title: r.title,
      price: yuan(r.price_cents),
      P_Img: abs(ctx.base, r.thumb),
      num: String(r.num),
      max_num: String(r.max_num),
    })),
  );
}

function checkLimit(maxNum: number, num: number): void {
  if (maxNum > 0 && num > maxNum) refuse(`只限购买${maxNum}件`);
  if (num > MAX_PIECES) refuse(`每件商品最多购买${MAX_PIECES}件`);
}

export function add_buycar(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  const id = ctx.fields.id("id", "商品编号");
  const num = ctx.fields.optional("num", 6, "数量") === "" ? 1 : ctx.fields.int("num", "数量", 1, MAX_PIECES);
  const product = findProduct(ctx, id);
  if (!product) refuse("商品不存在或已下架");
  if (product.no_buy) refuse("商品已抢光，暂时不能购买");
  ctx.db.transaction(() => {
    const row = ctx.db
      .prepare("SELECT id, num FROM cart_rows WHERE member_id = ? AND product_id = ?")
      .get(me.id, id) as { id: number; num: number } | undefined;
    const total = (row?.num ?? 0) + num;
    checkLimit(product.max_num, total);
    if (row) ctx.db.prepare("UPDATE cart_rows SET num = ? WHERE id = ?").run(total, row.id);
    else
      ctx.db
        .prepare("INSERT INTO cart_rows (member_id, product_id, num, added_at) VALUES (?, ?, ?, ?)")
        .run(me.id, id, num, ctx.now);
  })();
  return ok(undefined, "商品已添加到购物车");
}

function myCartRow(ctx: ActContext): { id: number; max_num: number } {
  const me = memberOf(ctx);
  const id = ctx.fields.id("id", "购物车编号");
  const row = ctx.db
    .prepare(
      "SELECT c.id, p.max_num FROM cart_rows c JOIN products p ON p.id = c.product_id WHERE c.id = ? AND c.member_id = ?",
    )
    .get(id, me.id) as { id: number; max_num: number } | undefined;
  if (!row) refuse("购物车中没有该商品");
  return row;
}

export function mod_buycar(ctx: ActContext): Answer {
  const row = myCartRow(ctx);
  const num = ctx.fields.int("num", "数量", 1, MAX_PIECES);
  checkLimit(row.max_num, num);
  ctx.db.prepare("UPDATE cart_rows SET num = ? WHERE id = ?").run(num, row.id);
  return ok(undefined, "修改成功");
}

export function delete_buycar(ctx: ActContext): Answer {
  const row = myCartRow(ctx);
  ctx.db.prepare("DELETE FROM cart_rows WHERE id = ?").run(row.id);
  return ok(undefined, "删除成功");
}

function myAddress(ctx: ActContext, id: number): { id: number; is_chosen: number } {
  const row = ctx.db
    .prepare("SELECT id, is_chosen FROM addresses WHERE id = ? AND member_id = ?")
    .get(id, memberOf(ctx).id) as { id: number; is_chosen: number } | undefined;
  if (!row) refuse("收货地址不存在");
  return row;
}

export function mod_dizhi(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  const f = ctx.fields;
  const idText = f.optional("id", 20, "地址编号");
  const title = f.text("title", "收货人姓名", 20);
  const tel = f.text("tel", "收货人手机号", 20);
  // the refusals say what the form asks for: a mainland mobile number and a region of the area sheet
  if (!MOBILE.test(tel)) refuse("请填写收货人手机号");
  const city = f.text("city", "所在地区", 60);
  if (!isAreaRegion(city)) refuse("请填写所在地区");
  const address = f.text("address", "具体地址", 100);
  if (idText !== "") {
    const row = myAddress(ctx, f.id("id", "地址编号"));
    ctx.db
      .prepare("UPDATE addresses SET title = ?, tel = ?, city = ?, address = ? WHERE id = ?")
      .run(title, tel, city, address, row.id);
    return ok(undefined, "修改成功");
  }
  ctx.db.transaction(() => {
    const { n } = ctx.db.prepare("SELECT count(*) AS n FROM addresses WHERE member_id = ?").get(me.id) as {
      n: number;
    };
    if (n >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
    ctx.db
      .prepare(
        "INSERT INTO addresses (member_id, title, tel, city, address, is_chosen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(me.id, title, tel, city, address, n === 0 ? 1 : 0, ctx.now);
  })();
  return ok(undefined, "添加成功");
}

export function del_shouhuo(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  const row = myAddress(ctx, ctx.fields.id("id", "地址编号"));
  ctx.db.transaction(() => {
    ctx.db.prepare("DELETE FROM addresses WHERE id = ?").run(row.id);
    if (row.is_chosen) {
      ctx.db
        .prepare(
          "UPDATE addresses SET is_chosen = 1 WHERE id = (SELECT id FROM addresses WHERE member_id = ? ORDER BY id LIMIT 1)",
        )
        .run(me.id);
    }
  })();
  return ok(undefined, "删除成功");
}

export function select_dizhi(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  const row = myAddress(ctx, ctx.fields.id("id", "地址编号"));
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE addresses SET is_chosen = 0 WHERE member_id = ?").run(me.id);
    ctx.db.prepare("UPDATE addresses SET is_chosen = 1 WHERE id = ?").run(row.id);
  })();
  return ok(undefined, "设置成功");
}

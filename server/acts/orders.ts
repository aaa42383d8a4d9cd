import { chinaDate, chinaTime, parseYuan, yuan } from "../lib/format";
import {
  findTarget,
  KIND,
  KIND_TITLES,
  markOrderSettled,
  newPayRef,
  notPayable,
  RECHARGE_LIFETIME_S,
  RECHARGE_PREFIX,
  STATUS,
  type Target,
  targetOwner,
  wxPrepay,
} from "../payments";
import { abs } from "./catalogue";
import { type ActContext, type Answer, memberOf, ok, refuse } from "./context";

const RECHARGE_MAX_CENTS = 50_000_00;

export function sub_order(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  const f = ctx.fields;
  const note = f.optional("order_note", 200, "订单备注");
  const kind = Number(f.choice("order_pay", "支付方式", ["1", "2", "3", "4"] as const));
  const rowIds = f.ids("productIds", "购物车商品");
  const created = ctx.db.transaction(() => {
    // cash on delivery waits for dispatch at once and is no unpaid order
    const unpaid = ctx.db
      .prepare("SELECT count(*) AS n FROM orders WHERE member_id = ? AND status = ?")
      .get(me.id, STATUS.awaitingPayment) as { n: number };
    if (kind !== KIND.cashOnDelivery && unpaid.n >= ctx.limits.unpaidOrders)
      refuse(`待支付的订单已有${unpaid.n}个，请先支付或取消后再下单`);
    // cash on delivery and cancelled orders are no unpaid ones, yet each leaves its rows behind
    const today = ctx.db
      .prepare("SELECT count(*) AS n FROM orders WHERE member_id = ? AND created_at > ?")
      .get(me.id, ctx.now - 24 * 3600) as { n: number };
    if (today.n >= ctx.limits.ordersPerDay) refuse(`今日下单已达${ctx.limits.ordersPerDay}个，请明天再试`);
    const address = ctx.db
      .prepare(
        "SELECT title, tel, city, address FROM addresses WHERE member_id = ? ORDER BY is_chosen DESC, id LIMIT 1",
      )
      .get(me.id) as { title: string; tel: string; city: string; address: string } | undefined;
    if (!address) refuse("请先填写收货地址");
    const rowQuery = ctx.db.prepare(
      `SELECT c.id, c.num, p.id AS product_id, p.title, p.price_cents, p.thumb, p.no_buy, p.max_num
       FROM cart_rows c JOIN products p ON p.id = c.product_id WHERE c.id = ? AND c.member_id = ?`,
    );
    const rows = rowIds.map((id) => {
      const row = rowQuery.get(id, me.id) as
        | {
            id: number;
            num: number;
            product_id: number;
            title: string;
            price_cents: number;
            thumb: string;
            no_buy: number;
            max_num: number;
          }
        | undefined;
      if (!row) refuse("购物车中没有所选商品，请刷新购物车");
      if (row.no_buy) refuse(`${row.title} 已抢光，请从购物车中删除`);
      if (row.max_num > 0 && row.num > row.max_num) refuse(`${row.title} 只限购买${row.max_num}件`);
      return row;
    });
    const amount = rows.reduce((sum, r) => sum + r.price_cents * r.num, 0);
    const payRef = newPayRef();
    const order = ctx.db
      .prepare(
        `INSERT INTO orders (order_no, member_id, status, pay_kind, amount_cents, note, ship_name, ship_tel, ship_address, created_at, pay_ref)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `pending-${payRef}`,
        me.id,
        STATUS.awaitingPayment,
        kind,
        amount,
        note,
        address.title,
        address.tel,
        `${address.city} ${address.address}`,
        ctx.now,
        payRef,
      );
    const orderId = Number(order.lastInsertRowid);
    const orderNo = chinaDate(ctx.now) + String(orderId).padStart(6, "0");
    ctx.db.prepare("UPDATE orders SET order_no = ? WHERE id = ?").run(orderNo, orderId);
    const item = ctx.db.prepare(
      "INSERT INTO order_items (order_id, product_id, title, price_cents, num, image) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const leave = ctx.db.prepare("DELETE FROM cart_rows WHERE id = ?");
    for (const r of rows) {
      item.run(orderId, r.product_id, r.title, r.price_cents, r.num, r.thumb);
      leave.run(r.id);
    }
    // cash on delivery is settled at the door: the order waits for dispatch from the start
    if (kind === KIND.cashOnDelivery) markOrderSettled(ctx.db, orderId, KIND.cashOnDelivery, ctx.now);
    return { id: payRef, order_id: orderNo };
  })();
  return ok(created, "订单提交成功");
}

const TABS: Record<string, readonly string[] | null> = {
  "1": null,
  "2": [STATUS.awaitingPayment],
  "3": [STATUS.awaitingApproval, STATUS.awaitingDispatch, STATUS.awaitingReceipt],
  "4": [STATUS.completed, STATUS.awaitingReview],
};

interface OrderRow {
  id: number;
  pay_ref: string;
  order_no: string;
  status: string;
  pay_kind: number;
  amount_cents: number;
  note: string;
  ship_name: string;
  ship_tel: string;
  ship_address: string;
  created_at: number;
  approved_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
}

interface ItemRow {
  product_id: number;
  title: string;
  price_cents: number;
  num: number;
  image: string;
}

function itemsOf(ctx: ActContext, orderId: number): ItemRow[] {
  return ctx.db
    .prepare(
      "SELECT product_id, title, price_cents, num, image FROM order_items WHERE order_id = ? ORDER BY id",
    )
    .all(orderId) as ItemRow[];
}

/** An order's `id` in answers is its payment reference: the client hands it to the payment requests. */
function orderHead(o: OrderRow) {
  return {
    id: o.pay_ref,
    order_id: o.order_no,
    order_status: o.status,
    addtime: chinaTime(o.created_at),
    price: yuan(o.amount_cents),
    order_pay: String(o.pay_kind),
  };
}

export function order_list(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  const tab = ctx.fields.optional("type", 4, "订单分类") || "1";
  if (!(tab in TABS)) refuse("订单分类不正确");
  const statuses = TABS[tab];
  const filter = statuses ? `AND status IN (${statuses.map(() => "?").join(", ")})` : "";
  const orders = ctx.db
    .prepare(`SELECT * FROM orders WHERE member_id = ? ${filter} ORDER BY id DESC LIMIT 100`)
    .all(me.id, ...(statuses ?? [])) as OrderRow[];
  return ok(
    orders.map((o) => ({
      ...orderHead(o),
      shop: itemsOf(ctx, o.id).map((i) => ({
        product_id: String(i.product_id),
        images: abs(ctx.base, i.image),
        title: i.title,
        num: String(i.num),
      })),
    })),
  );
}

/** The shopper's order named by the `id` answers carry (its payment reference) or by its row number. */
function myOrder(ctx: ActContext, field: string): OrderRow {
  const text = ctx.fields.optional(field, 40, "订单编号");
  const byRef = /^[0-9a-f]{32}$/.test(text);
  const id = byRef ? text : ctx.fields.id(field, "订单编号");
  const o = ctx.db
    .prepare(`SELECT * FROM orders WHERE ${byRef ? "pay_ref" : "id"} = ? AND member_id = ?`)
    .get(id, memberOf(ctx).id) as OrderRow | undefined;
  if (!o) refuse("订单不存在");
  return o;
}

export function order_text(ctx: ActContext): Answer {
  const o = myOrder(ctx, "id");
  const times: Record<string, string> = {};
  if (o.approved_at !== null) times.sh_caiwu_time = chinaTime(o.approved_at);
  if (o.shipped_at !== null) times.sh_shigong_time = chinaTime(o.shipped_at);
  if (o.received_at !== null) times.sh_shigong_over_time = chinaTime(o.received_at);
  return ok({
    ...orderHead(o),
    order_name: o.ship_name,
    order_phone: o.ship_tel,
    order_address: o.ship_address,
    order_note: o.note,
    order_type_title: KIND_TITLES[o.pay_kind] ?? "",
    ...times,
    shop: itemsOf(ctx, o.id).map((i) => ({
      product_id: String(i.product_id),
      images_small: abs(ctx.base, i.image),
      price: yuan(i.price_cents),
      title: i.title,
      num: String(i.num),
    })),
  });
}

export function change_order(ctx: ActContext): Answer {
  const o = myOrder(ctx, "id");
  const type = ctx.fields.choice("type", "操作类型", ["delete", "ok_yes"] as const);
  if (type === "delete") {
    if (o.status !== STATUS.awaitingPayment) refuse("只有待支付的订单可以取消");
    ctx.db
      .prepare("UPDATE orders SET status = ? WHERE id = ? AND status = ?")
      .run(STATUS.cancelled, o.id, STATUS.awaitingPayment);
    return ok(undefined, "取消成功");
  }
  if (o.status !== STATUS.awaitingReceipt) refuse("订单尚未发货，不能确认收货");
  ctx.db
    .prepare("UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ?")
    .run(STATUS.awaitingReview, ctx.now, o.id, STATUS.awaitingReceipt);
  return ok(undefined, "确定收货成功");
}

export function go_praise(ctx: ActContext): Answer {
  const o = myOrder(ctx, "order_id");
  const f = ctx.fields;
  const described = f.int("pr_num1", "商品描述评分", 1, 5);
  const service = f.int("pr_num2", "服务态度评分", 1, 5);
  const delivery = f.int("pr_num3", "发货速度评分", 1, 5);
  const content = f.optional("content", 500, "评价内容");
  if (content === "") refuse("评价内容不能为空");
  if (o.status !== STATUS.awaitingReview) refuse("该订单当前不能评价");
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO reviews (order_id, member_id, rating_described, rating_service, rating_delivery, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(o.id, memberOf(ctx).id, described, service, delivery, content, ctx.now);
    ctx.db.prepare("UPDATE orders SET status = ? WHERE id = ?").run(STATUS.completed, o.id);
  })();
  return ok(undefined, "感谢您的评价");
}

/** The member's own order or recharge that can be paid now. */
function myPayable(ctx: ActContext): Target {
  const ref = ctx.fields.text("order_id", "订单号", 40);
  const t = findTarget(ctx.db, ref);
  if (!t || targetOwner(t) !== memberOf(ctx).id) refuse("订单不存在");
  const why = notPayable(t, ctx.now);
  if (why) refuse(why);
  return t;
}

export function pay_order(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  const t = myPayable(ctx);
  if (t.kind !== "order") refuse("订单不存在");
  const type = Number(ctx.fields.choice("type", "支付方式", ["2", "4"] as const));
  if (type === KIND.cashOnDelivery) {
    markOrderSettled(ctx.db, t.order.id, KIND.cashOnDelivery, ctx.now);
    return ok(undefined, "货到付款提交成功");
  }
  ctx.db.transaction(() => {
    // the amount is the order's own, whatever the client shows
    const taken = ctx.db
      .prepare("UPDATE members SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?")
      .run(t.order.amount_cents, me.id, t.order.amount_cents);
    if (taken.changes !== 1) refuse("账户余额不足");
    markOrderSettled(ctx.db, t.order.id, KIND.balance, ctx.now);
  })();
  return ok(undefined, "余额支付成功");
}

export function alipay_rechange(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  const priceText = ctx.fields.text("price", "充值金额", 12);
  const cents = parseYuan(priceText);
  if (cents === null) refuse("充值金额格式不正确");
  if (cents <= 0) refuse("充值金额必须大于0");
  if (cents > RECHARGE_MAX_CENTS) refuse(`单次充值不能超过${yuan(RECHARGE_MAX_CENTS)}元`);
  const payType = Number(ctx.fields.choice("pay_type", "充值方式", ["1", "2"] as const));
  const ref = `${RECHARGE_PREFIX}${newPayRef()}`;
  ctx.db.transaction(() => {
    // unpaid top-ups past their lifetime are of no use to anyone
    const stale = ctx.now - RECHARGE_LIFETIME_S;
    ctx.db
      .prepare(
        "DELETE FROM prepays WHERE ref IN (SELECT pay_ref FROM recharges WHERE member_id = ? AND credited_at IS NULL AND created_at <= ?)",
      )
      .run(me.id, stale);
    ctx.db
      .prepare("DELETE FROM recharges WHERE member_id = ? AND credited_at IS NULL AND created_at <= ?")
      .run(me.id, stale);
    const pending = ctx.db
      .prepare("SELECT count(*) AS n FROM recharges WHERE member_id = ? AND credited_at IS NULL")
      .get(me.id) as { n: number };
    if (pending.n >= ctx.limits.pendingRecharges)
      refuse(`未支付的充值单已有${pending.n}个，请先完成支付或${RECHARGE_LIFETIME_S / 3600}小时后再试`);
    ctx.db
      .prepare(
        "INSERT INTO recharges (member_id, pay_type, amount_cents, created_at, pay_ref) VALUES (?, ?, ?, ?, ?)",
      )
      .run(me.id, payType, cents, ctx.now, ref);
  })();
  return ok(ref, "充值单已创建");
}

export function wxpay_api(ctx: ActContext): Answer {
  const t = myPayable(ctx);
  return ok(wxPrepay(ctx.db, ctx.secret, t, ctx.now));
}

export function recharge_list(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT pay_type, amount_cents, credited_at FROM recharges
       WHERE member_id = ? AND credited_at IS NOT NULL ORDER BY credited_at DESC, id DESC LIMIT 100`,
    )
    .all(me.id) as { pay_type: number; amount_cents: number; credited_at: number }[];
  return ok(
    rows.map((r) => ({
      types: r.pay_type === 1 ? "支付宝" : "微信支付",
      money: yuan(r.amount_cents),
      addtime: chinaTime(r.credited_at),
    })),
  );
}

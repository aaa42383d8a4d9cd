import type { Db } from "../lib/db";
import { chinaDate, escapeHtml, parseYuan } from "../lib/format";
import { hashPasswordSync } from "../lib/secrets";
import { newPayRef, STATUS } from "../payments";
import {
  avatar,
  banner as bannerPicture,
  categoryTile,
  productDetail,
  productThumb,
  productView,
} from "./art";
import { ABOUT, BANNERS, CATEGORIES, PRIVACY, REG_NOTE } from "./catalogue-data";

export const DEMO_TEL = "13800138000";
export const DEMO_PASSWORD = "demo123";
/** 2025-03-01 10:00 China time: the demo history lies before it. */
const SEED_TIME = 1_740_794_400;
const DAY = 86_400;

/** A small deterministic generator, so that every seeded mall has the same figures. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function cents(text: string): number {
  const c = parseYuan(text);
  if (c === null) throw new Error(`bad seed price ${text}`);
  return c;
}

/** Whether the demo mall is already there. */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM site_texts WHERE field = 'title'").get() !== undefined;
}

/**
 * Site texts added to the demo mall after it first shipped: a database seeded before them gets
 * them at start, and keeps any text it already holds.
 */
export function addMissingTexts(db: Db): void {
  db.prepare("INSERT OR IGNORE INTO site_texts (field, value) VALUES ('privacy', ?)").run(PRIVACY);
}

/** Fills an empty database with the demo mall, in one transaction. */
export function seedDemoMall(db: Db): void {
  db.transaction(() => seed(db))();
}

function seed(db: Db): void {
  const random = generator(20250301);
  const picture = db.prepare("INSERT INTO pictures (name, mime, body) VALUES (?, 'image/svg+xml', ?)");
  const addPicture = (name: string, svg: string): string => {
    picture.run(name, Buffer.from(svg));
    return `/pic/${name}`;
  };

  const text = db.prepare("INSERT INTO site_texts (field, value) VALUES (?, ?)");
  text.run("title", "禾田集市");
  text.run("about", ABOUT);
  text.run("reg_note", REG_NOTE);
  text.run("privacy", PRIVACY);

  const category = db.prepare(
    "INSERT INTO categories (parent_id, title, image, sort, featured) VALUES (?, ?, ?, ?, ?)",
  );
  const product = db.prepare(
    `INSERT INTO products (class_id, title, specs, brand, price_cents, market_cents, sold, images, thumb, content,
     no_buy, max_num, recommended, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const topIds = new Map<string, number>();
  const productIds: number[] = [];
  let productNo = 0;
  CATEGORIES.forEach((top, ti) => {
    const topId = Number(category.run(null, top.title, "", ti, top.featured ? 1 : 0).lastInsertRowid);
    topIds.set(top.title, topId);
    const tile = addPicture(
      `c${topId}.svg`,
      categoryTile(
        top.title,
        top.children.map((sub) => sub.products[0].title),
      ),
    );
    db.prepare("UPDATE categories SET image = ? WHERE id = ?").run(tile, topId);
    top.children.forEach((sub, si) => {
      const subId = Number(category.run(topId, sub.title, "", si, 0).lastInsertRowid);
      const subTile = addPicture(
        `c${subId}.svg`,
        categoryTile(
          top.title,
          sub.products.map((item) => item.title),
        ),
      );
      db.prepare("UPDATE categories SET image = ? WHERE id = ?").run(subTile, subId);
      for (const item of sub.products) {
        productNo++;
        // ids follow insertion order, so the picture names can be fixed before the row exists
        const id = productNo;
        const count = 2 + (productNo % 3);
        const images: string[] = [];
        for (let n = 1; n <= count; n++) {
          images.push(addPicture(`p${id}_${n}.svg`, productView(item.title, top.title, n)));
        }
        const thumb = addPicture(`p${id}_s.svg`, productThumb(item.title, top.title));
        const detail = addPicture(`p${id}_d.svg`, productDetail(item.title, top.title));
        const t = escapeHtml(item.title);
        const content =
          `<p>${t}，规格 ${escapeHtml(item.specs)}，${escapeHtml(item.brand)}出品，禾田集市产地直采。</p>` +
          `<p><img src="{{base}}${detail}" alt="${t}"></p>` +
          `<ul><li>品牌：${escapeHtml(item.brand)}</li><li>规格：${escapeHtml(item.specs)}</li>` +
          `<li>储存方式：${escapeHtml(top.storage)}</li><li>配送：城区48小时内送达，支持货到付款</li></ul>`;
        const sold = Math.floor(random() * 2000) + (item.recommended ? 500 : 0);
        const r = product.run(
          subId,
          item.title,
          item.specs,
          item.brand,
          cents(item.price),
          cents(item.market),
          sold,
          images.join(","),
          thumb,
          content,
          item.noBuy ? 1 : 0,
          item.maxNum ?? 0,
          item.recommended ? 1 : 0,
          productNo,
        );
        if (Number(r.lastInsertRowid) !== id) throw new Error("products must be seeded into an empty table");
        productIds.push(id);
      }
    });
  });

  const banner = db.prepare("INSERT INTO banners (image, class_id, title, sort) VALUES (?, ?, ?, ?)");
  BANNERS.forEach((b, i) => {
    const top = CATEGORIES.find((c) => c.title === b.title);
    if (!top) throw new Error(`banner of an unknown category ${b.title}`);
    const goods = [...top.children.map((sub) => sub.products[0].title), top.children[0].products[1].title];
    const image = addPicture(`b${i + 1}.svg`, bannerPicture(top.title, top.colour, goods));
    banner.run(image, topIds.get(b.title), b.title, i);
  });

  seedDemoShopper(db, addPicture);
}

function seedDemoShopper(db: Db, addPicture: (name: string, svg: string) => string) {
  const picture = addPicture("avatar_demo.svg", avatar());
  const member = Number(
    db
      .prepare(
        "INSERT INTO members (tel, password_hash, nickname, avatar, balance_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(DEMO_TEL, hashPasswordSync(DEMO_PASSWORD), "禾田会员", picture, 500_00, SEED_TIME - 60 * DAY)
      .lastInsertRowid,
  );

  const address = db.prepare(
    "INSERT INTO addresses (member_id, title, tel, city, address, is_chosen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  address.run(
    member,
    "张禾",
    DEMO_TEL,
    "浙江省 杭州市 西湖区",
    "文三路 100 号 3 幢 501 室",
    1,
    SEED_TIME - 59 * DAY,
  );
  address.run(
    member,
    "李田",
    "13900139000",
    "浙江省 杭州市 滨江区",
    "江南大道 88 号",
    0,
    SEED_TIME - 30 * DAY,
  );

  const recharge = db.prepare(
    "INSERT INTO recharges (member_id, pay_type, amount_cents, created_at, credited_at, pay_ref) VALUES (?, ?, ?, ?, ?, ?)",
  );
  recharge.run(member, 1, 300_00, SEED_TIME - 40 * DAY, SEED_TIME - 40 * DAY + 30, `CZ${newPayRef()}`);
  recharge.run(member, 2, 200_00, SEED_TIME - 10 * DAY, SEED_TIME - 10 * DAY + 30, `CZ${newPayRef()}`);

  const fav = db.prepare("INSERT INTO favourites (member_id, product_id, added_at) VALUES (?, ?, ?)");
  for (const [i, pid] of [1, 13, 35].entries()) fav.run(member, pid, SEED_TIME - (20 - i) * DAY);

  const productRow = db.prepare("SELECT title, price_cents, thumb FROM products WHERE id = ?");
  const order = db.prepare(
    `INSERT INTO orders (order_no, member_id, status, pay_kind, amount_cents, note, ship_name, ship_tel, ship_address,
     created_at, settled_by, approved_at, shipped_at, received_at, pay_ref) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare(
    "INSERT INTO order_items (order_id, product_id, title, price_cents, num, image) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const history: {
    status: string;
    kind: number;
    daysAgo: number;
    items: [number, number][];
    note?: string;
    settled?: boolean;
    shipped?: boolean;
    received?: boolean;
  }[] = [
    {
      status: STATUS.completed,
      kind: 1,
      daysAgo: 30,
      items: [
        [4, 1],
        [58, 2],
      ],
      settled: true,
      shipped: true,
      received: true,
    },
    {
      status: STATUS.awaitingReview,
      kind: 4,
      daysAgo: 12,
      items: [[16, 2]],
      settled: true,
      shipped: true,
      received: true,
    },
    {
      status: STATUS.awaitingReceipt,
      kind: 3,
      daysAgo: 6,
      items: [
        [1, 1],
        [10, 3],
      ],
      note: "请放门卫处",
      settled: true,
      shipped: true,
    },
    { status: STATUS.awaitingDispatch, kind: 1, daysAgo: 3, items: [[46, 1]], settled: true },
    { status: STATUS.awaitingApproval, kind: 2, daysAgo: 2, items: [[52, 2]] },
    { status: STATUS.cancelled, kind: 1, daysAgo: 2, items: [[25, 1]] },
    {
      status: STATUS.awaitingPayment,
      kind: 1,
      daysAgo: 1,
      items: [
        [7, 2],
        [58, 1],
      ],
      note: "工作日送货",
    },
  ];
  for (const h of history) {
    const created = SEED_TIME - h.daysAgo * DAY;
    const rows = h.items.map(([pid, num]) => ({
      pid,
      num,
      ...(productRow.get(pid) as { title: string; price_cents: number; thumb: string }),
    }));
    const amount = rows.reduce((s, r) => s + r.price_cents * r.num, 0);
    const id = Number(
      order.run(
        `pending-${created}`,
        member,
        h.status,
        h.kind,
        amount,
        h.note ?? "",
        "张禾",
        DEMO_TEL,
        "浙江省 杭州市 西湖区 文三路 100 号 3 幢 501 室",
        created,
        h.settled ? h.kind : null,
        h.settled ? created + 600 : null,
        h.shipped ? created + DAY : null,
        h.received ? created + 2 * DAY : null,
        newPayRef(),
      ).lastInsertRowid,
    );
    db.prepare("UPDATE orders SET order_no = ? WHERE id = ?").run(
      chinaDate(created) + String(id).padStart(6, "0"),
      id,
    );
    for (const r of rows) item.run(id, r.pid, r.title, r.price_cents, r.num, r.thumb);
    if (h.status === STATUS.completed) {
      db.prepare(
        `INSERT INTO reviews (order_id, member_id, rating_described, rating_service, rating_delivery, content, created_at)
         VALUES (?, ?, 5, 5, 4, ?, ?)`,
      ).run(id, member, "橙子很甜，牛奶日期新鲜，送货很快。", created + 3 * DAY);
    }
  }

  const message = db.prepare("INSERT INTO messages (member_id, title, content, addtime) VALUES (?, ?, ?, ?)");
  message.run(
    null,
    "欢迎来到禾田集市",
    "<p>新用户注册即可浏览全部商品，城区订单 48 小时内送达。</p>",
    SEED_TIME - 50 * DAY,
  );
  message.run(
    null,
    "海鲜节开始啦",
    "<p>水产海鲜每满 100 元减 20 元，活动持续到本月底。</p>",
    SEED_TIME - 8 * DAY,
  );
  message.run(
    null,
    "配送时间调整通知",
    "<p>节假日期间配送时间为每日 9:00–20:00，给您带来不便敬请谅解。</p>",
    SEED_TIME - 4 * DAY,
  );
  message.run(null, "零食狂欢周", "<p>休闲零食第二件半价，快去看看吧！</p>", SEED_TIME - 2 * DAY);
  message.run(
    member,
    "您的订单已发货",
    "<p>您购买的智利车厘子等商品已发货，请注意查收。</p>",
    SEED_TIME - 5 * DAY,
  );
}

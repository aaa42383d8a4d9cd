import type { Db } from "./lib/db";
import { escapeHtml as e, yuan } from "./lib/format";

interface ShareProduct {
  id: number;
  title: string;
  specs: string;
  brand: string;
  price_cents: number;
  market_cents: number;
  images: string;
  no_buy: number;
}

/** The link under which the phone app opens a shared product. */
export function appLink(id: number): string {
  return `hetianjishi://share?types=shop&id=${id}`;
}

/** The small page behind a shared product link. Every value from the database is escaped. */
export function sharePage(db: Db, base: string, idText: string): { status: number; html: string } {
  const id = /^[1-9]\d{0,11}$/.test(idText) ? Number(idText) : 0;
  const p = id
    ? (db
        .prepare(
          "SELECT id, title, specs, brand, price_cents, market_cents, images, no_buy FROM products WHERE id = ?",
        )
        .get(id) as ShareProduct | undefined)
    : undefined;
  const mall = (
    db.prepare("SELECT value FROM site_texts WHERE field = 'title'").get() as { value: string } | undefined
  )?.value;
  const name = e(mall ?? "禾田集市");
  if (!p) {
    return {
      status: 404,
      html: page(name, `<p class="none">商品不存在或已下架。</p><p><a href="/">去${name}逛逛</a></p>`),
    };
  }
  const first = p.images.split(",")[0] ?? "";
  const picture = first ? `<img src="${e(base + first)}" alt="${e(p.title)}">` : "";
  const body = `${picture}
<h1>${e(p.title)}</h1>
<p class="price">￥${e(yuan(p.price_cents))} <s>￥${e(yuan(p.market_cents))}</s></p>
<p>品牌：${e(p.brand)}　规格：${e(p.specs)}</p>
${p.no_buy ? '<p class="none">商品已抢光</p>' : ""}
<p><a class="open" href="${e(appLink(p.id))}">在${name}App中打开</a></p>
<p><a href="/">去${name}逛逛</a></p>`;
  return { status: 200, html: page(`${e(p.title)} - ${name}`, body) };
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0 auto;max-width:640px;font-family:sans-serif;color:#333;padding:0 12px 24px}
img{width:100%;height:auto;display:block;margin:0 auto}
h1{font-size:20px}.price{color:#e4572e;font-size:20px}.price s{color:#999;font-size:14px}
.none{color:#999}a.open{display:block;text-align:center;background:#2e8b57;color:#fff;padding:12px;border-radius:6px;text-decoration:none}
</style></head><body>
${body}
</body></html>`;
}

import type { IncomingMessage, ServerResponse } from "node:http";
import type { ServerContext } from "./acts/context";
import { forwarded, fromLoopback, loopbackHost, parseForm, readBody, sendJson } from "./lib/http";
import { KIND, readAlipay, readWx, STATUS, settle } from "./payments";

type Fields = Map<string, string>;

async function form(req: IncomingMessage): Promise<Fields | null> {
  const body = await readBody(req);
  return body.ok ? parseForm(body.body) : null;
}

function latestCode(ctx: ServerContext, tel: string) {
  const row = ctx.db
    .prepare("SELECT tel, code, text, sent_at FROM sms_outbox WHERE tel = ? ORDER BY id DESC LIMIT 1")
    .get(tel.replace(/[-\s]/g, "")) as
    | { tel: string; code: string; text: string; sent_at: number }
    | undefined;
  return row
    ? { ok: true, ...row, sent_at: String(row.sent_at) }
    : { ok: false, reason: "该手机号没有验证码" };
}

function ship(ctx: ServerContext, idText: string) {
  if (!/^[1-9]\d{0,11}$/.test(idText)) return { ok: false, reason: "订单编号格式不正确" };
  const r = ctx.db
    .prepare("UPDATE orders SET status = ?, shipped_at = ? WHERE id = ? AND status = ?")
    .run(STATUS.awaitingReceipt, Math.floor(ctx.clock() / 1000), Number(idText), STATUS.awaitingDispatch);
  return r.changes === 1
    ? { ok: true, id: idText, order_status: STATUS.awaitingReceipt }
    : { ok: false, reason: "订单不存在或不是待发货状态" };
}

function alipay(ctx: ServerContext, payInfo: string) {
  const signed = readAlipay(ctx.secret, payInfo);
  if (!signed) return { resultStatus: "4000", memo: "签名错误", result: "" };
  const s = settle(ctx.db, signed.ref, KIND.alipay, signed.cents, Math.floor(ctx.clock() / 1000));
  if (!s.ok) return { resultStatus: "4000", memo: s.reason, result: "" };
  return { resultStatus: "9000", memo: s.already ? "已支付" : "", result: `${payInfo}&success="true"` };
}

function wxpay(ctx: ServerContext, f: Fields) {
  const fields: Record<string, string> = {};
  for (const k of ["appid", "noncestr", "partnerid", "prepayid", "timestamp", "sign"])
    fields[k] = f.get(k) ?? "";
  const signed = readWx(ctx.db, ctx.secret, fields);
  if ("reason" in signed) return { ok: false, reason: signed.reason };
  const s = settle(ctx.db, signed.ref, KIND.wechat, signed.cents, Math.floor(ctx.clock() / 1000));
  return s.ok ? { ok: true } : { ok: false, reason: s.reason };
}

/**
 * Development routes: only with development on, only from this machine, under a loopback host name
 * and without forwarding headers. A proxy or port forwarder on this machine passes the first two
 * checks with a stranger's request; the headers it adds give it away.
 */
export async function handleDev(
  ctx: ServerContext & { dev: boolean },
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (!ctx.dev) return sendJson(res, { ok: false, reason: "not found" }, 404);
  if (!fromLoopback(req) || !loopbackHost(req) || forwarded(req)) {
    return sendJson(
      res,
      { ok: false, reason: "development routes answer only on this machine, not through a proxy" },
      403,
    );
  }
  const route = `${req.method} ${url.pathname}`;
  if (route === "GET /dev/sms") return sendJson(res, latestCode(ctx, url.searchParams.get("tel") ?? ""));
  const post = ["POST /dev/ship", "POST /dev/sandbox/alipay", "POST /dev/sandbox/wxpay"];
  if (!post.includes(route)) return sendJson(res, { ok: false, reason: "not found" }, 404);
  const f = await form(req);
  if (!f) return sendJson(res, { ok: false, reason: "提交的内容过大" });
  if (route === "POST /dev/ship") return sendJson(res, ship(ctx, (f.get("id") ?? "").trim()));
  if (route === "POST /dev/sandbox/alipay") return sendJson(res, alipay(ctx, f.get("payInfo") ?? ""));
  return sendJson(res, wxpay(ctx, f));
}

import type { IncomingMessage, ServerResponse } from "node:http";
import type { ServerContext } from "./acts/context";
import { forwarded, fromLoopback, loopbackHost, parseForm, readBody, sendJson } from "./lib/http";
import { sameText } from "./lib/secrets";
import { KIND, readAlipay, readWx, STATUS, settle } from "./payments";

type Fields = Map<string, string>;

async function form(req: IncomingMessage): Promise<Fields | null> {
  const body = await readBody(req, 64 * 1024);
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

/** Ships an order awaiting dispatch, named by the id the order list answers (or its row number). */
function ship(ctx: ServerContext, idText: string) {
  const byRef = /^[0-9a-f]{32}$/.test(idText);
  if (!byRef && !/^[1-9]\d{0,11}$/.test(idText)) return { ok: false, reason: "订单编号格式不正确" };
  const r = ctx.db
    .prepare(
      `UPDATE orders SET status = ?, shipped_at = ? WHERE ${byRef ? "pay_ref" : "id"} = ? AND status = ?`,
    )
    .run(
      STATUS.awaitingReceipt,
      Math.floor(ctx.clock() / 1000),
      byRef ? idText : Number(idText),
      STATUS.awaitingDispatch,
    );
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

const SANDBOX = ["POST /dev/sandbox/alipay", "POST /dev/sandbox/wxpay"];
const WITH_TOKEN = ["GET /dev/sms", "POST /dev/ship"];

function isForm(req: IncomingMessage): boolean {
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  return type === "application/x-www-form-urlencoded";
}

/** Whether the request's Origin, when it has one, is this server's own page (or an allowed origin). */
function sameOrigin(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return origin === `http://${req.headers.host}` || allowed.has(origin);
}

/**
 * Development routes: only with development on, only from this machine, under a loopback host name
 * and without forwarding headers. A forwarder on this machine can pass all of that with a stranger's
 * request, so the outbox and shipping also need the token made at start, in the X-Dev-Token header
 * (which no cross-site form can set). The sandbox routes are called by the served page itself and
 * take only order strings this server signed; a cross-site post to them is refused by its Origin.
 */
export async function handleDev(
  ctx: ServerContext & { dev: boolean; devToken: string; corsOrigins: ReadonlySet<string> },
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
  if (WITH_TOKEN.includes(route)) {
    const token = req.headers["x-dev-token"];
    if (typeof token !== "string" || !sameText(token, ctx.devToken)) {
      return sendJson(res, { ok: false, reason: "development token missing or wrong (X-Dev-Token)" }, 403);
    }
  } else if (SANDBOX.includes(route)) {
    if (!sameOrigin(req, ctx.corsOrigins))
      return sendJson(res, { ok: false, reason: "cross-site request refused" }, 403);
  } else {
    return sendJson(res, { ok: false, reason: "not found" }, 404);
  }
  if (route === "GET /dev/sms") return sendJson(res, latestCode(ctx, url.searchParams.get("tel") ?? ""));
  if (!isForm(req)) {
    return sendJson(res, { ok: false, reason: "send the fields as application/x-www-form-urlencoded" }, 415);
  }
  const f = await form(req);
  if (!f) return sendJson(res, { ok: false, reason: "提交的内容过大" });
  if (route === "POST /dev/ship") return sendJson(res, ship(ctx, (f.get("id") ?? "").trim()));
  if (route === "POST /dev/sandbox/alipay") return sendJson(res, alipay(ctx, f.get("payInfo") ?? ""));
  return sendJson(res, wxpay(ctx, f));
}

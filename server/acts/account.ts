import { existsSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { yuan } from "../lib/format";
import { hashPassword, randomHex, sameText, smsCode, ticketDigest, verifyPassword } from "../lib/secrets";
import { createGate, createKeyedGate, type Throttle } from "../lib/throttle";
import { CODE_LIFETIME, DAY } from "../limits";
import { abs } from "./catalogue";
import { type ActContext, type Answer, memberOf, ok, refuse, throttled } from "./context";
import { BLOCK_LIMIT, nestsDeeper } from "./identity";

const PHONE = /^1[0345678]\d{9}$/;
const RESEND_AFTER_S = 60;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;

function phone(text: string): string {
  const tel = text.replace(/[-\s]/g, "");
  if (!PHONE.test(tel)) refuse("手机号码格式不正确");
  return tel;
}

/** A phone number as shown for an account: 138****8000. */
export function maskedTel(tel: string): string {
  return `${tel.slice(0, 3)}****${tel.slice(7)}`;
}

function newPassword(value: string): string {
  if (value === "") refuse("请填写密码");
  if (value.length < PASSWORD_MIN) refuse(`密码不能小于${PASSWORD_MIN}位`);
  if (value.length > PASSWORD_MAX) refuse(`密码不能超过${PASSWORD_MAX}位`);
  return value;
}

/** Verifies with the same cost when no account matches, so that timing does not tell which numbers exist. */
let dummyHash: Promise<string> | undefined;
function unknownAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomHex(16));
  return dummyHash;
}

/**
 * Password hashes at once. Each one takes a thread of libuv's pool (four by default) for tens of ms,
 * and file reads need that pool too: two leave room for them under a flood of log-ins.
 */
const hashing = createGate(2, 200);

async function slowHash<T>(work: () => Promise<T>): Promise<T> {
  const result = await hashing.run(work);
  if (result === null) refuse("服务器繁忙，请稍后再试");
  return result;
}

/**
 * A client's log-ins, two at a time: the rest wait their turn (they would wait for the hashing
 * anyway), so a client's many log-ins at once are neither refused nor let past the count together.
 */
const loginTurns = createKeyedGate(2, 100);

/** Device cookies and issued tickets remembered per shopper (two for each log-in). */
const DEVICES_KEPT = 40;

/**
 * The ticket the requesting client holds in its identity block, current or not: the phone app calls
 * from an origin of its own and keeps no cookie, but it keeps the last ticket it was given.
 */
function heldTicket(ctx: ActContext): string {
  const text = ctx.fields.raw("default_val");
  if (text === "" || text.length > BLOCK_LIMIT || nestsDeeper(text, 2)) return "";
  try {
    const block: unknown = JSON.parse(text);
    const ticket = (block as Record<string, unknown> | null)?.rand_code;
    return typeof ticket === "string" && /^[0-9a-f]{32}$/.test(ticket) ? ticket : "";
  } catch {
    return "";
  }
}

/**
 * The digest by which the request's device is known to this shopper's account (its cookie, or a
 * ticket the account issued to it), or "" for a stranger.
 */
function knownDevice(ctx: ActContext, memberId: number): string {
  const ask = ctx.db.prepare("SELECT 1 FROM known_devices WHERE digest = ? AND member_id = ?");
  // asked for unknown numbers too (of no one), so that the answer takes the same time
  for (const secret of [ctx.device, heldTicket(ctx)]) {
    const digest = secret ? ticketDigest(secret) : "";
    if (ask.get(digest, memberId) !== undefined && secret !== "") return digest;
  }
  return "";
}

/**
 * Remembers the requesting device as one that logged in to the account, by its cookie (given one when
 * it has none) and by the ticket just issued to it.
 */
function rememberDevice(ctx: ActContext, memberId: number, ticket: string): void {
  let device = ctx.device;
  if (!device) {
    device = randomHex(16);
    ctx.setDevice(device);
  }
  const remember = ctx.db.prepare(
    "INSERT INTO known_devices (digest, member_id, last_at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET last_at = excluded.last_at",
  );
  remember.run(ticketDigest(device), memberId, ctx.now);
  remember.run(ticketDigest(ticket), memberId, ctx.now);
  ctx.db
    .prepare(
      `DELETE FROM known_devices WHERE member_id = ? AND digest NOT IN
       (SELECT digest FROM known_devices WHERE member_id = ? ORDER BY last_at DESC LIMIT ?)`,
    )
    .run(memberId, memberId, DEVICES_KEPT);
}

/**
 * A new ticket for the shopper: the one before it, wherever it is held, ends. `verifiedHash`: the
 * password hash a log-in was checked against; a password changed meanwhile gives no ticket.
 */
function issueTicket(ctx: ActContext, memberId: number, verifiedHash?: string): string {
  const ticket = randomHex(16);
  const set = "UPDATE members SET ticket_hash = ?, ticket_used_at = ?, ticket_issued_at = ? WHERE id = ?";
  const digest = ticketDigest(ticket);
  const r =
    verifiedHash === undefined
      ? ctx.db.prepare(set).run(digest, ctx.now, ctx.now, memberId)
      : ctx.db.prepare(`${set} AND password_hash = ?`).run(digest, ctx.now, ctx.now, memberId, verifiedHash);
  if (r.changes !== 1) refuse("账号或密码错误");
  return ticket;
}

/**
 * After a password change or reset: a new ticket, and only the device that made the change stays
 * known (a ticket or cookie taken before is a stranger's again, held back by the number's ceiling).
 */
function startAfresh(ctx: ActContext, memberId: number): string {
  const ticket = issueTicket(ctx, memberId);
  ctx.db.prepare("DELETE FROM known_devices WHERE member_id = ?").run(memberId);
  rememberDevice(ctx, memberId, ticket);
  return ticket;
}

/**
 * Failed log-ins count per (number, client), per client and, slowly, per number. A device that logged
 * in to the number before counts on its own, so strangers' failures never hold the owner back.
 */
export async function sub_login(ctx: ActContext): Promise<Answer> {
  const f = ctx.fields;
  const tel = f.text("login_tel", "用户名", 20).replace(/[-\s]/g, "");
  const password = f.raw("login_password");
  if (password === "") refuse("请输入密码");
  if (password.length > 200) refuse("账号或密码错误");
  const { loginClientNumber, loginClient, loginNumber } = ctx.throttles;
  const found = ctx.db.prepare("SELECT id, password_hash FROM members WHERE tel = ?").get(tel) as
    | { id: number; password_hash: string }
    | undefined;
  const known = knownDevice(ctx, found?.id ?? 0);
  const keys: [Throttle, string][] = known
    ? [[loginClientNumber, `d:${known}`]]
    : [
        [loginClientNumber, `${ctx.client}|${tel}`],
        [loginClient, ctx.client],
        [loginNumber, tel],
      ];
  // turned away before queueing, while it has to wait anyway
  throttled("登录尝试过于频繁", ...keys);
  const row = await loginTurns.run(known ? `d:${known}` : ctx.client, async () => {
    throttled("登录尝试过于频繁", ...keys);
    // Counted as failed before the slow hash, so that tries at once (for one number, from many
    // clients) cannot all pass the check above on the same count; a right password takes it back.
    for (const [t, key] of keys) t.hit(key);
    const stored = found?.password_hash ?? (await unknownAccountHash());
    const good = await slowHash(() => verifyPassword(password, stored));
    if (!found || !good) refuse("账号或密码错误");
    keys[0][0].clear(keys[0][1]);
    for (const [t, key] of keys.slice(1)) t.undo(key);
    return found;
  });
  if (row === null) refuse("服务器繁忙，请稍后再试");
  // the password may have changed while this try waited for its turn and its hash
  const ticket = issueTicket(ctx, row.id, row.password_hash);
  ctx.db
    .prepare("UPDATE members SET source = ? WHERE id = ?")
    .run(f.raw("source").trim().slice(0, 4), row.id);
  rememberDevice(ctx, row.id, ticket);
  return ok({ id: String(row.id), rand_code: ticket }, "登录成功");
}

/**
 * Quotas per (number, sender), where the sender is a device known to the number's account or else
 * the client, and a daily ceiling per number for unknown senders: a stranger cannot use up the
 * owner's codes. A new code leaves the earlier ones valid until they are used or expire. The answer
 * is the same whether the number is registered or not.
 */
export function get_VerCode(ctx: ActContext): Answer {
  const tel = phone(ctx.fields.text("send_tel", "手机号", 20));
  throttled("验证码发送过于频繁", [ctx.throttles.sms, ctx.client]);
  const member = ctx.db.prepare("SELECT id FROM members WHERE tel = ?").get(tel) as
    | { id: number }
    | undefined;
  const known = knownDevice(ctx, member?.id ?? 0);
  const sender = known ? `d:${known}` : `c:${ctx.client}`;
  const since = ctx.now - DAY;
  const mine = ctx.db
    .prepare(
      "SELECT count(*) AS n, max(sent_at) AS last FROM sms_outbox WHERE tel = ? AND sender = ? AND sent_at > ?",
    )
    .get(tel, sender, since) as { n: number; last: number | null };
  if (mine.last !== null && ctx.now - mine.last < RESEND_AFTER_S) {
    refuse(`验证码发送过于频繁，请${RESEND_AFTER_S - (ctx.now - mine.last)}秒后再试`);
  }
  const unknownSends = ctx.db
    .prepare("SELECT count(*) AS n FROM sms_outbox WHERE tel = ? AND sender LIKE 'c:%' AND sent_at > ?")
    .get(tel, since) as { n: number };
  if (mine.n >= ctx.limits.smsPerClientNumber || (!known && unknownSends.n >= ctx.limits.smsPerNumber))
    refuse("今日验证码发送次数已达上限，请明天再试");
  const code = smsCode();
  const text = `【禾田集市】您的验证码是${code}，${CODE_LIFETIME / 60}分钟内有效，请勿告诉他人。`;
  ctx.db
    .prepare("INSERT INTO sms_outbox (tel, code, text, sent_at, sender) VALUES (?, ?, ?, ?, ?)")
    .run(tel, code, text, ctx.now, sender);
  ctx.throttles.sms.hit(ctx.client);
  // a fresh code gives this client its tries back
  ctx.throttles.codeTries.clear(`${tel}|${ctx.client}`);
  return ok(undefined, "验证码已发到您手机");
}

/**
 * Finds the code among the number's live ones (unspent, unexpired) and answers its row. Every miss
 * (wrong, expired, spent, or no code at all) has one answer, whatever the number, and counts for the
 * client; past the per-number ceiling the number's live codes are spent. A code that a device known
 * to the number's account asked for is that device's alone: nobody else's tries match it or spend it.
 */
function checkCode(ctx: ActContext, tel: string, code: string): number {
  const { codeClient, codeTries } = ctx.throttles;
  const triesKey = `${tel}|${ctx.client}`;
  throttled("验证码尝试过于频繁", [codeClient, ctx.client]);
  const max = ctx.limits.codeTriesPerClient;
  if (codeTries.count(triesKey) >= max) refuse("验证码错误次数过多，请重新获取");
  const member = ctx.db.prepare("SELECT id FROM members WHERE tel = ?").get(tel) as
    | { id: number }
    | undefined;
  const known = knownDevice(ctx, member?.id ?? 0);
  // the codes this client may use: strangers' (clients') codes, and its own device's
  const mine = "(sender NOT LIKE 'd:%' OR sender = ?)";
  const device = known ? `d:${known}` : "";
  const since = ctx.now - CODE_LIFETIME;
  // every live one: the daily quotas bound them, and a window of the newest would let strangers'
  // fresh codes push the owner's out of it
  const live = ctx.db
    .prepare(
      `SELECT id, code FROM sms_outbox WHERE tel = ? AND spent = 0 AND sent_at >= ? AND ${mine} ORDER BY id DESC`,
    )
    .all(tel, since, device) as { id: number; code: string }[];
  let match = 0;
  for (const row of live) if (sameText(code, row.code) && match === 0) match = row.id;
  if (match !== 0) return match;
  codeTries.hit(triesKey);
  codeClient.hit(ctx.client);
  ctx.db
    .prepare(
      `UPDATE sms_outbox SET tries = tries + 1 WHERE tel = ? AND spent = 0 AND sent_at >= ? AND ${mine}`,
    )
    .run(tel, since, device);
  ctx.db
    .prepare(`UPDATE sms_outbox SET spent = 1 WHERE tel = ? AND spent = 0 AND tries >= ? AND ${mine}`)
    .run(tel, ctx.limits.codeTriesPerNumber, device);
  const left = max - codeTries.count(triesKey);
  refuse(left > 0 ? `验证码错误或已过期，还可尝试${left}次` : "验证码错误次数过多，请重新获取");
}

export async function check_VerCode(ctx: ActContext): Promise<Answer> {
  const f = ctx.fields;
  const tel = phone(f.text("send_tel", "手机号", 20));
  const code = f.text("send_code", "验证码", 10);
  const password = newPassword(f.raw("reg_password"));
  const reset = f.optional("type", 10, "类型") === "reset";
  // read before the code is spent, so that a refusal here does not cost the shopper the code
  const jpush = f.optional("jpush_id", 100, "推送编号");
  const source = f.raw("source").trim().slice(0, 4);
  // The code first: whether a number is registered is told only to whoever holds its code. That
  // refusal leaves the code unspent, so the same code can still reset the password.
  const codeRow = checkCode(ctx, tel, code);
  const existing = ctx.db.prepare("SELECT id FROM members WHERE tel = ?").get(tel) as
    | { id: number }
    | undefined;
  if (!reset && existing) refuse("该手机号已注册，请直接登录");
  if (reset && !existing) refuse("该手机号尚未注册");
  // spent before the slow hash, so that the same code sent twice at once registers once
  const spent = ctx.db.prepare("UPDATE sms_outbox SET spent = 1 WHERE id = ? AND spent = 0").run(codeRow);
  if (spent.changes !== 1) refuse("验证码错误或已过期，请重新获取");
  // the number's other codes have done their work too
  ctx.db.prepare("UPDATE sms_outbox SET spent = 1 WHERE tel = ? AND spent = 0").run(tel);
  ctx.throttles.codeTries.clear(`${tel}|${ctx.client}`);
  const hash = await slowHash(() => hashPassword(password));
  if (reset && existing) {
    ctx.db
      .prepare(
        "UPDATE members SET password_hash = ?, jpush_id = CASE WHEN ? = '' THEN jpush_id ELSE ? END WHERE id = ?",
      )
      .run(hash, jpush, jpush, existing.id);
    const ticket = startAfresh(ctx, existing.id);
    ctx.throttles.loginClientNumber.clear(`${ctx.client}|${tel}`);
    return ok(String(existing.id), "重设密码成功", { rand_code: ticket });
  }
  try {
    const ticket = randomHex(16);
    const r = ctx.db
      .prepare(
        "INSERT INTO members (tel, password_hash, ticket_hash, ticket_used_at, ticket_issued_at, nickname, jpush_id, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(tel, hash, ticketDigest(ticket), ctx.now, ctx.now, maskedTel(tel), jpush, source, ctx.now);
    rememberDevice(ctx, Number(r.lastInsertRowid), ticket);
    return ok(String(r.lastInsertRowid), "注册成功", { rand_code: ticket });
  } catch (err) {
    // two registrations of one number racing past the check above
    if (String(err).includes("UNIQUE")) refuse("该手机号已注册，请直接登录");
    throw err;
  }
}

interface AddressRow {
  id: number;
  title: string;
  tel: string;
  city: string;
  address: string;
  is_chosen: number;
}

/** The region text is "province prefecture district"; the whole text stays `city` so that an edit round-trips. */
function regionParts(city: string): { prov: string; dist: string } {
  const parts = city.split(/\s+/).filter(Boolean);
  return { prov: parts[0] ?? "", dist: parts.length >= 3 ? parts[parts.length - 1] : "" };
}

export function get_me(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  // the chosen address first: the checkout line shows the first one, and orders go to the chosen one
  const addresses = ctx.db
    .prepare(
      "SELECT id, title, tel, city, address, is_chosen FROM addresses WHERE member_id = ? ORDER BY is_chosen DESC, id",
    )
    .all(me.id) as AddressRow[];
  const extra: Record<string, unknown> = {};
  if (addresses.length > 0) {
    extra.shouhuos = addresses.map((a) => ({
      id: String(a.id),
      title: a.title,
      tel: a.tel,
      ...regionParts(a.city),
      city: a.city,
      address: a.address,
      is_yes: a.is_chosen ? "1" : "0",
    }));
  }
  return ok(
    {
      id: String(me.id),
      upload_url: `${ctx.base}/uploads/`,
      pin: abs(ctx.base, me.avatar),
      money: yuan(me.balance_cents),
      title: me.nickname || maskedTel(me.tel),
    },
    "",
    extra,
  );
}

export async function mod_password(ctx: ActContext): Promise<Answer> {
  const me = memberOf(ctx);
  const old = ctx.fields.raw("old_password");
  if (old === "") refuse("请填写原密码");
  const next = ctx.fields.raw("new_password");
  if (next === "") refuse("请填写新密码");
  if (next.length < PASSWORD_MIN) refuse(`新密码不能小于${PASSWORD_MIN}位`);
  if (next.length > PASSWORD_MAX) refuse(`新密码不能超过${PASSWORD_MAX}位`);
  const throttle = ctx.throttles.password;
  const key = String(me.id);
  throttled("尝试次数过多", [throttle, key]);
  // counted before the slow hash, as in the log-in
  throttle.hit(key);
  const row = ctx.db.prepare("SELECT password_hash FROM members WHERE id = ?").get(me.id) as {
    password_hash: string;
  };
  if (!(await slowHash(() => verifyPassword(old, row.password_hash)))) refuse("原密码不正确");
  throttle.clear(key);
  const hash = await slowHash(() => hashPassword(next));
  ctx.db.prepare("UPDATE members SET password_hash = ? WHERE id = ?").run(hash, me.id);
  // every other ticket ends with the old password; this device goes on with a new one
  const ticket = startAfresh(ctx, me.id);
  return ok({ id: String(me.id), rand_code: ticket }, "修改成功");
}

export const UPLOAD_LIMIT = 2 * 1024 * 1024;
export const UPLOAD_NAME = /^[0-9a-f]{32}\.jpg$/;

function uploadRefusal(text: string): never {
  refuse(text, { Message: text });
}

/** True when the bytes look like a whole JPEG file: start-of-image marker first, end-of-image marker last. */
export function isJpeg(buf: Buffer): boolean {
  return (
    buf.length >= 4 &&
    buf[0] === 0xff &&
    buf[1] === 0xd8 &&
    buf[2] === 0xff &&
    buf[buf.length - 2] === 0xff &&
    buf[buf.length - 1] === 0xd9
  );
}

/** The upload name of an avatar kept in the upload directory, or "" for a seeded picture or none. */
function uploadedAvatar(avatar: string): string {
  const name = avatar.startsWith("/uploads/") ? avatar.slice(9) : "";
  return UPLOAD_NAME.test(name) ? name : "";
}

/** Deletes the shopper's uploaded files except `keep`; their rows stay a day, for the daily quota. */
function removeUploads(ctx: ActContext, memberId: number, keep: string): void {
  const names = ctx.db
    .prepare("SELECT name FROM uploads WHERE member_id = ? AND removed_at IS NULL AND name != ?")
    .all(memberId, keep) as { name: string }[];
  const mark = ctx.db.prepare("UPDATE uploads SET removed_at = ? WHERE name = ?");
  for (const { name } of names) {
    rmSync(join(ctx.uploadDir, name), { force: true });
    mark.run(ctx.now, name);
  }
  ctx.db
    .prepare("DELETE FROM uploads WHERE member_id = ? AND removed_at IS NOT NULL AND created_at <= ?")
    .run(memberId, ctx.now - DAY);
}

export function base_64_img(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  const today = ctx.db
    .prepare("SELECT count(*) AS n FROM uploads WHERE member_id = ? AND created_at > ?")
    .get(me.id, ctx.now - DAY) as { n: number };
  if (today.n >= ctx.limits.uploadsPerDay) uploadRefusal("今日上传图片次数已达上限，请明天再试");
  // a "+" sent without form encoding arrives as a space; base64 never holds spaces
  const text = ctx.fields
    .raw("pin")
    .replace(/^data:image\/jpe?g;base64,/, "")
    .replace(/[\r\n]/g, "")
    .replaceAll(" ", "+");
  if (text === "") uploadRefusal("请选择要上传的图片");
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 === 1) uploadRefusal("图片数据格式不正确");
  if ((text.length * 3) / 4 > UPLOAD_LIMIT + 3) uploadRefusal("图片不能超过2MB");
  const buf = Buffer.from(text, "base64");
  if (buf.length > UPLOAD_LIMIT) uploadRefusal("图片不能超过2MB");
  if (!isJpeg(buf)) uploadRefusal("只能上传JPEG格式的图片");
  const name = `${randomHex(16)}.jpg`;
  writeFileSync(join(ctx.uploadDir, name), buf, { flag: "wx" });
  // an upload not yet made the avatar gives way to the newer one: a shopper has at most two files
  removeUploads(ctx, me.id, uploadedAvatar(me.avatar));
  ctx.db
    .prepare("INSERT INTO uploads (name, member_id, size, created_at) VALUES (?, ?, ?, ?)")
    .run(name, me.id, buf.length, ctx.now);
  return ok(name, "上传成功");
}

export function mod_ziliao_pin(ctx: ActContext): Answer {
  const me = memberOf(ctx);
  ctx.fields.choice("type", "上传类型", ["avatar"] as const);
  const name = ctx.fields.text("img_url", "图片", 60);
  if (!UPLOAD_NAME.test(name)) refuse("图片不存在");
  const mine = ctx.db
    .prepare("SELECT 1 FROM uploads WHERE name = ? AND member_id = ? AND removed_at IS NULL")
    .get(name, me.id);
  if (!mine || !existsSync(join(ctx.uploadDir, name))) refuse("图片不存在");
  ctx.db.prepare("UPDATE members SET avatar = ? WHERE id = ?").run(`/uploads/${name}`, me.id);
  // the avatar replaced, and any other upload, lose their files: one picture per shopper
  removeUploads(ctx, me.id, name);
  return ok(undefined, "照片上传成功");
}

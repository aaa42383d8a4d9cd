import { compareVersions } from "../lib/format";
import { siteText } from "./catalogue";
import { type ActContext, type Answer, ok, refuse, throttled } from "./context";
import { blockText } from "./identity";

/** Only these site texts are public; the table may hold others. */
const PUBLIC_TEXTS = ["about", "reg_note", "privacy", "title"] as const;

export function web_set(ctx: ActContext): Answer {
  const field = ctx.fields.choice("field", "页面", PUBLIC_TEXTS);
  const value = siteText(ctx, field);
  if (value === undefined) refuse("暂无内容");
  return ok(value);
}

export function get_notice(ctx: ActContext): Answer {
  const rows = ctx.db
    .prepare(
      `SELECT id, title, content, addtime FROM messages
       WHERE member_id IS NULL OR member_id = ? ORDER BY addtime DESC, id DESC LIMIT 50`,
    )
    .all(ctx.member?.id ?? null) as { id: number; title: string; content: string; addtime: number }[];
  return ok(
    rows.map((m) => ({ id: String(m.id), title: m.title, content: m.content, addtime: String(m.addtime) })),
  );
}

/**
 * Keeps the latest report of each device, in a row that belongs to the reporting shopper or, logged
 * out, to the reporting client: nobody else's report can overwrite it. Logged-out rows expire, and the
 * rows of a shopper, of a client and in all are capped (the oldest go).
 */
export function gps(ctx: ActContext): Answer {
  const f = ctx.fields;
  const b = ctx.identity;
  throttled("上报过于频繁", [ctx.throttles.gps, ctx.client]);
  const owner = ctx.member ? `m:${ctx.member.id}` : `c:${ctx.client}`;
  const jpush = f.optional("jpush_id", 100, "推送编号");
  const { devicesPerMember, devicesPerClient, devicesInAll, anonymousDeviceLifetime } = ctx.limits;
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO device_reports (owner, member_id, jpush_id, model, uuid, network, lat, lon, address, system, source, reported_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (owner, uuid) DO UPDATE SET jpush_id = excluded.jpush_id,
           model = excluded.model, network = excluded.network, lat = excluded.lat, lon = excluded.lon,
           address = excluded.address, system = excluded.system, source = excluded.source,
           reported_at = excluded.reported_at`,
      )
      .run(
        owner,
        ctx.member?.id ?? null,
        jpush,
        f.optional("model", 100, "设备型号"),
        f.optional("uuid", 100, "设备编号"),
        f.optional("network", 20, "网络类型"),
        blockText(b, "lat", 30),
        blockText(b, "lon", 30),
        blockText(b, "baidu_address", 200),
        blockText(b, "system", 20),
        blockText(b, "source", 4),
        ctx.now,
      );
    ctx.db
      .prepare(
        `DELETE FROM device_reports WHERE owner = ? AND id NOT IN
         (SELECT id FROM device_reports WHERE owner = ? ORDER BY reported_at DESC, id DESC LIMIT ?)`,
      )
      .run(owner, owner, ctx.member ? devicesPerMember : devicesPerClient);
    ctx.db
      .prepare("DELETE FROM device_reports WHERE member_id IS NULL AND reported_at < ?")
      .run(ctx.now - anonymousDeviceLifetime);
    const total = (ctx.db.prepare("SELECT count(*) AS n FROM device_reports").get() as { n: number }).n;
    if (total > devicesInAll) {
      // logged-out rows go first, then the oldest
      ctx.db
        .prepare(
          `DELETE FROM device_reports WHERE id IN (SELECT id FROM device_reports
           ORDER BY member_id IS NOT NULL, reported_at, id LIMIT ?)`,
        )
        .run(total - devicesInAll);
    }
  })();
  ctx.throttles.gps.hit(ctx.client);
  if (ctx.member && jpush !== "") {
    ctx.db.prepare("UPDATE members SET jpush_id = ? WHERE id = ?").run(jpush, ctx.member.id);
  }
  return ok();
}

export function get_newBeta(ctx: ActContext): Answer {
  const device = ctx.fields.choice("z_device", "设备类型", ["Android", "iPhone"] as const);
  const current = ctx.fields.text("z_beta", "版本号", 20);
  if (!/^\d+(\.\d+)*$/.test(current)) refuse("版本号格式不正确");
  const latest = ctx.latest[device];
  if (compareVersions(latest, current) > 0) {
    return ok({ new_beta: latest, update_url: ctx.latest.update_url || `${ctx.base}/` });
  }
  return ok(undefined, "已经是最新版");
}

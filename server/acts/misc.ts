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

/** Keeps the latest report of each device (by its id); a client reporting too often is turned away. */
export function gps(ctx: ActContext): Answer {
  const f = ctx.fields;
  const b = ctx.identity;
  throttled("上报过于频繁", [ctx.throttles.gps, ctx.client]);
  ctx.db
    .prepare(
      `INSERT INTO device_reports (member_id, jpush_id, model, uuid, network, lat, lon, address, system, source, reported_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (uuid) DO UPDATE SET member_id = excluded.member_id, jpush_id = excluded.jpush_id,
         model = excluded.model, network = excluded.network, lat = excluded.lat, lon = excluded.lon,
         address = excluded.address, system = excluded.system, source = excluded.source,
         reported_at = excluded.reported_at`,
    )
    .run(
      ctx.member?.id ?? null,
      f.optional("jpush_id", 100, "推送编号"),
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
  ctx.throttles.gps.hit(ctx.client);
  const jpush = f.optional("jpush_id", 100, "推送编号");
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

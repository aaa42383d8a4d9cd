import { readdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Session, type Shop, startShop } from "./harness";

let shop: Shop;
let me: Session;
let other: Session;

beforeAll(async () => {
  shop = await startShop();
  me = await shop.login();
  other = await shop.register("13600000001");
});
afterAll(() => shop.close());

const jpeg = (body: Buffer) =>
  Buffer.concat([Buffer.from("ffd8ffe0", "hex"), body, Buffer.from("ffd9", "hex")]);
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

describe("avatar upload", () => {
  it.each([
    ["a PNG", PNG.toString("base64"), "只能上传JPEG格式的图片"],
    [
      "a JPEG start without its end",
      Buffer.from("ffd8ffe000104a464946", "hex").toString("base64"),
      "只能上传JPEG格式的图片",
    ],
    ["text", Buffer.from("hello").toString("base64"), "只能上传JPEG格式的图片"],
    ["nothing", "", "请选择要上传的图片"],
    ["broken base64", "////$$$$", "图片数据格式不正确"],
    ["a JPEG over 2 MB", jpeg(Buffer.alloc(2 * 1024 * 1024)).toString("base64"), "图片不能超过2MB"],
  ])("refuses %s with Message and stores nothing", async (_, pin, text) => {
    const before = readdirSync(shop.uploadDir).length;
    const a = await shop.act("base_64_img", { pin }, me);
    expect(a).toEqual({ errCode: "1", errText: text, Message: text });
    expect(readdirSync(shop.uploadDir).length).toBe(before);
  });

  it("stores a JPEG under a random name and makes it the avatar", async () => {
    const bytes = jpeg(Buffer.from("picture data"));
    const first = await shop.act("base_64_img", { pin: bytes.toString("base64") }, me);
    expect(first.data).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect((await shop.act("mod_ziliao_pin", { type: "avatar", img_url: first.data }, me)).errText).toBe(
      "照片上传成功",
    );
    const summary = (await shop.act("get_me", {}, me)).data;
    expect(summary.pin).toBe(summary.upload_url + first.data);
    const served = await fetch(summary.pin);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  it("keeps one file per shopper: the avatar, and at most the newest upload not yet set", async () => {
    const who = await shop.register("13600000002");
    const files = () => readdirSync(shop.uploadDir).sort();
    const before = files();
    const up = async () =>
      (
        await shop.act(
          "base_64_img",
          { pin: jpeg(Buffer.from(String(Math.random()))).toString("base64") },
          who,
        )
      ).data as string;
    const set = (name: string) => shop.act("mod_ziliao_pin", { type: "avatar", img_url: name }, who);
    const mine = () => files().filter((f) => !before.includes(f));

    const a = await up();
    expect((await set(a)).errCode).toBe("0");
    const b = await up();
    const c = await up();
    // b gave way to c, which is not set yet; a is still the avatar
    expect(mine()).toEqual([a, c].sort());
    expect((await set(b)).errText).toBe("图片不存在");
    expect((await set(c)).errCode).toBe("0");
    expect(mine()).toEqual([c]);
    expect((await fetch(`${shop.url}/uploads/${a}`)).status).toBe(404);
    expect((await shop.act("get_me", {}, who)).data.pin).toMatch(new RegExp(`/uploads/${c}$`));
  });

  it("takes at most 20 pictures a day from one shopper", async () => {
    const who = await shop.register("13600000003");
    const pin = jpeg(Buffer.from("quota")).toString("base64");
    for (let i = 0; i < 20; i++) expect((await shop.act("base_64_img", { pin }, who)).errCode).toBe("0");
    const refused = await shop.act("base_64_img", { pin }, who);
    const text = "今日上传图片次数已达上限，请明天再试";
    expect(refused).toEqual({ errCode: "1", errText: text, Message: text });
    shop.advance(24 * 3600);
    expect((await shop.act("base_64_img", { pin }, who)).errCode).toBe("0");
    // rows of removed files older than a day are gone again
    const rows = shop.db.prepare("SELECT count(*) AS n FROM uploads WHERE member_id = ?").get(Number(who.id));
    expect(rows).toEqual({ n: 1 });
  });

  it("a data: prefix and a + that arrived as a space are taken", async () => {
    const bytes = jpeg(Buffer.from([0, 0, 0xfb, 0xef, 0xbe])); // base64 of these holds "+"
    const text = bytes.toString("base64");
    expect(text).toContain("+");
    const a = await shop.act(
      "base_64_img",
      { pin: `data:image/jpeg;base64,${text.replaceAll("+", " ")}` },
      me,
    );
    expect(a.errCode).toBe("0");
  });

  it.each([
    [
      "another shopper's picture",
      async () =>
        (await shop.act("base_64_img", { pin: jpeg(Buffer.from("x")).toString("base64") }, other)).data,
      "avatar",
    ],
    ["a name never handed out", async () => `${"0".repeat(32)}.jpg`, "avatar"],
    ["a path", async () => "../uploads/x.jpg", "avatar"],
    [
      "another kind of upload",
      async () =>
        (await shop.act("base_64_img", { pin: jpeg(Buffer.from("y")).toString("base64") }, me)).data,
      "cover",
    ],
  ])("refuses to set %s", async (_, name, type) => {
    const before = (await shop.act("get_me", {}, me)).data.pin;
    expect((await shop.act("mod_ziliao_pin", { type, img_url: await name() }, me)).errCode).toBe("1");
    expect((await shop.act("get_me", {}, me)).data.pin).toBe(before);
  });

  it.each(["/uploads/../app.ts", "/uploads/x.jpg", `/uploads/${"0".repeat(32)}.jpg`])(
    "does not serve %s",
    async (path) => {
      expect((await fetch(shop.url + path)).status).toBe(404);
    },
  );
});

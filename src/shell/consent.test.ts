import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { type BootOptions, boot } from "../test/harness";
import { type FakePhoneOptions, fakePhone, restoreDocument } from "../test/phone-plugins";

afterEach(() => {
  vi.useRealTimers();
});
afterAll(restoreDocument);

/** What reaches a kit, and the agreement handed to the phone. */
const KITS = [
  "consent.agree",
  "location.locate",
  "push.start",
  "push.listen",
  "push.registrationId",
  "push.setBadge",
];

/**
 * The phone build over fake plugins; a first start has no agreement kept natively either. The
 * personal reads are the kits' calls, the position report and the consent kit's reads of the id.
 */
async function phoneStart(o: BootOptions & { fake?: FakePhoneOptions } = {}) {
  const phone = fakePhone({
    device: { model: "MI 8", platform: o.device === "iPhone" ? "iOS" : "Android", uuid: "uuid-1234" },
    agreedNatively: !o.firstStart,
    ...o.fake,
  });
  const h = await boot({ ceshi: "0", phonePlugins: true, ...o });
  phone.fire("deviceready");
  await h.flush();
  const personal = () => [
    ...KITS.flatMap((name) => phone.calls(name).map(() => name)),
    ...h.sent("gps").map(() => "gps"),
    ...(phone.idReads() ? ["device uuid"] : []),
  ];
  return { h, phone, personal };
}

const sheetShown = () => !(document.getElementById("consent") as HTMLElement).hidden;

describe("the privacy consent on the phone", () => {
  it("on the first start shows the sheet and reads nothing personal until 同意, then starts as usual", async () => {
    const { h, phone, personal } = await phoneStart({ firstStart: true });
    expect(sheetShown()).toBe(true);
    expect(h.text("#consent_ask h2")).toBe("个人信息保护提示");
    expect(h.$("#afui").inert).toBe(true);
    expect(phone.calls("splashscreen.hide")).toHaveLength(1);
    await h.advance(20_000);
    expect(personal()).toEqual([]);
    expect(h.app.uuids).toBe("moniqi");
    expect(h.sent("get_app_ad")).toHaveLength(0);

    h.tap("#consent_yes");
    await h.flush();
    expect(sheetShown()).toBe(false);
    expect(h.$("#afui").inert).toBe(false);
    expect(localStorage.getItem("privacy_agreed")).toBe("1");
    expect(phone.calls("push.start")).toHaveLength(1);
    expect(h.app.uuids).toBe("uuid-1234");
    await h.advance(10);
    expect(h.sent("get_app_ad")).toHaveLength(1);
    expect(phone.calls("location.locate")).toHaveLength(1);
    expect(h.last("gps")?.fields.uuid).toBe("uuid-1234");
    // the second fix and report come 8 s after the agreement, not 8 s after the page loaded
    await h.advance(7_980);
    expect(h.sent("gps")).toHaveLength(1);
    await h.advance(20);
    expect(h.sent("gps")).toHaveLength(2);
  });

  it.each(["Android", "iPhone"] as const)(
    "on the %s hands the agreement to the phone once, before any kit is asked anything",
    async (device) => {
      const { h, phone, personal } = await phoneStart({ firstStart: true, device });
      h.tap("#consent_yes");
      // the phone keeps the agreement (and may read the id) but has not answered: no kit is asked yet
      expect(personal()).toEqual(["consent.agree", "device uuid"]);
      expect(h.app.uuids).toBe("moniqi");
      await h.flush();
      await h.advance(10);
      expect(personal()).toEqual(
        expect.arrayContaining(["consent.agree", "location.locate", "push.start", "push.listen", "gps"]),
      );
      expect(phone.calls("consent.agree")).toHaveLength(1);
      expect(h.app.uuids).toBe("uuid-1234");
    },
  );

  it("不同意 explains and offers to read again or leave; nothing starts meanwhile", async () => {
    const { h, phone, personal } = await phoneStart({ firstStart: true });
    h.tap("#consent_no");
    expect(h.visible("#consent_declined")).toBe(true);
    expect(h.visible("#consent_ask")).toBe(false);
    expect(h.text("#consent_declined p")).toContain("需要您同意《隐私政策》和《用户协议》后");
    h.tap("#consent_exit");
    expect(phone.calls("app.exitApp")).toHaveLength(1);
    h.tap("#consent_again");
    expect(h.visible("#consent_ask")).toBe(true);
    await h.advance(10_000);
    expect(personal()).toEqual([]);
  });

  it("on the iPhone, which cannot close itself, offers only to read again", async () => {
    const { h } = await phoneStart({ firstStart: true, device: "iPhone" });
    h.tap("#consent_no");
    expect(h.visible("#consent_exit")).toBe(false);
    expect(h.visible("#consent_again")).toBe(true);
  });

  it("reads the policy and the terms from the server's text pages as rich text, and goes back", async () => {
    const { h, personal } = await phoneStart({
      firstStart: true,
      replies: {
        web_set: (req) =>
          req.fields.field === "privacy"
            ? { errCode: 0, data: "<p>我们<b>收集</b>的信息</p>" }
            : { errCode: "1", errText: "暂无内容" },
      },
    });
    h.tap('.consent_link[data-page="privacy"]');
    await h.flush();
    expect(h.last("web_set")?.fields).toEqual({ act: "web_set", field: "privacy" });
    expect(h.last("web_set")?.identity).toBeUndefined();
    expect(h.text("#consent_page_title")).toBe("隐私政策");
    expect(h.text("#consent_page_text")).toBe("我们收集的信息");
    expect(h.$("#consent_page_text").querySelector("b")?.textContent).toBe("收集");

    h.tap("#consent_back");
    h.tap('.consent_link[data-page="reg_note"]');
    await h.flush();
    expect(h.text("#consent_page_title")).toBe("用户协议");
    expect(h.text("#consent_page_text")).toBe("暂无内容");
    h.tap("#consent_back");
    expect(h.visible("#consent_ask")).toBe(true);
    expect(personal()).toEqual([]);
  });

  it("a page that cannot be loaded says so", async () => {
    const { h } = await phoneStart({ firstStart: true, replies: { web_set: "offline" } });
    h.tap('.consent_link[data-page="privacy"]');
    await h.flush();
    expect(h.text("#consent_page_text")).toBe("加载失败，请检查网络后返回重试");
  });

  it.each([
    ["a later start goes straight on", {}, false],
    ["an agreement to an older policy version asks again", { store: { privacy_agreed: "0" } }, true],
  ] as const)("%s", async (_name, o, asks) => {
    const { h, phone } = await phoneStart(o);
    expect(sheetShown()).toBe(asks);
    expect(phone.calls("push.start")).toHaveLength(asks ? 0 : 1);
    await h.advance(10);
    expect(h.sent("gps")).toHaveLength(asks ? 0 : 1);
  });
});

describe("outside the phone", () => {
  it.each(["1", "2"] as const)("run mode %s starts at once, without the sheet", async (ceshi) => {
    const h = await boot({ ceshi });
    await h.advance(10);
    expect(sheetShown()).toBe(false);
    expect(h.sent("get_app_ad")).toHaveLength(1);
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import type { QQNews, QQShare, WechatShare, WechatShareRequest } from "../platform";
import { type BootOptions, boot, type Harness } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

const BASE = "http://127.0.0.1:8080";
const LONG_TITLE = "安徽砀山酥梨新鲜当季水果整箱十斤装包邮到家甜脆多汁皮薄核小好吃"; // 30 characters

/** Share kits that remember what they were handed and report when the test says so. */
function kits() {
  const wechat: { req: WechatShareRequest; done: () => void; failed: (r: string) => void }[] = [];
  const qq: { news: QQNews; done: () => void; failed: (r: string) => void }[] = [];
  const platform: BootOptions["platform"] = {
    wechatShare: { share: (req, done, failed) => wechat.push({ req, done, failed }) } satisfies WechatShare,
    qqShare: { shareNews: (news, done, failed) => qq.push({ news, done, failed }) } satisfies QQShare,
  };
  return { wechat, qq, platform };
}

async function start(o: BootOptions = {}) {
  const k = kits();
  const h = await boot({ ...o, platform: { ...k.platform, ...o.platform } });
  await h.advance(10);
  const share = await import("./share");
  return { h, share, ...k };
}

function product(id: string, title: string, pictures: string) {
  return {
    errCode: "0",
    data: { id, title, images: pictures, price: "9.90", price_m: "12.00", content: "" },
  };
}

function transform(h: Harness): string {
  return h.$("#show_share").style.transform.replace(/\s/g, "");
}

/** Opens the sheet from the product screen's share button. */
async function openSheet(h: Harness) {
  h.press("#product_share");
  await h.advance(1);
}

describe("the share sheet", () => {
  it("slides up over the dimming layer and out again on a tap of the layer or 取消", async () => {
    const { h } = await start();
    h.press("#product_share");
    expect(h.visible("#show_share")).toBe(true);
    expect(h.visible("#tao_loaderz")).toBe(true);
    expect(transform(h)).toBe("translateY(292px)");
    await h.advance(1);
    expect(transform(h)).toBe("translateY(0)");
    expect(h.$("#show_share").querySelectorAll("[data-share]")).toHaveLength(4);

    for (const close of ["#tao_loaderz", "#share_cancel"]) {
      if (!h.visible("#show_share")) await openSheet(h);
      h.tap(close);
      expect(transform(h)).toBe("translateY(292px)");
      await h.advance(349);
      expect(h.visible("#show_share")).toBe(true);
      await h.advance(1);
      expect(h.visible("#show_share")).toBe(false);
      expect(h.visible("#tao_loaderz")).toBe(false);
    }
    // the dimming layer's tap no longer belongs to the sheet
    h.$("#tao_loaderz").hidden = false;
    h.tap("#tao_loaderz");
    expect(h.visible("#tao_loaderz")).toBe(true);
  });

  it("closes on the Android back key and leaves the screen as it was", async () => {
    const { h } = await start({ ceshi: "0" });
    await h.deviceReady();
    const { click_href } = await import("../shell/nav");
    click_href("product", "");
    await openSheet(h);
    h.backKey();
    await h.advance(350);
    expect(h.visible("#show_share")).toBe(false);
    expect(h.visible("#tao_loaderz")).toBe(false);
    expect(h.screen()).toBe("product");
  });

  it("opened again while it slides out stays open", async () => {
    const { h, share } = await start();
    await openSheet(h);
    share.hide_shares();
    await h.advance(100);
    await openSheet(h);
    await h.advance(500);
    expect(h.visible("#show_share")).toBe(true);
    expect(h.visible("#tao_loaderz")).toBe(true);
    expect(transform(h)).toBe("translateY(0)");
  });

  it("a close while another overlay owns the dimming layer leaves that overlay alone", async () => {
    const { h, share } = await start();
    const prompts = await import("../shell/prompts");
    let closed = 0;
    prompts.show_dim();
    prompts.bind_dim(() => closed++);
    share.hide_shares();
    await h.advance(400);
    expect(h.visible("#tao_loaderz")).toBe(true);
    h.tap("#tao_loaderz");
    expect(closed).toBe(1);
  });
});

describe("the share content", () => {
  it("takes the new product's id at once, its title and picture only once its answer has arrived", async () => {
    const { h, share } = await start({
      replies: {
        get_shop: (req) =>
          req.fields.id === "15"
            ? product("15", "砀山酥梨", "http://pic/p15_1.jpg,http://pic/p15_2.jpg")
            : product("16", "黄山毛峰", "http://pic/p16_1.jpg"),
      },
    });
    const { op } = await import("../shell/registry");
    op("href_product")("15", "商品详情");
    await h.flush();
    op("href_product")("16", "商品详情");
    share.share_ymd();
    expect({ ...share.share_tag }).toEqual({
      url: `${BASE}/app/list.php?id=16`,
      title: "给您分享一个商品",
      content: "砀山酥梨",
      img: "http://pic/p15_1.jpg",
      img1: `${BASE}/app/logo.png`,
    });
    await h.flush();
    share.share_ymd();
    expect(share.share_tag).toMatchObject({ content: "黄山毛峰", img: "http://pic/p16_1.jpg" });
  });

  it("gives WeChat the whole title with the logo, and QQ the title cut to 50 width units with the picture", async () => {
    const { h, share, wechat, qq } = await start();
    Object.assign(h.array_defult, {
      now_pid: "15",
      now_pid_content: LONG_TITLE,
      now_pid_img: "http://pic/p.jpg",
    });
    const targets = [
      ["#share_weixin", 0],
      ["#share_weixin_h", 1],
      ["#share_qq", "QQ"],
      ["#share_qq_h", "QZone"],
    ] as const;
    for (const [button] of targets) {
      share.share_ymd();
      h.tap(button);
      expect(h.mask()).not.toBeNull();
      await h.advance(2000);
      expect(h.mask()).toBeNull();
    }
    const url = `${BASE}/app/list.php?id=15`;
    expect(wechat.map((c) => c.req)).toEqual(
      [0, 1].map((scene) => ({
        scene,
        message: {
          title: "给您分享一个商品",
          description: LONG_TITLE,
          thumb: `${BASE}/app/logo.png`,
          media: { type: "webpage", webpageUrl: url },
        },
      })),
    );
    expect(qq.map((c) => c.news)).toEqual(
      ["QQ", "QZone"].map((scene) => ({
        scene,
        url,
        title: "给您分享一个商品",
        description: LONG_TITLE.slice(0, 25),
        image: "http://pic/p.jpg",
      })),
    );
  });

  it("puts an odd product id into the shared address as one query value", async () => {
    const { h, share } = await start();
    h.array_defult.now_pid = "15&types=x#y";
    share.share_ymd();
    expect(share.share_tag.url).toBe(`${BASE}/app/list.php?id=15%26types%3Dx%23y`);
  });
});

describe("the result of a share", () => {
  it.each([
    ["#share_weixin", "Android", "done", { text: "微信分享成功", icon: "true" }],
    ["#share_weixin_h", "iPhone", "failed", { text: "微信分享失败", icon: "error" }],
    ["#share_qq", "Android", "done", { text: "QQ分享成功", icon: "true" }],
    ["#share_qq_h", "Android", "failed", { text: "QQ空间分享失败", icon: "error" }],
    ["#share_qq", "iPhone", "done", null],
    ["#share_qq_h", "iPhone", "failed", null],
  ] as const)("%s on %s, %s: %j", async (button, device, outcome, prompt) => {
    const { h, share, wechat, qq } = await start({ device });
    share.share_ymd();
    h.tap(button);
    expect(h.mask()).not.toBeNull();
    const call = wechat[0] ?? qq[0];
    if (outcome === "done") call.done();
    else call.failed("用户取消");
    // the kit's report hides the mask at once
    expect(h.mask()).toBeNull();
    expect(h.toast()).toEqual(prompt);
    if (prompt) {
      await h.advance(1600);
      expect(h.toast()).toBeNull();
    }
  });

  it("in the web build closes the sheet and only points to WeChat's own share button", async () => {
    const { h, share, wechat, qq } = await start({ ceshi: "2" });
    share.share_ymd();
    await h.advance(1);
    h.tap("#share_weixin");
    expect(h.toast()).toEqual({ text: "请点击微信右上角进行分享", icon: "error" });
    expect(h.mask()).toBeNull();
    await h.advance(350);
    expect(h.visible("#show_share")).toBe(false);
    expect(wechat.length + qq.length).toBe(0);
  });
});

describe("links that open the app", () => {
  async function linked(device: "Android" | "iPhone") {
    const s = await start({ device });
    const registry = await import("../shell/registry");
    const opened: string[][] = [];
    registry.provide({ href_product: (id, title) => opened.push([id, title]) });
    const { click_href } = await import("../shell/nav");
    click_href("me", "fade");
    return { ...s, opened };
  }

  it("a shared product shows the home screen first and the product 450 ms later", async () => {
    const { h, opened } = await linked("Android");
    window.handleOpenURL("hetianjishi://share?types=shop&id=15");
    await h.advance(1);
    expect(h.screen()).toBe("index");
    await h.advance(449);
    expect(opened).toEqual([]);
    await h.advance(1);
    expect(opened).toEqual([["15", "商品详情"]]);
  });

  it.each([
    ["another kind of item: home only", "hetianjishi://share?types=news&id=15", "index"],
    ["no product id: home only", "hetianjishi://share?types=shop", "index"],
    ["no query at all: nothing", "hetianjishi://share", "me"],
    ["no share in it: nothing", "hetianjishi://open?types=shop&id=15", "me"],
    ["a payment return comes first", "hetianjishi://afterPaymentSuccess?share=1&types=shop&id=15", "me"],
  ])("%s", async (_, link, screen) => {
    const { h, opened } = await linked("Android");
    window.handleOpenURL(link);
    await h.advance(500);
    expect(h.screen()).toBe(screen);
    expect(opened).toEqual([]);
  });

  it.each([
    [
      "error 0 followed by more fields",
      "tencent://response_from_qq?source=qq&error=0&share=1",
      "QQ分享成功",
      "true",
    ],
    ["another error", "tencent://response_from_qq?error=-4&share=1", "QQ分享失败", "error"],
    ["error as the last field", "tencent://response_from_qq?share=1&error=0", null, null],
    ["no error field", "tencent://response_from_qq?share=1", null, null],
  ])("on the iPhone a QQ result with %s", async (_, link, text, icon) => {
    const { h, opened } = await linked("iPhone");
    window.handleOpenURL(link);
    await h.advance(1);
    expect(h.toast()).toEqual(text ? { text, icon } : null);
    await h.advance(500);
    // a QQ result is never taken for a shared item
    expect(h.screen()).toBe("me");
    expect(opened).toEqual([]);
  });

  it("on Android a QQ result link is an ordinary link", async () => {
    const { h, opened } = await linked("Android");
    window.handleOpenURL("tencent://response_from_qq?error=0&x=1");
    await h.advance(500);
    expect(h.toast()).toBeNull();
    expect(h.screen()).toBe("me");
    window.handleOpenURL("tencent://response_from_qq?error=0&share=1&types=shop&id=15");
    await h.advance(500);
    expect(h.toast()).toBeNull();
    expect(h.screen()).toBe("index");
    expect(opened).toEqual([["15", "商品详情"]]);
  });
});

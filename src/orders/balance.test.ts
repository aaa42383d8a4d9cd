import { afterEach, describe, expect, it, vi } from "vitest";
import type { Replier } from "../test/harness";
import { shop, texts } from "./testing";

afterEach(() => {
  vi.useRealTimers();
});

async function balance(replies: Record<string, Replier> = {}, store?: Record<string, string>) {
  const s = await shop({
    replies: { alipay_rechange: { errCode: "0", data: "CZ1" }, ...replies },
    ...(store ? { store } : {}),
  });
  return s;
}

describe("top-up", () => {
  it("in the web build says at once that topping up needs the app, and offers no form", async () => {
    const { h, op, spies } = await shop({ ceshi: "2" });
    op("click_money")(0);
    expect(h.screen()).toBe("my_money");
    expect(h.text("#money_web_note")).toBe("网页版暂不支持在线充值，请在禾田集市App中充值");
    for (const part of ["#money_tab1", "#money_row", "#chongzhi_button"]) expect(h.visible(part)).toBe(false);
    expect(h.visible("#recharge_list_button")).toBe(true);
    expect(spies.get_mes).toHaveBeenCalledOnce();
    // opened again, the line is not repeated
    op("click_money")(0);
    expect(document.querySelectorAll("#money_web_note")).toHaveLength(1);
    expect(h.sent("alipay_rechange")).toHaveLength(0);
  });

  it("opens with Alipay selected, refreshes the summary and tops up the 1000 in the field", async () => {
    const { h, op, spies } = await balance();
    op("click_money")(0);
    expect(h.screen()).toBe("my_money");
    expect(texts(".money_tab.yes")).toEqual(["支付宝充值"]);
    expect(spies.get_mes).toHaveBeenCalledOnce();
    expect(h.$<HTMLInputElement>("#chongzhi_money").value).toBe("1000");
    h.tap("#chongzhi_button");
    await h.flush();
    expect(h.last("alipay_rechange")?.fields).toMatchObject({ order_id: "", price: "1000", pay_type: "1" });
    expect(h.last("/admin_1/alipay/pay.php")?.fields.order_id).toBe("CZ1");
  });

  it("switches to WeChat Pay and back", async () => {
    const { h, op } = await balance();
    op("click_money")(0);
    h.tap("#money_tab2");
    expect(texts(".money_tab.yes")).toEqual(["微信充值"]);
    h.tap("#chongzhi_button");
    await h.advance(1);
    expect(h.last("alipay_rechange")?.fields.pay_type).toBe("2");
    expect(h.last("wxpay_api")?.fields.order_id).toBe("CZ1");
    await h.advance(3000);
    h.tap("#money_tab1");
    h.tap("#chongzhi_button");
    await h.flush();
    expect(h.last("alipay_rechange")?.fields.pay_type).toBe("1");
    expect(h.sent("alipay_rechange")).toHaveLength(2);
  });

  it("keeps a changed amount between visits", async () => {
    const { h, op } = await balance();
    op("click_money")(0);
    h.type("#chongzhi_money", "50");
    const { historys } = await import("../shell/nav");
    historys();
    op("click_money")(0);
    expect(h.$<HTMLInputElement>("#chongzhi_money").value).toBe("50");
    h.tap("#chongzhi_button");
    await h.flush();
    expect(h.last("alipay_rechange")?.fields.price).toBe("50");
  });

  it("asks for a login first", async () => {
    const { h, op } = await balance({}, {});
    op("click_money")(0);
    expect(h.screen()).toBe("login");
  });
});

describe("top-up history", () => {
  it("lists the records in three columns", async () => {
    const { h, op } = await balance({
      recharge_list: {
        errCode: 0,
        data: [
          { types: "支付宝", money: "300.00", addtime: "2026-11-13 10:00" },
          { types: "微信支付", money: "200.00", addtime: "2026-12-13 10:00" },
        ],
      },
    });
    op("click_money")(0);
    h.tap("#recharge_list_button");
    expect(h.screen()).toBe("recharge_list");
    await h.flush();
    const rows = [...document.querySelectorAll("#recharge_list_scr .recharge_row")].map((r) =>
      [...r.children].map((c) => c.textContent),
    );
    expect(rows).toEqual([
      ["支付宝", "300.00元", "2026-11-13 10:00"],
      ["微信支付", "200.00元", "2026-12-13 10:00"],
    ]);
    expect(texts(".recharge_head span")).toEqual(["充值方式", "充值金额", "充值日期"]);
    expect(h.mask()).toBeNull();
  });

  it.each([
    [{ errCode: "0", data: [] }, "还没有充值记录"],
    [{ errCode: "1", errText: "x" }, "暂无数据"],
  ])("an empty answer says there is no top-up yet, a refusal 暂无数据", async (answer, text) => {
    const { h, op } = await balance({ recharge_list: answer });
    op("click_money")(0);
    h.tap("#recharge_list_button");
    await h.flush();
    expect(h.text("#recharge_list_scr")).toBe(text);
  });
});

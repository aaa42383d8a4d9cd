import { afterEach, describe, expect, it, vi } from "vitest";
import type { BootOptions, Replier } from "../test/harness";
import { shop, texts } from "./testing";

afterEach(() => {
  vi.useRealTimers();
});

const entry = (id: string, order_status: string, more: Record<string, unknown> = {}) => ({
  id,
  order_id: `2026122300${id}`,
  order_status,
  order_pay: "1",
  addtime: "2026-12-23 10:00",
  price: "25.80",
  shop: [
    { images: `http://127.0.0.1:8080/pic/${id}a.png`, title: "赣南脐橙", num: "2" },
    { images: `http://127.0.0.1:8080/pic/${id}b.png`, title: "<i>牛奶</i>", num: "1" },
  ],
  ...more,
});

const detail = (more: Record<string, unknown> = {}) => ({
  errCode: "0",
  data: {
    ...entry("31", "1"),
    order_name: "张禾",
    order_phone: "13800138000",
    order_address: "浙江省 杭州市 西湖区 文三路 100 号",
    order_note: "工作日送货",
    order_type_title: "支付宝支付",
    shop: [
      {
        product_id: "7",
        images_small: "http://127.0.0.1:8080/pic/7.png",
        price: "12.90",
        title: "赣南脐橙",
        num: "2",
      },
    ],
    ...more,
  },
});

async function orders(replies: Record<string, Replier> = {}, o: BootOptions = {}) {
  const s = await shop({
    replies: { order_list: { errCode: "0", data: [entry("31", "1")] }, ...replies },
    ...o,
  });
  return s;
}

async function openList(s: Awaited<ReturnType<typeof orders>>, tab?: string | number) {
  s.op("href_my_order")(tab);
  await s.h.flush();
}

describe("order list", () => {
  it("draws each order's head, time, goods and amount, as text", async () => {
    const s = await orders();
    await openList(s, 1);
    const { h } = s;
    expect(h.screen()).toBe("my_order");
    expect(h.last("order_list")?.fields.type).toBe("1");
    expect(h.last("order_list")?.identity?.userid).toBe("7");
    expect([h.text(".order_head .order_status"), h.text(".order_head .order_no")]).toEqual([
      "待支付",
      "订单号：202612230031",
    ]);
    expect(h.text(".order_time")).toBe("下单时间：2026-12-23 10:00");
    expect(texts(".order_goods_title")).toEqual(["赣南脐橙", "<i>牛奶</i>"]);
    expect(texts(".order_goods_num")).toEqual(["数量：2", "数量：1"]);
    expect(h.text(".order_price")).toBe("订单金额：￥25.80");
    expect(h.exists(".order_goods i")).toBe(false);
  });

  it("puts the goods pictures of the list and the detail in through the lazy scan and the picture cache", async () => {
    const cached: string[] = [];
    const pictures = {
      setOptions() {},
      init: async () => {},
      isCached: async () => true,
      cachedFileUrl: async (url: string) => {
        cached.push(url);
        return `blob:${url.slice(url.lastIndexOf("/") + 1)}`;
      },
      download: async () => {},
    };
    const s = await orders({ order_text: detail() }, { device: "iPhone", platform: { pictures } });
    await openList(s, 1);
    const goods = () =>
      Array.from(document.querySelectorAll<HTMLImageElement>(".panel.active .order_goods img")).map((i) => [
        i.getAttribute("src"),
        i.getAttribute("ref"),
      ]);
    expect(goods()).toEqual([
      ["style/img/5_none.png", "http://127.0.0.1:8080/pic/31a.png"],
      ["style/img/5_none.png", "http://127.0.0.1:8080/pic/31b.png"],
    ]);
    await s.h.advance(5);
    expect(goods().map(([src]) => src)).toEqual(["blob:31a.png", "blob:31b.png"]);

    s.op("href_order_detail")("31");
    await s.h.advance(400);
    expect(goods()).toEqual([["blob:7.png", "http://127.0.0.1:8080/pic/7.png"]]);
    expect(cached).toEqual([
      "http://127.0.0.1:8080/pic/31a.png",
      "http://127.0.0.1:8080/pic/31b.png",
      "http://127.0.0.1:8080/pic/7.png",
    ]);
  });

  it.each([
    ["1", "待支付", ["取消订单", "去支付"]],
    ["2", "待审核", []],
    ["3", "待发货", []],
    ["4", "待收货", ["确认收货"]],
    ["5", "已完成", []],
    ["6", "待评价", ["商品评价"]],
    ["20", "已取消", []],
    ["9", "", []],
  ])("status %s reads %j with the controls %j", async (code, name, controls) => {
    const s = await orders({ order_list: { errCode: "0", data: [entry("31", code)] } });
    await openList(s);
    expect(s.h.text(".order_status")).toBe(name);
    expect(texts(".order_ctrl button")).toEqual(controls);
  });

  it("marks the tab asked for; reloading with 10 goes to tab 1 without opening the screen", async () => {
    const s = await orders();
    await openList(s, 3);
    expect(s.h.last("order_list")?.fields.type).toBe("3");
    expect(s.h.$("#order_tab3").classList.contains("yes")).toBe(true);
    const { click_href } = await import("../shell/nav");
    click_href("go_praise", "");
    await openList(s, "10");
    expect(s.h.screen()).toBe("go_praise");
    expect(s.h.last("order_list")?.fields.type).toBe("1");
    expect(texts(".order_tab.yes")).toEqual(["所有"]);
    s.h.tap("#order_tab2");
    await s.h.flush();
    expect(s.h.last("order_list")?.fields.type).toBe("2");
  });

  it("shows 暂无数据 for a refusal", async () => {
    const s = await orders({ order_list: { errCode: "1", errText: "x" } });
    await openList(s);
    expect(s.h.text("#order_list")).toBe("暂无数据");
  });

  it("gives each status label its status, for its own colour", async () => {
    const s = await orders({
      order_list: { errCode: "0", data: [entry("31", "1"), entry("30", "4"), entry("29", "20")] },
    });
    await openList(s);
    expect([...document.querySelectorAll<HTMLElement>(".order_status")].map((l) => l.dataset.status)).toEqual(
      ["1", "4", "20"],
    );
  });

  it("says 暂无订单 for a tab without orders, and after its last order is cancelled; 去逛逛 leads to the goods", async () => {
    const s = await orders({ order_list: { errCode: "0", data: [] }, change_order: { errCode: "0" } });
    await openList(s, 2);
    expect(s.h.text("#order_list")).toBe("暂无订单去逛逛");
    expect(s.h.exists("#order_list .no_data")).toBe(false);
    s.h.reply("order_list", { errCode: "0", data: [entry("31", "1")] });
    await openList(s, 2);
    s.h.tap(".order_cancel");
    await s.h.flush();
    expect(s.h.text("#order_list")).toBe("暂无订单去逛逛");
    s.h.tap("#order_list .empty_state button");
    expect(s.spies.href_class).toHaveBeenCalledOnce();
  });

  it("asks for a login first", async () => {
    const s = await orders({}, { store: {} });
    await openList(s);
    expect(s.h.screen()).toBe("login");
    expect(s.h.sent("order_list")).toHaveLength(0);
  });

  it("opens the detail from the head, the time and a goods row; its back button leads to me", async () => {
    const s = await orders({ order_text: detail() });
    await openList(s);
    for (const sel of [".order_head", ".order_time", ".order_goods"]) {
      s.h.tap(`#order_list ${sel}`);
      await s.h.flush();
      expect(s.h.screen()).toBe("order_detail");
      expect(s.h.last("order_text")?.fields.id).toBe("31");
      s.h.press("#order_detail .back");
      expect(s.h.screen()).toBe("my_order");
    }
    s.h.press("#my_order_back");
    expect(s.spies.href_me).toHaveBeenCalledOnce();
  });

  it("pays an order by its id from 去支付", async () => {
    const s = await orders({ pay_order: { errCode: "0" } });
    await openList(s);
    s.h.tap(".order_topay");
    s.h.tap("#action_sheet .sheet_item:nth-child(2)");
    await s.h.flush();
    expect(s.h.last("pay_order")?.fields).toMatchObject({ order_id: "31", type: "2" });
    expect(s.h.text(".order_status")).toBe("待发货");
    expect(s.h.$(".order_status").dataset.status).toBe("3");
  });
});

describe("order detail", () => {
  it("draws the address, controls, order block and the details", async () => {
    const s = await orders({ order_text: detail() });
    s.op("href_order_detail")("31");
    await s.h.flush();
    const { h } = s;
    expect(texts(".detail_address p")).toEqual(["张禾 13800138000", "浙江省 杭州市 西湖区 文三路 100 号"]);
    expect(texts(".detail_ctrl button")).toEqual(["取消订单", "去支付"]);
    expect(texts(".detail_order .order_head > *")).toEqual(["订单号：202612230031", "待支付"]);
    expect(texts(".detail_goods_head > *")).toEqual(["赣南脐橙", "￥12.90"]);
    expect(texts(".detail_goods .order_goods_num")).toEqual(["数量：2"]);
    expect(h.text(".detail_total")).toBe("订单金额：￥25.80");
    expect(texts(".detail_info .detail_line")).toEqual([
      "下单时间：2026-12-23 10:00",
      "订单备注：工作日送货",
      "支付方式：支付宝支付",
    ]);
    h.tap(".detail_goods");
    expect(s.spies.href_product).toHaveBeenCalledWith("7", "赣南脐橙");
  });

  it("adds the processing times that are there", async () => {
    const s = await orders({
      order_text: detail({
        order_status: "6",
        sh_caiwu_time: "12-23 10:10",
        sh_shigong_time: "12-24 09:00",
        sh_shigong_over_time: "",
      }),
    });
    s.op("href_order_detail")("31");
    await s.h.flush();
    expect(texts(".detail_info .detail_line").slice(3)).toEqual([
      "审核时间：12-23 10:10",
      "发货时间：12-24 09:00",
    ]);
    expect(texts(".detail_ctrl button")).toEqual(["商品评价"]);
  });

  it("says 暂无 for a refusal and stays empty", async () => {
    const s = await orders({ order_text: { errCode: "1", errText: "订单不存在" } });
    s.op("href_order_detail")("31");
    await s.h.flush();
    expect(s.h.toast()).toEqual({ text: "暂无", icon: "true" });
    expect(s.h.text("#order_text_content")).toBe("");
  });

  it("reloads in place with type 1", async () => {
    const s = await orders({ order_text: detail() });
    await openList(s);
    s.op("href_order_detail")("31", "1");
    await s.h.flush();
    expect(s.h.screen()).toBe("my_order");
    expect(s.h.exists("#order_text_content .detail_address")).toBe(true);
  });
});

describe("cancelling and confirming", () => {
  it("cancels from the list at once in the desktop mode, removing the block and staying", async () => {
    const s = await orders({
      order_list: { errCode: "0", data: [entry("31", "1"), entry("30", "1")] },
      change_order: { errCode: "0" },
    });
    await openList(s);
    s.h.tap('.order_cancel[data-id="31"]');
    await s.h.flush();
    expect(s.h.last("change_order")?.fields).toMatchObject({ id: "31", type: "delete" });
    expect(s.h.toast()).toEqual({ text: "取消成功", icon: "true" });
    expect(texts(".order_block .order_no")).toEqual(["订单号：202612230030"]);
    expect(s.h.screen()).toBe("my_order");
  });

  it("cancels from the detail: the block leaves the list and the detail goes back", async () => {
    const s = await orders({ change_order: { errCode: "0" }, order_text: detail() });
    await openList(s);
    s.h.tap(".order_head");
    await s.h.flush();
    s.h.tap(".detail_ctrl .order_cancel");
    await s.h.flush();
    expect(s.h.screen()).toBe("my_order");
    expect(s.h.exists(".order_block")).toBe(false);
  });

  it("confirms receipt and reloads the list on tab 1", async () => {
    const s = await orders({
      order_list: { errCode: "0", data: [entry("31", "4")] },
      change_order: { errCode: "0" },
    });
    await openList(s, 3);
    s.h.tap(".order_ok");
    await s.h.flush();
    expect(s.h.last("change_order")?.fields).toMatchObject({ id: "31", type: "ok_yes" });
    expect(s.h.toast()?.text).toBe("确定收货成功");
    expect(s.h.sent("order_list").map((r) => r.fields.type)).toEqual(["3", "1"]);
    expect(s.h.$("#order_tab1").classList.contains("yes")).toBe(true);
  });

  it("asks first on the phone and sends only on 确定", async () => {
    const s = await orders(
      { order_list: { errCode: "0", data: [entry("31", "4")] }, change_order: { errCode: "0" } },
      { ceshi: "0" },
    );
    await openList(s);
    s.h.tap(".order_ok");
    expect(s.h.native[0]).toMatchObject({
      kind: "confirm",
      message: "是否现在确定收货？",
      title: "温馨提示",
      buttons: "取消,确定",
    });
    s.h.native[0].answer(1);
    await s.h.flush();
    expect(s.h.sent("change_order")).toHaveLength(0);
    s.h.tap(".order_ok");
    s.h.native[1].answer(2);
    await s.h.flush();
    expect(s.h.sent("change_order")).toHaveLength(1);
  });

  it("shows a refusal and changes nothing", async () => {
    const s = await orders({ change_order: { errCode: "1", errText: "只有待支付的订单可以取消" } });
    await openList(s);
    s.h.tap(".order_cancel");
    await s.h.flush();
    expect(s.h.toast()).toEqual({ text: "只有待支付的订单可以取消", icon: "error" });
    expect(s.h.exists(".order_block")).toBe(true);
  });
});

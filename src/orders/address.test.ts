import { afterEach, describe, expect, it, vi } from "vitest";
import type { BootOptions, Replier } from "../test/harness";
import { shop, texts } from "./testing";

afterEach(() => {
  vi.useRealTimers();
});

async function addresses(replies: Record<string, Replier> = {}, o: BootOptions = {}) {
  return shop({
    replies: {
      mod_dizhi: { errCode: "0" },
      del_shouhuo: { errCode: "0" },
      select_dizhi: { errCode: "0" },
      ...replies,
    },
    ...o,
  });
}

function fill(h: Awaited<ReturnType<typeof addresses>>["h"], v: Partial<Record<string, string>>) {
  for (const [id, text] of Object.entries(v)) h.type(`#${id}`, text ?? "");
}

const FULL = {
  order_name: "李田",
  order_tel: "13900139000",
  order_city: "浙江省 杭州市 滨江区",
  order_address: "江南大道 88 号",
};

describe("address form", () => {
  it("adds a new address from the list and goes back with 添加成功", async () => {
    const { h, op, spies } = await addresses();
    op("href_shouhuo")();
    expect(h.screen()).toBe("shouhuo_list");
    h.tap("#add_shouhuo");
    expect(h.screen()).toBe("order_dizhi");
    expect(
      ["order_name", "order_tel", "order_city", "order_address"].map(
        (id) => h.$<HTMLInputElement>(`#${id}`).value,
      ),
    ).toEqual(["", "", "", ""]);
    fill(h, FULL);
    h.tap("#order_dizhi_button");
    await h.flush();
    expect(h.last("mod_dizhi")?.fields).toMatchObject({
      id: "",
      title: "李田",
      tel: "13900139000",
      city: "浙江省 杭州市 滨江区",
      address: "江南大道 88 号",
    });
    expect(h.last("mod_dizhi")?.identity?.userid).toBe("7");
    expect(h.screen()).toBe("shouhuo_list");
    expect(spies.get_mes).toHaveBeenCalledOnce();
    expect(h.toast()).toEqual({ text: "添加成功", icon: "true" });
  });

  it("edits an address: the region text fills the region field, and its id is sent", async () => {
    const { h, op } = await addresses();
    op("href_order_dizhi")(
      "5",
      "张禾",
      "13800138000",
      "文三路 100 号",
      "浙江省",
      "浙江省 杭州市 西湖区",
      "西湖区",
    );
    expect(h.$<HTMLInputElement>("#order_city").value).toBe("浙江省 杭州市 西湖区");
    expect(h.$<HTMLInputElement>("#order_city").readOnly).toBe(true);
    h.tap("#order_dizhi_button");
    await h.flush();
    expect(h.last("mod_dizhi")?.fields).toMatchObject({
      id: "5",
      title: "张禾",
      city: "浙江省 杭州市 西湖区",
    });
    expect(h.toast()?.text).toBe("修改成功");
  });

  it.each([
    [{ ...FULL, order_name: "", order_city: "" }, "请填写收货人姓名"],
    [{ ...FULL, order_tel: " " }, "请填写收货人手机号"],
    [{ ...FULL, order_city: "" }, "请填写所在地区"],
    [{ ...FULL, order_address: "" }, "请填写具体地址"],
  ])("checks the fields in order: %j gives %s", async (values, message) => {
    const { h, op } = await addresses();
    op("href_order_dizhi")("", "", "", "", "", "", "");
    fill(h, values);
    h.tap("#order_dizhi_button");
    expect(h.toast()).toEqual({ text: message, icon: "error" });
    await h.flush();
    expect(h.sent("mod_dizhi")).toHaveLength(0);
  });

  it("sends one address and goes back once however often 确定提交 is pressed before the answer", async () => {
    let answer: (r: { errCode: string }) => void = () => {};
    const { h, op } = await addresses({ mod_dizhi: () => new Promise((r) => (answer = r)) });
    op("href_shouhuo")();
    h.tap("#add_shouhuo");
    fill(h, FULL);
    h.tap("#order_dizhi_button");
    h.tap("#order_dizhi_button");
    await h.flush();
    expect(h.sent("mod_dizhi")).toHaveLength(1);
    answer({ errCode: "0" });
    h.tap("#order_dizhi_button");
    await h.flush();
    expect(h.sent("mod_dizhi")).toHaveLength(1);
    expect(h.screen()).toBe("shouhuo_list");
  });

  it("shows a refusal and stays on the form", async () => {
    const { h, op, spies } = await addresses({
      mod_dizhi: { errCode: "1", errText: "收货人手机号格式不正确" },
    });
    op("href_order_dizhi")("", "", "", "", "", "", "");
    fill(h, FULL);
    h.tap("#order_dizhi_button");
    await h.flush();
    expect(h.toast()).toEqual({ text: "收货人手机号格式不正确", icon: "error" });
    expect(h.screen()).toBe("order_dizhi");
    expect(spies.get_mes).not.toHaveBeenCalled();
  });

  it("asks for a login first", async () => {
    const { h, op } = await addresses({}, { store: {} });
    op("href_shouhuo")();
    expect(h.screen()).toBe("login");
  });
});

describe("deleting and choosing", () => {
  it("deletes at once in the desktop mode", async () => {
    const { h, op, spies } = await addresses();
    op("del_shouhuo")("6");
    await h.flush();
    expect(h.last("del_shouhuo")?.fields.id).toBe("6");
    expect(h.toast()).toEqual({ text: "删除成功", icon: "true" });
    expect(spies.get_mes).toHaveBeenCalledOnce();
  });

  it("asks on the phone and deletes only on 删除", async () => {
    const { h, op } = await addresses({}, { ceshi: "0" });
    op("del_shouhuo")("6");
    expect(h.native[0]).toMatchObject({
      kind: "confirm",
      message: "确定要删除此条收货地址吗？",
      title: "温馨提示",
      buttons: "取消,删除",
    });
    h.native[0].answer(1);
    await h.flush();
    expect(h.sent("del_shouhuo")).toHaveLength(0);
    op("del_shouhuo")("6");
    h.native[1].answer(2);
    await h.flush();
    expect(h.sent("del_shouhuo")).toHaveLength(1);
  });

  it("chooses an address and returns to checkout; a refusal stays", async () => {
    const { h, op, spies } = await addresses();
    const { click_href } = await import("../shell/nav");
    click_href("sub_order", "");
    h.tap("#sub_order_dizhi_box");
    expect(h.screen()).toBe("shouhuo_list");
    op("select_dizhi")("6");
    await h.flush();
    expect(h.last("select_dizhi")?.fields.id).toBe("6");
    expect(spies.get_mes).toHaveBeenCalledOnce();
    expect(h.screen()).toBe("sub_order");

    h.reply("select_dizhi", { errCode: "1", errText: "收货地址不存在" });
    h.tap("#sub_order_dizhi_box");
    op("select_dizhi")("9");
    await h.flush();
    expect(h.toast()).toEqual({ text: "收货地址不存在", icon: "error" });
    expect(h.screen()).toBe("shouhuo_list");
  });
});

describe("area sheet", () => {
  async function sheet() {
    const s = await addresses();
    const area = await import("./area");
    await area.loadAreas();
    s.op("href_order_dizhi")("", "", "", "", "", "", "");
    s.h.tap("#order_city_row");
    await s.h.advance(1);
    return { ...s, area };
  }

  const items = () => texts("#show_areas_scr .area_item");
  const pick = (h: Awaited<ReturnType<typeof sheet>>["h"], name: string) => {
    const item = [...document.querySelectorAll<HTMLElement>("#show_areas_scr .area_item")].find(
      (b) => b.textContent === name,
    );
    if (!item) throw new Error(`no area ${name}`);
    item.click();
    return h;
  };
  const tabs = () =>
    [...document.querySelectorAll<HTMLElement>(".show_areas_tabs .area_tab")]
      .filter((t) => !t.hidden)
      .map((t) => t.textContent);

  it("opens over the dimming layer at the province level", async () => {
    const { h } = await sheet();
    expect(h.visible("#show_areas")).toBe(true);
    expect(h.$("#show_areas").classList.contains("shown")).toBe(true);
    expect(h.visible("#tao_loaderz")).toBe(true);
    expect(tabs()).toEqual(["请选择"]);
    expect(items()).toHaveLength(31);
    expect(items()[0]).toBe("北京市");
    expect(h.array_defult).toMatchObject({ area_div_id: "order_city", area_div_type: "2" });
  });

  it("walks province → prefecture → back to the province → another province → district", async () => {
    const { h } = await sheet();
    pick(h, "浙江省");
    expect(tabs()).toEqual(["浙江省", "请选择"]);
    expect(items()[0]).toBe("杭州市");
    pick(h, "杭州市");
    expect(tabs()).toEqual(["浙江省", "杭州市", "请选择"]);
    expect(items().slice(0, 2)).toEqual(["杭州市", "上城区"]);
    h.tap("#area_tab_p");
    expect(tabs()).toEqual(["请选择"]);
    expect(items()).toHaveLength(31);
    pick(h, "安徽省");
    pick(h, "合肥市");
    pick(h, "蜀山区");
    expect(h.$<HTMLInputElement>("#order_city").value).toBe("安徽省 合肥市 蜀山区");
    expect(h.$("#show_areas").classList.contains("shown")).toBe(false);
    await h.advance(349);
    expect(h.visible("#show_areas")).toBe(true);
    await h.advance(1);
    expect(h.visible("#show_areas")).toBe(false);
    expect(h.visible("#tao_loaderz")).toBe(false);
  });

  it("goes back from the district list to the prefectures through the prefecture tab", async () => {
    const { h } = await sheet();
    pick(h, "浙江省");
    pick(h, "宁波市");
    h.tap("#area_tab_c");
    expect(tabs()).toEqual(["浙江省", "请选择"]);
    expect(items()[0]).toBe("杭州市");
  });

  it.each([
    ["北京市", [], "东城区", "北京市 市辖区 东城区"],
    ["广东省", ["东莞市"], "东莞市", "广东省 东莞市 东莞市"],
  ])("%s: %j then %s writes %j", async (province, path, last, text) => {
    const { h } = await sheet();
    pick(h, province);
    for (const p of path) pick(h, p);
    pick(h, last);
    expect(h.$<HTMLInputElement>("#order_city").value).toBe(text);
  });

  it("closes from its title and from the dimming layer, and always reopens at the provinces", async () => {
    const { h } = await sheet();
    pick(h, "浙江省");
    h.tap("#show_areas_title");
    await h.advance(350);
    expect(h.visible("#show_areas")).toBe(false);
    h.tap("#order_city_row");
    await h.advance(1);
    expect(tabs()).toEqual(["请选择"]);
    expect(items()).toHaveLength(31);
    h.tap("#tao_loaderz");
    await h.advance(350);
    expect(h.visible("#show_areas")).toBe(false);
    expect(h.visible("#tao_loaderz")).toBe(false);
    expect(h.$<HTMLInputElement>("#order_city").value).toBe("");
  });

  it("closes with the dimming layer on the Android back key", async () => {
    const s = await addresses({}, { ceshi: "0" });
    await (await import("./area")).loadAreas();
    await s.h.deviceReady();
    s.op("href_order_dizhi")("", "", "", "", "", "", "");
    s.h.tap("#order_city_row");
    await s.h.advance(1);
    s.h.backKey();
    await s.h.flush();
    expect(s.h.visible("#show_areas")).toBe(false);
    expect(s.h.visible("#tao_loaderz")).toBe(false);
    expect(s.h.screen()).toBe("order_dizhi");
    s.h.backKey();
    expect(s.h.screen()).toBe("index");
  });

  it("stays open when reopened while it is closing", async () => {
    const { h } = await sheet();
    h.tap("#show_areas_title");
    await h.advance(100);
    h.tap("#order_city_row");
    await h.advance(400);
    expect(h.visible("#show_areas")).toBe(true);
    expect(h.visible("#tao_loaderz")).toBe(true);
  });
});

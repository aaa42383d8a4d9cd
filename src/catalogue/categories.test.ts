import { afterEach, describe, expect, it, vi } from "vitest";
import type { Replier } from "../test/harness";
import { boot } from "../test/harness";
import { all_class } from "./fixtures";

afterEach(() => {
  vi.useRealTimers();
});

const storedText = JSON.stringify(all_class);

/** What the screen showed when the request went out. */
const atRequest = { mask: false, rows: [] as (string | null)[], first: null as Element | null };

/** Opens the category screen and lets its answer arrive. */
async function visit(o: { store?: Record<string, string>; reply?: Replier } = {}) {
  const reply = o.reply ?? all_class;
  const h = await boot({
    store: o.store,
    replies: {
      get_all_class: (req) => {
        const mask = document.getElementById("loading_mask");
        atRequest.mask = !!mask && !mask.hidden;
        atRequest.rows = rows();
        atRequest.first = document.querySelector("#class_content .class_row");
        return typeof reply === "function" ? reply(req) : reply;
      },
    },
  });
  h.press("#narvar_bar2");
  await h.advance(1);
  expect(h.sent("get_all_class")).toHaveLength(0);
  await h.advance(1);
  return h;
}

const rows = () =>
  Array.from(document.querySelectorAll("#class_content .class_row")).map((r) => r.textContent);
const buttons = (i: number) =>
  Array.from(
    document.querySelectorAll("#class_content .class_block")[i]?.querySelectorAll("button") ?? [],
  ).map((b) => b.textContent);

describe("the category tree", () => {
  it("without a stored tree loads it with the mask, stores the answer and builds the accordion", async () => {
    const h = await visit();
    expect(h.screen()).toBe("class");
    expect(h.last("get_all_class")?.fields).toEqual({ act: "get_all_class" });
    expect(atRequest.mask).toBe(true);
    expect(h.mask()).toBeNull();
    expect(window.localStorage.getItem("c_datas")).toBe(storedText);
    expect(rows()).toEqual(["女装", "男装", "生鲜水果"]);
    expect(buttons(0)).toEqual(["所有女装", "连衣裙", "T恤", "半身裙"]);
    expect(buttons(1)).toEqual(["所有男装", "衬衫"]);
    expect(buttons(2)).toEqual(["所有生鲜水果"]);
    // a name of more than four characters takes two cells of the grid, so it stays on one line
    const long = [...document.querySelectorAll("#class_content .class_button_long")].map(
      (b) => b.textContent,
    );
    expect(long).toEqual(["所有生鲜水果"]);
  });

  it("opens the lists of its buttons: level 1 for 所有, level 2 for the others", async () => {
    const h = await visit();
    await h.flush();
    const [all, dress] = document.querySelectorAll<HTMLElement>("#class_content .class_block button");
    all.click();
    expect(h.last("get_list_all")?.fields).toMatchObject({ class_id: "1", level: "1", order: "" });
    expect(h.text("#list_h1")).toBe("女装");
    dress.click();
    expect(h.last("get_list_all")?.fields).toMatchObject({ class_id: "11", level: "2" });
    expect(h.text("#list_h1")).toBe("连衣裙");
  });

  it("keeps one row open at a time and fades its block in", async () => {
    const h = await visit();
    await h.flush();
    const row = document.querySelectorAll<HTMLElement>("#class_content .class_row");
    const block = document.querySelectorAll<HTMLElement>("#class_content .class_block");
    row[0].click();
    expect([row[0].classList.contains("yes"), block[0].classList.contains("yes")]).toEqual([true, true]);
    expect(block[0].style.opacity).toBe("0");
    await h.advance(1);
    expect(block[0].style.opacity).toBe("1");
    row[1].click();
    expect(Array.from(row).map((r) => r.classList.contains("yes"))).toEqual([false, true, false]);
    expect(Array.from(block).map((b) => b.classList.contains("yes"))).toEqual([false, true, false]);
    expect(block[0].style.opacity).toBe("0");
    row[1].click();
    expect(document.querySelectorAll("#class_content .yes")).toHaveLength(0);
  });

  it("is loaded once per run: a later visit shows the same tree with the same row open", async () => {
    const h = await visit();
    await h.flush();
    (document.querySelector("#class_content .class_row") as HTMLElement).click();
    h.press("#narvar_bar1");
    h.press("#narvar_bar2");
    await h.advance(10);
    expect(h.sent("get_all_class")).toHaveLength(1);
    expect(document.querySelector("#class_content .class_row")?.classList.contains("yes")).toBe(true);
  });

  it("asks again on the next visit after a refusal, and does not store the refusal", async () => {
    const h = await visit({ reply: { errCode: "1", errText: "系统维护中，请稍后访问本页面的分类内容" } });
    await h.flush();
    expect(rows()).toEqual([]);
    expect(h.toast()).toBeNull();
    expect(window.localStorage.getItem("c_datas")).toBeNull();
    h.reply("get_all_class", all_class);
    h.press("#narvar_bar1");
    h.press("#narvar_bar2");
    await h.advance(2);
    await h.flush();
    expect(rows()).toEqual(["女装", "男装", "生鲜水果"]);
  });
});

describe("the stored tree", () => {
  const older = JSON.stringify({ ...all_class, data: all_class.data.slice(0, 2) });

  it("is built at once and refreshed without the mask; an unchanged answer is not built again", async () => {
    const h = await visit({ store: { c_datas: storedText } });
    expect(atRequest).toMatchObject({ mask: false, rows: ["女装", "男装", "生鲜水果"] });
    expect(h.sent("get_all_class")).toHaveLength(1);
    expect(document.querySelector("#class_content .class_row")).toBe(atRequest.first);
    expect(window.localStorage.getItem("c_datas")).toBe(storedText);
  });

  it("is rebuilt and replaced when the server's tree has changed", async () => {
    await visit({ store: { c_datas: older } });
    expect(atRequest.rows).toEqual(["女装", "男装"]);
    expect(rows()).toEqual(["女装", "男装", "生鲜水果"]);
    expect(window.localStorage.getItem("c_datas")).toBe(storedText);
  });

  it.each([
    ["a refusal", { errCode: "1", errText: "稍后再试" } as Replier],
    ["an unreadable answer", { raw: "<html>502</html>" } as Replier],
    ["no connection", "offline" as Replier],
  ])("survives %s of the background request, on screen and in store", async (_, reply) => {
    const h = await visit({ store: { c_datas: storedText }, reply });
    await h.flush();
    expect(rows()).toEqual(["女装", "男装", "生鲜水果"]);
    expect(window.localStorage.getItem("c_datas")).toBe(storedText);
  });

  it("without a stored tree offers a retry after a connection failure, which loads it on tap or once the network is back", async () => {
    let reply: Replier = "offline";
    const h = await visit({ reply: (req) => (typeof reply === "function" ? reply(req) : reply) });
    await h.flush();
    expect(h.text("#class_content")).toBe("网络不给力，点击重试");
    h.tap("#class_content .load_retry");
    expect(h.mask()).not.toBeNull();
    await h.flush();
    expect(h.text("#class_content")).toBe("网络不给力，点击重试");

    reply = all_class;
    window.dispatchEvent(new Event("online"));
    await h.flush();
    expect(h.mask()).toBeNull();
    expect(rows()).toEqual(["女装", "男装", "生鲜水果"]);
    expect(h.sent("get_all_class")).toHaveLength(3);
  });

  const padded = (length: number) => {
    const tree = (pad: string) =>
      JSON.stringify({ errCode: "0", data: [{ id: "1", title: "女装", small: [] }], pad });
    return tree("x".repeat(length - tree("").length));
  };

  it("is used from 101 characters on", async () => {
    expect(padded(101)).toHaveLength(101);
    await visit({ store: { c_datas: padded(101) } });
    expect(atRequest).toMatchObject({ mask: false, rows: ["女装"] });
  });

  it.each([
    ["exactly 100 characters", padded(100)],
    ["text that is no JSON", `{${"x".repeat(200)}`],
  ])("is not used when it is %s: the tree loads with the mask", async (_, text) => {
    await visit({ store: { c_datas: text } });
    expect(atRequest).toMatchObject({ mask: true, rows: [] });
    expect(rows()).toEqual(["女装", "男装", "生鲜水果"]);
  });
});

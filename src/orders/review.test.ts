import { afterEach, describe, expect, it, vi } from "vitest";
import type { Replier } from "../test/harness";
import { shop, texts } from "./testing";

afterEach(() => {
  vi.useRealTimers();
});

async function reviewing(replies: Record<string, Replier> = {}) {
  const s = await shop({
    replies: {
      go_praise: { errCode: "0" },
      order_list: { errCode: "0", data: [] },
      order_text: { errCode: "0", data: { id: "31", order_status: "5" } },
      ...replies,
    },
  });
  return s;
}

const lit = () =>
  [...document.querySelectorAll("#praise_rows .praise_row")].map(
    (r) => r.querySelectorAll(".praise_star.on").length,
  );

describe("review", () => {
  it("opens with three rows of five lit stars and an empty comment; submits 5, 5, 5 untouched", async () => {
    const { h, op } = await reviewing();
    h.$<HTMLTextAreaElement>("#praise_textarea").value = "旧的";
    op("go_praise")("31", 0);
    expect(h.screen()).toBe("go_praise");
    expect(texts(".praise_label")).toEqual(["商品描述相符", "卖家服务态度", "物流发货速度"]);
    expect(lit()).toEqual([5, 5, 5]);
    expect(h.$<HTMLTextAreaElement>("#praise_textarea").value).toBe("");
    h.type("#praise_textarea", "很新鲜");
    h.tap("#praise_button");
    await h.flush();
    expect(h.last("go_praise")?.fields).toMatchObject({
      pr_num1: "5",
      pr_num2: "5",
      pr_num3: "5",
      content: "很新鲜",
      order_id: "31",
    });
    expect(h.last("go_praise")?.identity?.userid).toBe("7");
  });

  it("takes the tapped star of each row", async () => {
    const { h, op } = await reviewing();
    op("go_praise")("31", 0);
    const star = (row: number, n: number) =>
      `#praise_rows .praise_row:nth-child(${row}) .praise_star:nth-of-type(${n})`;
    h.tap(star(1, 2));
    h.tap(star(3, 4));
    h.tap(star(2, 1));
    h.tap(star(2, 5));
    expect(lit()).toEqual([2, 5, 4]);
    h.type("#praise_textarea", "好");
    h.tap("#praise_button");
    await h.flush();
    expect(h.last("go_praise")?.fields).toMatchObject({ pr_num1: "2", pr_num2: "5", pr_num3: "4" });
  });

  it("sends one review and goes back once however often its button is pressed before the answer", async () => {
    let answer: (r: { errCode: string }) => void = () => {};
    const { h, op } = await reviewing({ go_praise: () => new Promise((r) => (answer = r)) });
    op("href_order_detail")("31");
    await h.flush();
    op("go_praise")("31", "1");
    h.type("#praise_textarea", "好");
    h.tap("#praise_button");
    h.tap("#praise_button");
    await h.flush();
    expect(h.sent("go_praise")).toHaveLength(1);
    answer({ errCode: "0" });
    await h.flush();
    expect(h.screen()).toBe("order_detail");
    expect(h.sent("order_text")).toHaveLength(2);
  });

  it("refuses an empty comment without sending", async () => {
    const { h, op } = await reviewing();
    op("go_praise")("31", 0);
    h.type("#praise_textarea", "   ");
    h.tap("#praise_button");
    expect(h.toast()).toEqual({ text: "评价内容不能为空", icon: "error" });
    await h.flush();
    expect(h.sent("go_praise")).toHaveLength(0);
  });

  it("from the list: thanks, reloads the list on tab 1 and stays", async () => {
    const { h, op } = await reviewing();
    op("go_praise")("31", 0);
    h.type("#praise_textarea", "好");
    h.tap("#praise_button");
    await h.flush();
    expect(h.toast()).toEqual({ text: "感谢您的评价", icon: "true" });
    expect(h.last("order_list")?.fields.type).toBe("1");
    expect(h.screen()).toBe("go_praise");
    expect(h.sent("order_text")).toHaveLength(0);
  });

  it("from the detail: goes back to the detail and reloads it in place", async () => {
    const { h, op } = await reviewing();
    op("href_order_detail")("31");
    await h.flush();
    op("go_praise")("31", "1");
    h.type("#praise_textarea", "好");
    h.tap("#praise_button");
    await h.flush();
    expect(h.screen()).toBe("order_detail");
    expect(h.sent("order_text").map((r) => r.fields.id)).toEqual(["31", "31"]);
    expect(h.last("order_list")?.fields.type).toBe("1");
  });

  it("keeps the ratings and the comment after a refusal; reopening starts afresh", async () => {
    const { h, op } = await reviewing({ go_praise: { errCode: "1", errText: "该订单当前不能评价" } });
    op("go_praise")("31", 0);
    h.tap("#praise_rows .praise_row:nth-child(1) .praise_star:nth-of-type(3)");
    h.type("#praise_textarea", "好");
    h.tap("#praise_button");
    await h.flush();
    expect(h.toast()).toEqual({ text: "该订单当前不能评价", icon: "error" });
    expect(lit()).toEqual([3, 5, 5]);
    expect(h.$<HTMLTextAreaElement>("#praise_textarea").value).toBe("好");
    await h.advance(2000);
    h.tap("#praise_button");
    await h.flush();
    expect(h.last("go_praise")?.fields.pr_num1).toBe("3");
    op("go_praise")("32", 0);
    expect(lit()).toEqual([5, 5, 5]);
    expect(h.$<HTMLTextAreaElement>("#praise_textarea").value).toBe("");
  });
});

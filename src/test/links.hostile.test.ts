/**
 * Any app can open this one with any link. A hostile link may open the home screen and a product,
 * or report a payment or share result, and nothing else; the product id it carries only ever
 * travels as the form field `id` of `get_shop`, never as markup, an address or a stored key.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "./harness";

afterEach(() => {
  vi.useRealTimers();
});

const SCRIPT = "<img src=x onerror=window.__pwned=1><script>window.__pwned=1</script>";
const LONG = "a".repeat(200_000);

async function opened(device: "Android" | "iPhone", link: unknown) {
  const h = await boot({ device, store: { userid: "7", rand_code: "ticket" } });
  await h.advance(10);
  const { click_href } = await import("../shell/nav");
  click_href("me", "fade");
  const before = h.requests.length;
  const stored = JSON.stringify({ ...localStorage });
  window.handleOpenURL(link as string);
  await h.advance(1);
  const toast = h.toast();
  await h.advance(500);
  return {
    h,
    sent: h.requests.slice(before),
    toast,
    storeChanged: JSON.stringify({ ...localStorage }) !== stored,
  };
}

describe("a hostile link", () => {
  it.each([
    // [what, link, the product opened or null, the screen after, the prompt shown]
    ["very long with a product", `hetianjishi://share?types=shop&id=15&x=${LONG}`, "15", "product", null],
    ["very long without a query", `hetianjishi://share${LONG}`, null, "me", null],
    [
      "an encoded script as the id",
      "x://share?types=shop&id=%3Cscript%3Ealert(1)%3C%2Fscript%3E",
      "%3Cscript%3Ealert(1)%3C%2Fscript%3E",
      "product",
      null,
    ],
    // values are taken up to the next "=" or "&", as they stand
    ["raw markup as the id", `x://share?types=shop&id=${SCRIPT}`, "<img src", "product", null],
    [
      "a javascript: address as the id",
      "x://share?types=shop&id=javascript:alert(1)",
      "javascript:alert(1)",
      "product",
      null,
    ],
    [
      "a path and quotes as the id",
      "x://share?types=shop&id=../../admin_1/json.php?act=drop'\"",
      "../../admin_1/json.php",
      "product",
      null,
    ],
    ["several ? before the fields", "x://share?x=1?types=shop&id=15", null, "index", null],
    ["several = in one field", "x://share?types=shop=news&id=15=16", "15", "product", null],
    ["the id given twice", "x://share?types=shop&id=15&id=16", "16", "product", null],
    ["an empty id", "x://share?types=shop&id=", null, "index", null],
    ["no fields after ?", "x://share?", null, "index", null],
    ["a payment return without a status", "x://afterPaymentSuccess?share?types=shop&id=15", null, "me", null],
    [
      "a payment return with a script as status",
      `x://afterPaymentSuccess?resultStatus=${SCRIPT};`,
      null,
      "me",
      null,
    ],
    // with no payment waiting for the server, a success link alone shows nothing
    [
      "a payment return with status 9000",
      "x://afterPaymentSuccess?%22resultStatus={9000};memo={%3Cb%3E}%22",
      null,
      "me",
      null,
    ],
    ["not text at all", { toString: (): string => "x://share?types=shop&id=15" }, null, "me", null],
    ["nothing", undefined, null, "me", null],
  ] as const)("%s", async (_, link, product, screen, prompt) => {
    const { h, sent, toast, storeChanged } = await opened("Android", link);
    expect(h.screen()).toBe(screen);
    expect(toast?.text ?? null).toBe(prompt);
    const shop = sent.filter((r) => r.act === "get_shop");
    expect(shop.map((r) => r.fields.id)).toEqual(product === null ? [] : [product]);
    expect(storeChanged).toBe(false);
    if (product !== null) {
      // only as the form field: in no address, no other field, no markup
      for (const r of sent) {
        expect(r.url).not.toContain(product);
        for (const [name, v] of Object.entries(r.fields))
          if (!(r.act === "get_shop" && name === "id")) expect(v).not.toContain(product);
      }
      expect(h.text("#product_title")).not.toContain("script");
    }
    expect(document.querySelector("script, [onerror], [onload], a[href^='javascript']")).toBeNull();
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });

  it.each([
    ["a QQ result with a script as its error", `tencent://response_from_qq?error=${SCRIPT}&x`, "QQ分享失败"],
    ["a QQ result that is very long", `tencent://response_from_qq?error=0&${LONG}`, "QQ分享成功"],
    ["a QQ result with the error last", "tencent://response_from_qq?x=1&error=0", null],
    ["a payment return with a script as status", `x://afterPaymentSuccess?ResultStatus:${SCRIPT},`, null],
  ])("on the iPhone, %s", async (_, link, prompt) => {
    const { h, sent, toast } = await opened("iPhone", link);
    expect(toast?.text ?? null).toBe(prompt);
    expect(h.screen()).toBe("me");
    expect(sent.filter((r) => r.act === "get_shop")).toEqual([]);
    expect(document.querySelector("script, [onerror]")).toBeNull();
  });
});

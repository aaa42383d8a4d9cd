import { el, txt } from "../shell/draw";

export interface RowProduct {
  title?: unknown;
  price?: unknown;
  p_count?: unknown;
  images_small?: unknown;
}

export interface ProductRowParts {
  row: HTMLElement;
  /** the thumbnail frame and the text block: the parts that open the product */
  pic: HTMLElement;
  text: HTMLElement;
}

/**
 * The product row of lists and favourites: a framed lazy thumbnail (placeholder 1_none), the
 * title, "优惠价：￥price" and "已售出：count件". `lead` goes in front (the favourites' tick box).
 */
export function product_row(p: RowProduct, lead?: HTMLElement): ProductRowParts {
  const pic = el(
    "div",
    { class: "p_row_pic imgs" },
    el("img", {
      class: "imgs_no",
      attrs: { src: "style/img/1_none.png", alt: "", ref: txt(p.images_small) },
    }),
  );
  // the text block is the row's keyboard stop: Enter opens the product like a tap
  const text = el(
    "div",
    { class: "p_row_text", attrs: { role: "link", tabindex: "0" } },
    el("p", { class: "p_row_title", text: p.title }),
    el("p", { class: "p_row_price" }, "优惠价：", el("span", { class: "price", text: `￥${txt(p.price)}` })),
    el("p", { class: "p_row_sold" }, "已售出：", el("span", { text: p.p_count }), "件"),
  );
  const row = el("div", { class: "p_row" }, lead, pic, text);
  return { row, pic, text };
}

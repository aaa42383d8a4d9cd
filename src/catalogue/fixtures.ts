/** Answers of the shop as the server gives them, for the catalogue's tests. */
const PIC = "http://127.0.0.1:8080/pic";

export const app_ad = {
  errCode: "0",
  errText: "",
  web_set: { title: "禾田集市" },
  data: [
    { id: "1", images: `${PIC}/b1.svg`, class_id: "3", title: "生鲜水果" },
    { id: "2", images: `${PIC}/b2.svg`, class_id: "5", title: "粮油副食" },
    { id: "3", images: `${PIC}/b3.svg`, class_id: "7", title: "家居日用" },
  ],
  index_class: [
    { id: "1", title: "女装", images: `${PIC}/c1.svg` },
    { id: "3", title: "生鲜水果", images: `${PIC}/c3.svg` },
    { id: "5", title: "粮油副食", images: `${PIC}/c5.svg` },
  ],
};

export const index_tj = {
  errCode: "0",
  errText: "",
  row_index_tj: [
    { id: "12", title: "有机大米 5kg", price: "59.90", images_small: `${PIC}/p12_s.svg` },
    { id: "3", title: "泰国金枕榴莲", price: "128.00", images_small: `${PIC}/p3_s.svg` },
  ],
};

export function listRows(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    title: `商品${from + i}`,
    price: `${from + i}.50`,
    p_count: String(10 * (from + i)),
    images_small: `${PIC}/p${from + i}_s.svg`,
  }));
}

export const all_class = {
  errCode: "0",
  errText: "",
  data: [
    {
      id: "1",
      title: "女装",
      images: `${PIC}/c1.svg`,
      small: [
        { id: "11", title: "连衣裙", class_id: "1" },
        { id: "12", title: "T恤", class_id: "1" },
      ],
    },
    {
      id: "2",
      title: "男装",
      images: `${PIC}/c2.svg`,
      small: [
        { id: "21", title: "衬衫", class_id: "2" },
        // belongs to an earlier category: its button goes there
        { id: "13", title: "半身裙", class_id: "1" },
        // belongs to a later category: no button
        { id: "31", title: "苹果", class_id: "3" },
      ],
    },
    { id: "3", title: "生鲜水果", images: `${PIC}/c3.svg`, small: [] },
  ],
};

export function shop(over: Record<string, unknown> = {}) {
  return {
    errCode: "0",
    errText: "",
    data: {
      id: "12",
      title: "有机大米 5kg",
      images: `${PIC}/p12_1.svg,${PIC}/p12_2.svg,${PIC}/p12_3.svg`,
      no_buy: "0",
      specs: "5kg/袋",
      brand: "禾田",
      price: "59.90",
      price_m: "79.00",
      content: `<p>东北<b>五常</b>大米</p><img src="${PIC}/d12.svg">`,
      ...over,
    },
  };
}

export const my_fav = {
  errCode: "0",
  errText: "",
  data: [1, 2, 3, 4, 5].map((n) => ({
    product_id: String(n * 10),
    row_shop: { title: `收藏${n}`, price: `${n}.00`, p_count: String(n), images_small: `${PIC}/f${n}.svg` },
  })),
};

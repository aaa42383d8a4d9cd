import { describe, expect, it } from "vitest";
import { buildAreaTable, isAreaRegion, readDivisionData } from "./area-table";

const table = buildAreaTable(readDivisionData());
const ascending = (codes: string[]) => codes.every((c, i) => i === 0 || codes[i - 1] < c);

describe("area table", () => {
  it("holds the 31 mainland provincial units in code order, Beijing first", () => {
    const codes = Object.keys(table.area0);
    expect(codes).toHaveLength(31);
    expect(codes[0]).toBe("110000");
    expect(table.area0["110000"]).toBe("北京市");
    expect(ascending(codes)).toBe(true);
    for (const c of codes) expect(c).toMatch(/^[1-6]\d0000$/);
    expect(codes).not.toContain("710000");
    expect(codes).not.toContain("810000");
    expect(codes).not.toContain("820000");
  });

  it("lists each province's prefectures in ascending code order under the province", () => {
    expect(Object.keys(table.area1).sort()).toEqual(Object.keys(table.area0).sort());
    for (const [pcode, pairs] of Object.entries(table.area1)) {
      expect(pairs.length, pcode).toBeGreaterThan(0);
      expect(ascending(pairs.map(([, c]) => c)), pcode).toBe(true);
      for (const [name, code] of pairs) {
        expect(name).not.toBe("");
        expect(code.slice(0, 2)).toBe(pcode.slice(0, 2));
        expect(code).toMatch(/^\d{4}00$/);
      }
    }
  });

  it("groups the four municipalities' districts under 市辖区", () => {
    for (const m of ["110000", "120000", "310000", "500000"]) {
      expect(table.area1[m][0][0]).toBe("市辖区");
    }
    expect(table.area1["500000"].map(([n]) => n)).toContain("县");
  });

  it("starts every prefecture's list with its own pair, then its districts in ascending order", () => {
    const prefectures = Object.values(table.area1).flat();
    expect(Object.keys(table.area2).sort()).toEqual(prefectures.map(([, c]) => c).sort());
    let onlyOwn = 0;
    for (const [name, code] of prefectures) {
      const list = table.area2[code];
      expect(list[0]).toEqual([name, code]);
      const rest = list.slice(1).map(([, c]) => c);
      expect(ascending(rest), code).toBe(true);
      for (const [n, c] of list.slice(1)) {
        expect(c).toMatch(/^\d{6}$/);
        expect(c.slice(0, 4)).toBe(code.slice(0, 4));
        expect(n).not.toBe("市辖区");
      }
      if (list.length === 1) onlyOwn++;
    }
    // prefectures without districts (such as 东莞市) hold only their own pair
    expect(onlyOwn).toBeGreaterThan(0);
    expect(table.area2["441900"]).toEqual([["东莞市", "441900"]]);
  });

  // recent changes of the divisions: the table must be today's, not an old edition's
  it.each([
    ["330100", "下城区", false],
    ["330100", "江干区", false],
    ["330100", "临平区", true],
    ["330100", "钱塘区", true],
    ["513400", "会理县", false],
    ["513400", "会理市", true],
    ["653200", "和安县", true],
    ["653200", "和康县", true],
  ] as const)("prefecture %s lists %s: %s", (prefecture, name, listed) => {
    expect(table.area2[prefecture].map(([n]) => n).includes(name)).toBe(listed);
  });

  it("takes exactly the region texts the sheet writes", () => {
    for (const region of [
      "浙江省 杭州市 临平区",
      "北京市 市辖区 东城区",
      "重庆市 县 巫山县",
      "广东省 东莞市 东莞市",
    ])
      expect(isAreaRegion(region), region).toBe(true);
    for (const region of [
      "浙江省 杭州市 下城区",
      "浙江省 宁波市 临平区",
      "浙江省 杭州市",
      "浙江省  杭州市 临平区",
      " 浙江省 杭州市 临平区",
      "浙江省 杭州市 临平区 街道",
      "北京市 北京市 东城区",
      "A省 B市 C区",
      "",
    ])
      expect(isAreaRegion(region), region).toBe(false);
  });

  it("is served to the client as a module of its own", async () => {
    const mod = await import("virtual:area-table");
    expect(Object.keys(mod.area0)).toEqual(Object.keys(table.area0));
    expect(mod.area2["110100"]).toEqual(table.area2["110100"]);
  });
});

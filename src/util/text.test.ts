import { describe, expect, it } from "vitest";
import { Format, getLocalTime, getscriptrequest, setCodeButton, subString, ValidateNumber } from "./text";

describe("Format and getLocalTime", () => {
  const march5 = new Date(2016, 2, 5, 8, 30, 7, 45);
  it.each([
    ["yyyy-MM-dd hh:mm:ss", "2016-03-05 08:30:07"],
    ["M/d", "3/5"],
    ["yy年M月", "16年3月"],
    ["q季度", "1季度"],
    ["S", "45"],
    ["yyyy yyyy", "2016 yyyy"],
  ])("%s gives %s", (fmt, out) => {
    expect(Format(march5, fmt)).toBe(out);
  });

  it("writes server time stamps in China's time zone", () => {
    expect(getLocalTime(0)).toBe("1970-01-01 08:00:00");
    expect(getLocalTime(1457137807)).toBe("2016-03-05 08:30:07");
  });
});

describe("subString", () => {
  const thirty = "禾".repeat(30);
  it.each([
    [thirty, 50, false, "禾".repeat(25)],
    ["禾".repeat(25), 50, true, "禾".repeat(25)],
    ["ab禾c", 3, false, "ab"],
    ["abcdef", 4, true, "abcd..."],
    ["a😀b", 3, false, "a😀"],
  ])("cuts %s to width %i", (str, len, dot, out) => {
    expect(subString(str, len, dot)).toBe(out);
  });
});

describe("getscriptrequest", () => {
  it.each([
    ["app://share?id=15&types=shop", "id", "15"],
    ["app://share?id=1&id=2", "id", "2"],
    ["app://share?id=1&types=shop", "name", undefined],
    ["app://share?a=b=c", "a", "b"],
    ["app://share?x=1?id=9", "id", undefined],
    ["app://share?id=%3Cb%3E", "id", "%3Cb%3E"],
    ["app://share", "id", undefined],
    ["app://share?constructor=1", "toString", undefined],
  ])("%s field %s", (url, field, value) => {
    expect(getscriptrequest(url, field)).toBe(value);
  });
});

describe("ValidateNumber", () => {
  it("keeps only the leading digits", () => {
    const input = document.createElement("input");
    input.value = "138a5";
    ValidateNumber(input, input.value);
    expect(input.value).toBe("138");
    input.value = "a138";
    ValidateNumber(input, input.value);
    expect(input.value).toBe("");
  });

  it("drives the code button by the typed length", () => {
    const calls: string[] = [];
    setCodeButton({ activate: () => calls.push("on"), deactivate: () => calls.push("off") });
    const input = document.createElement("input");
    for (const typed of ["1380013800", "13800138000", "138001380001"]) {
      input.value = typed;
      ValidateNumber(input, typed, "tel");
    }
    expect(calls).toEqual(["off", "on", "off"]);
  });
});

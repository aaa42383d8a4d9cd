import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocationFix, Locator, Push } from "../platform";
import { type BootOptions, boot } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

const FIX: LocationFix = {
  latitude: 31.8206,
  longitude: 117.2272,
  addr: "安徽省合肥市蜀山区长江西路1号",
  province: "安徽省",
  city: "合肥市",
  district: "蜀山区",
};

const POSITION_KEYS = [
  "baidu_lat",
  "baidu_lon",
  "baidu_address",
  "baidu_address_sort",
  "loc_province",
  "loc_city",
  "loc_district",
  "gps_city",
];

/** A location service whose requests the test answers. */
function fakeLocator() {
  const pending: { done: (f: LocationFix) => void; failed: (e: string) => void }[] = [];
  const locator: Locator = {
    getCurrentPosition: (done, failed) => pending.push({ done, failed }),
  };
  return { locator, pending };
}

function fakePush() {
  const asked: ((id: string) => void)[] = [];
  const push: Push = {
    start() {},
    getRegistrationID: (cb) => asked.push(cb),
    setBadge() {},
    resetBadge() {},
    setApplicationIconBadgeNumber() {},
  };
  return { push, asked };
}

function storedPosition(): Record<string, string | null> {
  return Object.fromEntries(POSITION_KEYS.map((k) => [k, localStorage.getItem(k)]));
}

async function phone(o: BootOptions = {}) {
  const loc = fakeLocator();
  const jpush = fakePush();
  const h = await boot({ ceshi: "0", ...o, platform: { location: loc.locator, push: jpush.push } });
  await h.deviceReady();
  return { h, loc, jpush };
}

describe("the phone report outside a phone", () => {
  it("sends the fixed test values 10 ms after start and asks for no position", async () => {
    const loc = fakeLocator();
    const h = await boot({ ceshi: "1", platform: { location: loc.locator } });
    await h.advance(10);
    expect(h.sent("gps")).toHaveLength(1);
    expect(h.last("gps")?.fields).toMatchObject({
      act: "gps",
      jpush_id: "",
      model: "Android",
      uuid: "moniqi",
      network: "WIFI",
    });
    await h.advance(8000);
    expect(h.sent("gps")).toHaveLength(2);
    expect(loc.pending).toHaveLength(0);
  });

  it("names the iPhone build in the web build", async () => {
    const h = await boot({ ceshi: "2", device: "iPhone" });
    await h.advance(10);
    expect(h.last("gps")?.fields).toMatchObject({ model: "iPhone", uuid: "moniqi", network: "WIFI" });
  });
});

describe("the phone report on a phone", () => {
  it("at a fresh install goes first without position or push id; the 8 s report carries both", async () => {
    const { h, loc, jpush } = await phone();
    h.bridge.network = "4g";
    await h.advance(10);
    const first = h.last("gps");
    expect(first?.fields).toMatchObject({
      jpush_id: "",
      model: "MI 8Android",
      uuid: "uuid-1234",
      network: "4G",
    });
    expect(first?.identity).not.toHaveProperty("lat");
    expect(first?.identity).not.toHaveProperty("gps_city");
    expect(loc.pending).toHaveLength(1);
    expect(jpush.asked).toHaveLength(1);

    // the fix and the id arrive after the first report
    loc.pending[0].done(FIX);
    jpush.asked[0]("reg-9");
    await h.advance(8000);
    const second = h.last("gps");
    expect(h.sent("gps")).toHaveLength(2);
    expect(second?.fields.jpush_id).toBe("reg-9");
    expect(second?.identity).toMatchObject({
      lat: "31.8206",
      lon: "117.2272",
      baidu_address: "安徽省合肥市蜀山区长江西路1号",
      gps_city: "合肥市",
      uuids: "uuid-1234",
    });
    // a known id is not asked for again
    expect(jpush.asked).toHaveLength(1);
    expect(loc.pending).toHaveLength(2);
  });

  it.each([
    ["wifi", "WiFi"],
    ["none", "未知"],
    ["5g", ""],
    [null, ""],
  ])("names the connection %s as %j", async (network, named) => {
    const { h } = await phone({ store: { jpush_id: "reg-1" } });
    h.bridge.network = network;
    await h.advance(10);
    expect(h.last("gps")?.fields).toMatchObject({ network: named, jpush_id: "reg-1" });
  });

  it("a failed report shows nothing and is not repeated", async () => {
    const { h } = await phone({ replies: { gps: "offline" } });
    await h.advance(10);
    await h.advance(5000);
    expect(h.sent("gps")).toHaveLength(1);
    expect(h.toast()).toBeNull();
    expect(h.native).toHaveLength(0);
  });
});

describe("the position fix", () => {
  it("stores every key of a valid fix, and the identity block carries it", async () => {
    const { h, loc } = await phone();
    await h.advance(10);
    loc.pending[0].done(FIX);
    expect(storedPosition()).toEqual({
      baidu_lat: "31.8206",
      baidu_lon: "117.2272",
      baidu_address: FIX.addr,
      baidu_address_sort: FIX.addr,
      loc_province: "安徽省",
      loc_city: "合肥市",
      loc_district: "蜀山区",
      gps_city: "合肥市",
    });
    const { default_val } = await import("../net/ajax");
    expect(JSON.parse(default_val())).toMatchObject({
      lat: "31.8206",
      lon: "117.2272",
      baidu_address: FIX.addr,
      gps_city: "合肥市",
    });
  });

  const before = Object.fromEntries(POSITION_KEYS.map((k) => [k, `old ${k}`]));

  it.each<[string, LocationFix | null]>([
    ["a latitude of 0", { ...FIX, latitude: 0 }],
    ["a latitude of text 0", { ...FIX, latitude: "0" }],
    ["no latitude", { ...FIX, latitude: undefined }],
    ["an empty latitude", { ...FIX, latitude: "" }],
    ["no result at all", null],
  ])("with %s leaves every stored key as it was", async (_, fix) => {
    const { h, loc } = await phone({ store: before });
    await h.advance(10);
    loc.pending[0].done(fix as LocationFix);
    expect(storedPosition()).toEqual(before);
  });

  it("a failed request keeps the stored position and says nothing", async () => {
    const { h, loc } = await phone({ store: before });
    await h.advance(10);
    loc.pending[0].failed("定位失败");
    await h.flush();
    expect(storedPosition()).toEqual(before);
    expect(h.native).toHaveLength(0);
    expect(h.toast()).toBeNull();
  });

  it("asks once per request, and in the desktop and web builds not at all", async () => {
    const { h, loc } = await phone();
    const { checkLocation } = await import("./gps");
    await h.advance(10);
    checkLocation();
    expect(loc.pending).toHaveLength(2);
    for (const ceshi of ["1", "2"] as const) {
      const other = fakeLocator();
      await boot({ ceshi, platform: { location: other.locator } });
      const gps = await import("./gps");
      gps.checkLocation();
      expect(other.pending).toHaveLength(0);
    }
  });
});

import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { type AddressInfo, connect, createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientAddress, originsSetting, proxiesSetting } from "../lib/http";
import { type Shop, startShop } from "./harness";

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request exactly as written: fetch would tidy the path and refuses to set Host. */
function raw(
  shop: Shop,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  const { port } = new URL(shop.url);
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path, method: options.method ?? "GET", headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

let dir: string;
let shop: Shop;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "shop-static-"));
  const root = join(dir, "root");
  mkdirSync(join(root, "assets"), { recursive: true });
  mkdirSync(join(root, "sub"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>禾田集市</title>");
  writeFileSync(join(root, "app.css"), "body{}");
  writeFileSync(join(root, "assets", "main-abc123.js"), "export {}");
  writeFileSync(join(root, ".env"), "HIDDEN");
  writeFileSync(join(dir, "secret.txt"), "TOP SECRET");
  symlinkSync(join(dir, "secret.txt"), join(root, "link.txt"));
  shop = await startShop({ staticDir: root, corsOrigins: ["http://phone.test"] });
});
afterAll(async () => {
  await shop.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("static files", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/app.css", "text/css; charset=utf-8", "public, max-age=3600"],
    ["/assets/main-abc123.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
  ])("%s is served as %s", async (path, type, cache) => {
    const res = await raw(shop, path);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.headers["cache-control"]).toBe(cache);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    if (type.startsWith("text/html")) expect(res.headers["content-security-policy"]).toBe(CSP);
    else expect(res.headers["content-security-policy"]).toBeUndefined();
  });

  it.each([
    "/../secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/%2e%2e%2fsecret.txt",
    "/sub/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/link.txt",
    "/.env",
    "/%2eenv",
    "/index.html%00.png",
    "/%E0%A4%A",
    "/sub/",
    "/sub",
    "/missing.js",
  ])("%s is not served", async (path) => {
    const res = await raw(shop, path);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toMatch(/SECRET|HIDDEN|<title>/);
  });

  it("only reads", async () => {
    expect((await raw(shop, "/index.html", { method: "POST" })).status).toBe(405);
    const head = await raw(shop, "/app.css", { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers["content-length"]).toBe("6");
    expect(head.body.length).toBe(0);
  });
});

describe("pictures", () => {
  it("are served with long caching", async () => {
    const answer = await raw(shop, "/admin_1/json.php", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "act=get_app_ad",
    });
    const banner = JSON.parse(answer.body.toString()).data[0].images as string;
    expect(banner).toBe(`${shop.url}/pic/b1.svg`);
    const pic = await raw(shop, new URL(banner).pathname);
    expect(pic.status).toBe(200);
    expect(pic.headers["content-type"]).toBe("image/svg+xml");
    expect(pic.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(pic.body.toString()).toMatch(/^<svg [^>]*width="640" height="260"/);
  });

  it("the logo is a real PNG", async () => {
    const res = await raw(shop, "/app/logo.png");
    expect(res.headers["content-type"]).toBe("image/png");
    const png = res.body;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.subarray(12, 16).toString()).toBe("IHDR");
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const idat = png.indexOf("IDAT");
    const pixels = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    expect(pixels.length).toBe((width * 4 + 1) * height);
    expect(png.subarray(-8, -4).toString()).toBe("IEND");
  });
});

describe("the shared product page", () => {
  it("escapes every value and carries the page policy", async () => {
    shop.db
      .prepare("UPDATE products SET title = ?, brand = ? WHERE id = 2")
      .run(`<script>alert("t")</script>`, `<img src=x onerror=alert(1)>'`);
    const res = await raw(shop, "/app/list.php?id=2");
    const html = res.body.toString();
    expect(res.status).toBe(200);
    expect(res.headers["content-security-policy"]).toBe(CSP);
    expect(html).not.toContain("<script>");
    expect(html).not.toContain("<img src=x");
    expect(html).toContain("&#60;script&#62;alert(&#34;t&#34;)&#60;/script&#62;");
    expect(html).toContain("hetianjishi://share?types=shop&#38;id=2");
  });

  it.each(["99999", "abc", ""])("answers 404 for the id %j", async (id) => {
    expect((await raw(shop, `/app/list.php?id=${id}`)).status).toBe(404);
  });
});

describe("absolute addresses", () => {
  const ask = (target: Shop, path: string, body?: string) =>
    raw(target, path, {
      method: body ? "POST" : "GET",
      headers: { Host: "evil.test", "Content-Type": "application/x-www-form-urlencoded" },
      body,
    });
  const addresses = async (target: Shop) => ({
    picture: JSON.parse((await ask(target, "/admin_1/json.php", "act=get_app_ad")).body.toString()).data[0]
      .images,
    update: JSON.parse(
      (await ask(target, "/admin_1/json.php", "act=get_newBeta&z_device=Android&z_beta=1.0")).body.toString(),
    ).data.update_url,
    share: /<img src="([^"]+)"/.exec((await ask(target, "/app/list.php?id=2")).body.toString())?.[1],
  });

  it("start with the listening address, whatever the Host header says", async () => {
    const plain = await startShop({ latest: { Android: "1.2", iPhone: "1.2", update_url: "" } });
    try {
      const found = await addresses(plain);
      expect(found.update).toBe(`${plain.url}/`);
      expect(found.picture.startsWith(`${plain.url}/pic/`)).toBe(true);
      expect(found.share?.startsWith(`${plain.url}/pic/`)).toBe(true);
    } finally {
      await plain.close();
    }
  });

  it("start with the configured public address", async () => {
    const behind = await startShop({
      publicUrl: "https://shop.example.com/mall/",
      latest: { Android: "1.2", iPhone: "1.2", update_url: "" },
    });
    try {
      const found = await addresses(behind);
      expect(found.update).toBe("https://shop.example.com/mall/");
      expect(found.picture.startsWith("https://shop.example.com/mall/pic/")).toBe(true);
      expect(found.share?.startsWith("https://shop.example.com/mall/pic/")).toBe(true);
    } finally {
      await behind.close();
    }
  });

  it.each([
    "shop.example.com",
    "ftp://shop.example.com",
    "https://user:pw@shop.example.com",
    "https://x/?a=1",
  ])("refuse the public address %s", async (publicUrl) => {
    await expect(startShop({ publicUrl })).rejects.toThrow("http(s) address");
  });
});

describe("slow clients", () => {
  /** Opens a connection, sends `text` and resolves with what the server sent before it closed. */
  function slow(target: Shop, text: string): Promise<string> {
    const { port } = new URL(target.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), "127.0.0.1", () => socket.write(text));
      let got = "";
      socket.on("data", (c) => {
        got += c.toString();
      });
      socket.on("close", () => resolve(got));
      socket.on("error", reject);
    });
  }

  it("lose their connection once the headers or the whole request take too long", async () => {
    const quick = await startShop({ timeouts: { headers: 200, request: 400 } });
    try {
      const [headers, body] = await Promise.all([
        slow(quick, "POST /admin_1/json.php HTTP/1.1\r\nHost: 127.0.0.1\r\n"),
        slow(
          quick,
          "POST /admin_1/json.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nact=",
        ),
      ]);
      expect(headers).toMatch(/^HTTP\/1\.1 408/);
      expect(body).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await quick.close();
    }
  });
});

describe("cross-origin callers", () => {
  it("only a configured origin is allowed", async () => {
    const allowed = await raw(shop, "/admin_1/json.php", {
      method: "OPTIONS",
      headers: { Origin: "http://phone.test" },
    });
    expect(allowed.status).toBe(204);
    expect(allowed.headers["access-control-allow-origin"]).toBe("http://phone.test");
    const other = await raw(shop, "/admin_1/json.php", {
      method: "POST",
      headers: { Origin: "http://evil.test", "Content-Type": "application/x-www-form-urlencoded" },
      body: "act=get_app_ad",
    });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("development routes", () => {
  it("answer only under a loopback host name", async () => {
    const res = await raw(shop, "/dev/sms?tel=13800138000", { headers: { Host: "rebound.example:80" } });
    expect(res.status).toBe(403);
  });

  it.each([
    ["Forwarded", "for=203.0.113.7"],
    ["X-Forwarded-For", "203.0.113.7"],
    ["X-Forwarded-Host", "127.0.0.1"],
    ["X-Forwarded-Proto", "https"],
    ["X-Real-IP", "203.0.113.7"],
    ["Via", "1.1 proxy"],
    // proxies and CDNs that name the client in a header of their own and add nothing else
    ["CF-Connecting-IP", "203.0.113.7"],
    ["True-Client-IP", "203.0.113.7"],
    ["X-Client-IP", "203.0.113.7"],
    ["Client-IP", "203.0.113.7"],
    ["X-Cluster-Client-IP", "203.0.113.7"],
    ["Fastly-Client-IP", "203.0.113.7"],
  ])("refuse a request that came through a proxy (%s)", async (name, value) => {
    for (const [path, method, body] of [
      ["/dev/sms?tel=13800138000", "GET", undefined],
      ["/dev/ship", "POST", "id=4"],
      ["/dev/sandbox/alipay", "POST", "payInfo=x"],
      ["/dev/sandbox/wxpay", "POST", "sign=x"],
    ] as const) {
      const res = await raw(shop, path, {
        method,
        headers: { [name]: value, Host: "127.0.0.1", "Content-Type": "application/x-www-form-urlencoded" },
        body,
      });
      expect(res.status, path).toBe(403);
      expect(res.body.toString()).not.toMatch(/"code"|9000/);
    }
    // the same request without the header is answered
    const token = { "X-Dev-Token": shop.devToken };
    expect((await raw(shop, "/dev/sms?tel=13800138000", { headers: token })).status).toBe(200);
  });

  it("need the token, even through a forwarder on this machine that leaves no trace", async () => {
    const { port } = new URL(shop.url);
    // a raw TCP forwarder: the stranger writes the Host header, nothing is added
    const forwarder = createNetServer((inbound) => {
      const outbound = connect(Number(port), "127.0.0.1");
      inbound.pipe(outbound).pipe(inbound);
      outbound.on("error", () => inbound.destroy());
      inbound.on("error", () => outbound.destroy());
    });
    await new Promise<void>((done) => forwarder.listen(0, "127.0.0.1", done));
    const through = (head: string) =>
      new Promise<string>((resolve, reject) => {
        const address = forwarder.address() as AddressInfo;
        const socket = connect(address.port, "127.0.0.1", () => socket.write(head));
        const chunks: Buffer[] = [];
        socket.on("data", (c) => chunks.push(c));
        socket.on("end", () => resolve(Buffer.concat(chunks).toString()));
        socket.on("error", reject);
      });
    try {
      await shop.act("get_VerCode", { send_tel: "13800138000" });
      const stranger = await through(
        "GET /dev/sms?tel=13800138000 HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n",
      );
      expect(stranger).toMatch(/^HTTP\/1\.1 403/);
      expect(stranger).not.toMatch(/"code"/);
      const wrong = await through(
        `GET /dev/sms?tel=13800138000 HTTP/1.1\r\nHost: localhost\r\nX-Dev-Token: ${"0".repeat(32)}\r\nConnection: close\r\n\r\n`,
      );
      expect(wrong).toMatch(/^HTTP\/1\.1 403/);
      const tester = await through(
        `GET /dev/sms?tel=13800138000 HTTP/1.1\r\nHost: localhost\r\nX-Dev-Token: ${shop.devToken}\r\nConnection: close\r\n\r\n`,
      );
      expect(tester).toMatch(/^HTTP\/1\.1 200[\s\S]*"code":"\d{6}"/);
    } finally {
      await new Promise((done) => forwarder.close(done));
    }
  });

  it("refuse a cross-site form post to ship an order or settle a payment", async () => {
    const who = await shop.login();
    const paid = (await shop.act("order_list", { type: "3" }, who)).data.find(
      (o: { order_status: string }) => o.order_status === "3",
    );
    for (const [type, body] of [
      ["text/plain", `id=${paid.id}`],
      ["application/x-www-form-urlencoded", `id=${paid.id}`],
      [
        "multipart/form-data; boundary=x",
        `--x\r\nContent-Disposition: form-data; name="id"\r\n\r\n${paid.id}\r\n--x--`,
      ],
    ]) {
      const res = await raw(shop, "/dev/ship", {
        method: "POST",
        headers: { Origin: "http://evil.example", "Content-Type": type },
        body,
      });
      expect(res.status, type).toBe(403);
    }
    // a token is no leave to post anything but a form
    const plain = await raw(shop, "/dev/ship", {
      method: "POST",
      headers: { "Content-Type": "text/plain", "X-Dev-Token": shop.devToken },
      body: `id=${paid.id}`,
    });
    expect(plain.status).toBe(415);
    const sandbox = await raw(shop, "/dev/sandbox/alipay", {
      method: "POST",
      headers: { Origin: "http://evil.example", "Content-Type": "application/x-www-form-urlencoded" },
      body: "payInfo=x",
    });
    expect(sandbox.status).toBe(403);
    expect((await shop.act("order_text", { id: paid.id }, who)).data.order_status).toBe("3");
  });

  it("do not exist when development is off", async () => {
    const prod = await startShop({ dev: false });
    try {
      const who = await prod.login();
      const ref = (prod.db.prepare("SELECT pay_ref FROM orders WHERE id = 7").get() as { pay_ref: string })
        .pay_ref;
      const { payInfo } = await prod.post("/admin_1/alipay/pay.php", { order_id: ref, pay_price: "1" });
      const prepay = (await prod.act("wxpay_api", { order_id: "7", price: "1" }, who)).data;
      const routes: [string, Record<string, string> | null][] = [
        ["/dev/sms?tel=13800138000", null],
        ["/dev/ship", { id: "4" }],
        ["/dev/sandbox/alipay", { payInfo }],
        ["/dev/sandbox/wxpay", prepay],
      ];
      for (const [path, fields] of routes) {
        const res = await fetch(
          prod.url + path,
          fields ? { method: "POST", body: new URLSearchParams(fields) } : {},
        );
        expect(res.status, path).toBe(404);
        expect(await res.text()).not.toMatch(/code|9000/);
      }
      const order = async (id: string) => (await prod.act("order_text", { id }, who)).data.order_status;
      expect([await order("7"), await order("4")]).toEqual(["1", "3"]);
    } finally {
      await prod.close();
    }
  });
});

describe("the page's reach", () => {
  it("lets the served client's requests reach the shop server and picture hosts it is started with", async () => {
    const root = join(dir, "root");
    const other = await startShop({
      staticDir: root,
      pageOrigins: ["http://127.0.0.1:9001", "https://img.example.com", "http://x; script-src *"],
    });
    try {
      const policy = String((await raw(other, "/")).headers["content-security-policy"]);
      const others = "http://127.0.0.1:9001 https://img.example.com";
      expect(policy).toBe(
        CSP.replace("connect-src 'self'", `connect-src 'self' ${others}`).replace(
          "img-src 'self' data: blob:",
          `img-src 'self' data: blob: ${others}`,
        ),
      );
      // the shared product page reaches nothing else
      expect((await raw(other, "/app/list.php?id=2")).headers["content-security-policy"]).toBe(CSP);
    } finally {
      await other.close();
    }
  });

  it.each([
    ["", []],
    [
      " http://127.0.0.1:8081/ , https://cdn.example.com/pics,http://127.0.0.1:8081",
      ["http://127.0.0.1:8081", "https://cdn.example.com"],
    ],
  ])("reads the origins of %j", (value, origins) => {
    expect(originsSetting("PICTURE_HOSTS", value)).toEqual(origins);
  });

  it.each(["img.example.com", "ftp://img.example.com", "javascript:alert(1)"])("refuses %j", (value) => {
    expect(() => originsSetting("PICTURE_HOSTS", value)).toThrow(
      `PICTURE_HOSTS must be http:// or https:// addresses, not "${value}"`,
    );
  });
});

describe("the shopper's address behind proxies", () => {
  const req = (peer: string, xff?: string) =>
    ({
      socket: { remoteAddress: peer },
      headers: xff === undefined ? {} : { "x-forwarded-for": xff },
    }) as never;
  const proxies = proxiesSetting("TRUST_PROXY", "10.0.0.1, 10.0.0.2,::1");

  it.each([
    ["a peer that is no proxy, whatever it claims", req("203.0.113.9", "198.51.100.1"), "203.0.113.9"],
    ["the proxy's peer, read from the right", req("10.0.0.1", "198.51.100.1, 203.0.113.7"), "203.0.113.7"],
    ["through two trusted proxies", req("10.0.0.1", "203.0.113.7, 10.0.0.2"), "203.0.113.7"],
    ["a mapped IPv4 peer", req("::ffff:10.0.0.1", "203.0.113.7"), "203.0.113.7"],
    ["an IPv6 proxy", req("::1", "2001:db8::5"), "2001:db8::5"],
    ["a proxy that sent no header", req("10.0.0.1"), "10.0.0.1"],
    ["a malformed entry: the last address believed", req("10.0.0.1", "junk, 10.0.0.2"), "10.0.0.2"],
  ])("%s", (_, request, address) => {
    expect(clientAddress(request, proxies)).toBe(address);
  });

  it("refuses a setting that is not addresses", () => {
    expect(() => proxiesSetting("TRUST_PROXY", "proxy.example")).toThrow(
      'TRUST_PROXY must be IP addresses, not "proxy.example"',
    );
  });
});

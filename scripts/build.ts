/** Writes the three builds: the phone (run mode "0"), the desktop test ("1") and the web build ("2"). */
import { resolve } from "node:path";
import { build } from "vite";
import { originsSetting } from "../server/lib/http.ts";
import { type ClientBuild, clientConfig, type Device, type RunMode } from "../vite.config.ts";

export async function buildClient(b: ClientBuild, outDir: string): Promise<void> {
  await build({ configFile: false, ...clientConfig(b, resolve(outDir)) });
}

const builds: { dir: string; ceshi: RunMode }[] = [
  { dir: "dist/phone", ceshi: "0" },
  { dir: "dist/desktop", ceshi: "1" },
  { dir: "dist/web", ceshi: "2" },
];

if (import.meta.url === `file://${process.argv[1]}`) {
  const device = (process.env.DEVICE ?? "Android") as Device;
  const server = process.env.SHOP_SERVER ?? "";
  const pictureHosts = originsSetting("PICTURE_HOSTS", process.env.PICTURE_HOSTS);
  for (const b of builds) {
    await buildClient({ ceshi: b.ceshi, device, server, pictureHosts }, b.dir);
    console.log(`built ${b.dir} (run mode ${b.ceshi}, ${device}${server ? `, server ${server}` : ""})`);
    if (b.ceshi === "0" && !server)
      console.warn("  dist/phone names no shop server (SHOP_SERVER): for an app, use npm run build:phone");
  }
}

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildClient } from "../scripts/build.ts";

export interface Builds {
  desktop: string;
  web: string;
  iphone: string;
  /** the iPhone app's page (run mode "0"), which starts at the phone's device-ready signal */
  iphoneApp: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    builds: Builds;
  }
}

/** Builds the clients the browser tests open, once for the whole run. */
export default async function setup(project: TestProject) {
  const root = mkdtempSync(join(tmpdir(), "shop-builds-"));
  const builds: Builds = {
    desktop: join(root, "desktop"),
    web: join(root, "web"),
    iphone: join(root, "iphone"),
    iphoneApp: join(root, "iphone-app"),
  };
  await buildClient({ ceshi: "1", device: "Android", server: "" }, builds.desktop);
  await buildClient({ ceshi: "2", device: "Android", server: "" }, builds.web);
  await buildClient({ ceshi: "1", device: "iPhone", server: "" }, builds.iphone);
  await buildClient({ ceshi: "0", device: "iPhone", server: "" }, builds.iphoneApp);
  project.provide("builds", builds);
  return () => rmSync(root, { recursive: true, force: true });
}

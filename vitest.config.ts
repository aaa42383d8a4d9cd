import { defineConfig } from "vitest/config";
import { areaTable } from "./scripts/area-table.ts";
import { iconSheet } from "./scripts/icon-sheet.ts";
import { laterScreens } from "./scripts/later-screens.ts";
import { clientDefines, iconCache, imgDir, srcDir } from "./vite.config.ts";

// One run covers three kinds of test: DOM tests of the client, the shop server through HTTP,
// and browser journeys against a built client served by the shop server.
export default defineConfig({
  test: {
    env: { TZ: "Asia/Shanghai" },
    silent: "passed-only",
    projects: [
      {
        define: clientDefines({ ceshi: "1", device: "Android", server: "" }),
        plugins: [areaTable(), iconSheet(imgDir, iconCache), laterScreens(srcDir)],
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
          environment: "happy-dom",
          environmentOptions: { happyDOM: { url: "http://127.0.0.1:8080/", width: 360, height: 640 } },
          env: { TZ: "Asia/Shanghai" },
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
          env: { TZ: "Asia/Shanghai" },
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          globalSetup: ["e2e/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
          env: { TZ: "Asia/Shanghai" },
        },
      },
    ],
  },
});

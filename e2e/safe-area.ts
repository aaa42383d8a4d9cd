import type { Page } from "playwright-core";

/** A phone with a notch or the Dynamic Island: its page size and its unsafe edges, in CSS px. */
export interface NotchedPhone {
  name: string;
  viewport: { width: number; height: number };
  insets: { top: number; bottom: number; left: number; right: number };
}

export const NOTCHED_PHONES: NotchedPhone[] = [
  {
    name: "390x844",
    viewport: { width: 390, height: 844 },
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  },
  {
    name: "430x932",
    viewport: { width: 430, height: 932 },
    insets: { top: 59, bottom: 34, left: 0, right: 0 },
  },
];

/**
 * Gives the page the phone's safe-area insets (`env(safe-area-inset-*)`), through Chromium's
 * DevTools protocol: WebKitGTK has no insets of its own to set.
 */
export async function emulateInsets(page: Page, insets: NotchedPhone["insets"]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send(
    "Emulation.setSafeAreaInsetsOverride" as never,
    {
      insets: {
        top: insets.top,
        topMax: insets.top,
        bottom: insets.bottom,
        bottomMax: insets.bottom,
        left: insets.left,
        leftMax: insets.left,
        right: insets.right,
        rightMax: insets.right,
      },
    } as never,
  );
}

/** Test set-up shared by the order screens' DOM tests. */
import { vi } from "vitest";
import { type BootOptions, boot } from "../test/harness";

export const LOGGED_IN = { userid: "7", rand_code: "ticket" };

/**
 * Boots the client with a logged-in shopper; the operations of other features that the order
 * screens call are spies, so each test sees exactly what was asked of them.
 */
export async function shop(o: BootOptions = {}) {
  const h = await boot({ store: LOGGED_IN, ...o });
  const registry = await import("../shell/registry");
  const spies = {
    get_mes: vi.fn(),
    href_me: vi.fn(),
    href_product: vi.fn(),
    href_class: vi.fn(),
  };
  registry.provide(spies);
  // start-up asks for the account summary 10 ms after boot: tests count only their own calls
  await h.advance(10);
  for (const spy of Object.values(spies)) spy.mockClear();
  return { h, spies, op: registry.op };
}

export type Shop = Awaited<ReturnType<typeof shop>>;

/** The visible text of every element of `selector`. */
export function texts(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map(
    (e) => e.textContent?.replace(/\s+/g, " ").trim() ?? "",
  );
}

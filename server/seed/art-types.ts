import type { Ink } from "../lib/svg";

/** How one product is drawn: every drawing fills a 200 × 200 box and stands on y ≈ 172. */
export interface Goods {
  /** the product's own colour, for the backdrops of its pictures */
  tint: string;
  /** the goods as they are sold */
  main(ink: Ink): string;
  /** a second view: cut open, out of the pack, or ready to eat */
  part?(ink: Ink): string;
}

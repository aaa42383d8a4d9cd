import type { BenchCase } from "../lib/harness.ts";
import { pictureCache } from "./picture-cache.ts";
import { productList } from "./product-list.ts";

/** Every case, in the order they run. A new case is a module here with a `BenchCase`. */
export const cases: BenchCase[] = [productList, pictureCache];

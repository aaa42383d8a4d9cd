import type { BenchCase } from "../lib/harness.ts";
import { areaSheet } from "./area-sheet.ts";
import { memory } from "./memory.ts";
import { pictureCache } from "./picture-cache.ts";
import { productList } from "./product-list.ts";
import { startUp } from "./start-up.ts";

/** Every case, in the order they run. A new case is a module here with a `BenchCase`. */
export const cases: BenchCase[] = [startUp, productList, pictureCache, memory, areaSheet];

/**
 * The area table of the address picker, built at build time from the GB/T 2260 division data of
 * the npm package china-area-data and served to the client as the virtual module
 * "virtual:area-table" (a chunk of its own, loaded when the area sheet first opens).
 *
 *   area0: province code → province name (the 31 provincial units of the mainland)
 *   area1: province code → [prefecture name, prefecture code][] in ascending code order
 *   area2: prefecture code → [name, code][]: the prefecture itself first, then its districts
 *          and counties in ascending code order
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

export type Pair = [name: string, code: string];

export interface AreaTable {
  area0: Record<string, string>;
  area1: Record<string, Pair[]>;
  area2: Record<string, Pair[]>;
}

/** The package's shape: parent code ("86" for the country) → child code → name. */
export type DivisionData = Record<string, Record<string, string>>;

const COUNTRY = "86";
const SIX_DIGITS = /^\d{6}$/;
const GROUPING = "市辖区";
/** Mainland provincial codes run from 11 to 65; 71, 81 and 82 are Taiwan, Hong Kong and Macao. */
const LAST_MAINLAND = 65;

function children(data: DivisionData, parent: string): Pair[] {
  return Object.entries(data[parent] ?? {})
    .filter(([code]) => SIX_DIGITS.test(code))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([code, name]) => [name, code]);
}

export function buildAreaTable(data: DivisionData): AreaTable {
  const table: AreaTable = { area0: {}, area1: {}, area2: {} };
  const provinces = children(data, COUNTRY).filter(
    ([, code]) => code.endsWith("0000") && Number(code.slice(0, 2)) <= LAST_MAINLAND,
  );
  for (const [province, pcode] of provinces) {
    table.area0[pcode] = province;
    const prefectures = children(data, pcode);
    table.area1[pcode] = prefectures;
    for (const [prefecture, ccode] of prefectures) {
      // Towns (nine-digit codes) of prefectures without districts are below the table's level, and
      // the "市辖区" entry of a prefecture (xxxx01) is a statistical grouping, not a place to deliver to.
      const districts = children(data, ccode).filter(
        ([name, code]) => code.slice(0, 4) === ccode.slice(0, 4) && name !== GROUPING,
      );
      table.area2[ccode] = [[prefecture, ccode], ...districts];
    }
  }
  return table;
}

export function readDivisionData(): DivisionData {
  const require = createRequire(import.meta.url);
  const file = require.resolve("china-area-data/v5/data.json");
  return JSON.parse(readFileSync(file, "utf8")) as DivisionData;
}

export const AREA_MODULE = "virtual:area-table";
const RESOLVED = `\0${AREA_MODULE}`;

/** Vite plugin: the table as a module of three exported constants. */
export function areaTable(): Plugin {
  let code: string | undefined;
  return {
    name: "area-table",
    resolveId(id) {
      return id === AREA_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      if (!code) {
        const t = buildAreaTable(readDivisionData());
        code = [
          `export const area0 = ${JSON.stringify(t.area0)};`,
          `export const area1 = ${JSON.stringify(t.area1)};`,
          `export const area2 = ${JSON.stringify(t.area2)};`,
        ].join("\n");
      }
      return code;
    },
  };
}

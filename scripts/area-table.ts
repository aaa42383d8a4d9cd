/**
 * The area table of the address picker, built at build time from the GB/T 2260 division data of
 * the npm package @vant/area-data (kept up to date with the yearly changes of the divisions) and
 * served to the client as the virtual module "virtual:area-table" (a chunk of its own, loaded when
 * the area sheet first opens). The development server checks delivery regions against the same table.
 *
 *   area0: province code → province name (the 31 provincial units of the mainland)
 *   area1: province code → [prefecture name, prefecture code][] in ascending code order; the four
 *          municipalities' prefecture-level entries are the groupings "市辖区" and "县"
 *   area2: prefecture code → [name, code][]: the prefecture itself first, then its districts
 *          and counties in ascending code order
 */
import { createRequire } from "node:module";
import type { Plugin } from "vite";

export type Pair = [name: string, code: string];

export interface AreaTable {
  area0: Record<string, string>;
  area1: Record<string, Pair[]>;
  area2: Record<string, Pair[]>;
}

/** The package's shape: three flat maps from six-digit code to name, one per level. */
export interface DivisionData {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

const GROUPING = "市辖区";
/** Mainland provincial codes run from 11 to 65; 71, 81 and 82 are Taiwan, Hong Kong and Macao. */
const LAST_MAINLAND = 65;
/**
 * County-level codes end in 01–89 (districts, counties, county-level cities, and the statistical
 * 7x zones the picker has always offered); the package's own 90–99 entries are not division codes.
 */
const LAST_COUNTY_CODE = 89;
/** Names of townships: the package lists them where a prefecture has no county level at all. */
const TOWNSHIP = /(镇|乡|街道|街道办事处)$/;

function byCode(map: Record<string, string>, within: (code: string) => boolean): Pair[] {
  return Object.entries(map)
    .filter(([code]) => /^\d{6}$/.test(code) && within(code))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([code, name]) => [name, code]);
}

export function buildAreaTable(data: DivisionData): AreaTable {
  const table: AreaTable = { area0: {}, area1: {}, area2: {} };
  const provinces = byCode(
    data.province_list,
    (c) => c.endsWith("0000") && Number(c.slice(0, 2)) <= LAST_MAINLAND,
  );
  for (const [province, pcode] of provinces) {
    table.area0[pcode] = province;
    const prefectures = byCode(
      data.city_list,
      (c) => c.slice(0, 2) === pcode.slice(0, 2) && c.endsWith("00"),
    );
    // the package names a municipality's urban districts after the city itself: the table keeps the grouping
    table.area1[pcode] = prefectures.map(([name, code]) => [name === province ? GROUPING : name, code]);
    for (const [prefecture, ccode] of table.area1[pcode]) {
      // The "市辖区" entry of a prefecture (xxxx01) is a statistical grouping, not a place to deliver to.
      let districts = byCode(
        data.county_list,
        (c) => c.slice(0, 4) === ccode.slice(0, 4) && Number(c.slice(4)) <= LAST_COUNTY_CODE,
      ).filter(([name]) => name !== GROUPING);
      // prefectures without counties (东莞, 中山, 儋州) hold only their own pair
      if (districts.some(([name]) => TOWNSHIP.test(name))) districts = [];
      table.area2[ccode] = [[prefecture, ccode], ...districts];
    }
  }
  return table;
}

export function readDivisionData(): DivisionData {
  const require = createRequire(import.meta.url);
  return (require("@vant/area-data") as { areaList: DivisionData }).areaList;
}

let regions: Set<string> | null = null;

/** True when `text` is a region the area sheet writes: province, prefecture and name, joined by single spaces. */
export function isAreaRegion(text: string): boolean {
  if (!regions) {
    const t = buildAreaTable(readDivisionData());
    regions = new Set();
    for (const [pcode, province] of Object.entries(t.area0)) {
      for (const [prefecture, ccode] of t.area1[pcode]) {
        for (const [name] of t.area2[ccode]) regions.add(`${province} ${prefecture} ${name}`);
      }
    }
  }
  return regions.has(text);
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

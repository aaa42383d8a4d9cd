/** The area table, generated at build time (scripts/area-table.ts). */
declare module "virtual:area-table" {
  type Pair = [name: string, code: string];
  export const area0: Record<string, string>;
  export const area1: Record<string, Pair[]>;
  export const area2: Record<string, Pair[]>;
}

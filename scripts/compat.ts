/**
 * The client's code against its compatibility floor (floor.ts), by MDN's browser-compat data. Every web API and built-in the code reaches
 * (found through the TypeScript checker, so `list.at(-1)` is `Array.prototype.at`) must be there
 * in the floor's engines, unless its use is guarded by a test for it (`typeof`, `in`, a
 * condition naming it).
 */
import { readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative, resolve } from "node:path";
import ts from "typescript";
import { FLOOR } from "./floor.ts";

type Engine = keyof typeof FLOOR;
interface Support {
  version_added: string | boolean | null;
  flags?: unknown;
  prefix?: string;
  alternative_name?: string;
  partial_implementation?: boolean;
}
interface Compat {
  __compat?: { support: Record<string, Support | Support[]> };
  [key: string]: unknown;
}

const bcd = createRequire(import.meta.url)("@mdn/browser-compat-data") as {
  api: Record<string, Compat>;
  javascript: { builtins: Record<string, Compat> };
};

export interface Finding {
  file: string;
  line: number;
  feature: string;
  needs: string;
}

const version = (v: string) => v.replace(/^≤/, "").split(".").map(Number);
function newer(added: string, floor: string): boolean {
  const [a, b] = [version(added), version(floor)];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

/** The engines of the floor that lack the feature, with the version each needs. */
function lacking(compat: Compat): string[] {
  const support = compat.__compat?.support;
  if (!support) return [];
  const out: string[] = [];
  for (const engine of Object.keys(FLOOR) as Engine[]) {
    const entries = [support[engine] ?? []].flat();
    // the first plain entry (no flag, no prefix, no other name) tells when it came
    const plain = entries.find(
      (e) => !e.flags && !e.prefix && !e.alternative_name && !e.partial_implementation,
    );
    const added = plain?.version_added;
    if (added === null || added === undefined || added === true) continue;
    if (added === false) out.push(`${engine} never`);
    else if (newer(added, FLOOR[engine])) out.push(`${engine} ${added}`);
  }
  return out;
}

const isLib = (sf: ts.SourceFile) => /[\\/]typescript[\\/]lib[\\/]lib\.[^\\/]*\.d\.ts$/.test(sf.fileName);

/** The names of a type and of everything it extends, nearest first. */
function typeChain(checker: ts.TypeChecker, type: ts.Type): string[] {
  const names: string[] = [];
  const queue: ts.Type[] = [type.getNonNullableType()];
  const seen = new Set<ts.Type>();
  while (queue.length) {
    const t = queue.shift() as ts.Type;
    if (seen.has(t)) continue;
    seen.add(t);
    if (t.isUnion()) queue.push(...t.types);
    const sym = t.getSymbol() ?? t.aliasSymbol;
    if (sym) names.push(sym.getName());
    if (t.isClassOrInterface()) queue.push(...(checker.getBaseTypes(t) ?? []));
    const target = (t as ts.TypeReference).target;
    if (target && target !== t) queue.push(target);
  }
  return names;
}

function lookUp(owner: string, member?: string): Compat | undefined {
  const name = owner.replace(/Constructor$/, "");
  const root = bcd.api[name] ?? bcd.javascript.builtins[name];
  if (!root) return undefined;
  return member === undefined ? root : (root[member] as Compat | undefined);
}

/** Whether the node sits under a test for the feature: `typeof`, `in`, or a condition that names it. */
function guarded(node: ts.Node, name: string): boolean {
  for (let n: ts.Node | undefined = node; n; n = n.parent) {
    const p: ts.Node | undefined = n.parent;
    if (!p) break;
    if (ts.isTypeOfExpression(p)) return true;
    if (ts.isBinaryExpression(p) && p.operatorToken.kind === ts.SyntaxKind.InKeyword) return true;
    let condition: ts.Expression | undefined;
    if (ts.isIfStatement(p) && n !== p.expression) condition = p.expression;
    else if (ts.isConditionalExpression(p) && n !== p.condition) condition = p.condition;
    else if (
      ts.isBinaryExpression(p) &&
      [ts.SyntaxKind.AmpersandAmpersandToken, ts.SyntaxKind.BarBarToken].includes(p.operatorToken.kind) &&
      n === p.right
    )
      condition = p.left;
    if (condition && new RegExp(`\\b${name}\\b`).test(condition.getText())) return true;
  }
  return false;
}

function check(checker: ts.TypeChecker, sf: ts.SourceFile, root: string): Finding[] {
  const found: Finding[] = [];
  const report = (node: ts.Node, feature: string, compat: Compat | undefined, name: string) => {
    if (!compat) return;
    const needs = lacking(compat);
    if (!needs.length || guarded(node, name)) return;
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
    found.push({ file: relative(root, sf.fileName), line: line + 1, feature, needs: needs.join(", ") });
  };
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAccessExpression(node)) {
      const sym = checker.getSymbolAtLocation(node.name);
      const decl = sym?.declarations?.[0];
      if (decl && isLib(decl.getSourceFile())) {
        const member = node.name.text;
        const owners = typeChain(checker, checker.getTypeAtLocation(node.expression));
        const parent = (decl.parent as ts.NamedDeclaration | undefined)?.name?.getText();
        if (parent) owners.push(parent);
        const owner = owners.find((o) => lookUp(o, member));
        if (owner)
          report(node, `${owner.replace(/Constructor$/, "")}.${member}`, lookUp(owner, member), member);
      }
    } else if (ts.isIdentifier(node) && !ts.isPropertyAccessExpression(node.parent)) {
      const sym = checker.getSymbolAtLocation(node);
      const decl = sym?.declarations?.[0];
      if (
        decl &&
        isLib(decl.getSourceFile()) &&
        (ts.isVariableDeclaration(decl) || ts.isFunctionDeclaration(decl))
      )
        report(node, node.text, lookUp(node.text) ?? lookUp("Window", node.text), node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== "test") out.push(...sources(path));
    } else if (/\.ts$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name)) out.push(path);
  }
  return out;
}

/** Checks the given files (by default the client's code under src/) against the floor. */
export function checkFloor(files?: string[]): Finding[] {
  const root = resolve(import.meta.dirname, "..");
  const list = files ?? sources(join(root, "src"));
  const program = ts.createProgram(list, {
    target: ts.ScriptTarget.ES2022,
    lib: ["lib.es2023.d.ts", "lib.dom.d.ts", "lib.dom.iterable.d.ts"],
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    noEmit: true,
    skipLibCheck: true,
    types: ["vite/client"],
  });
  const checker = program.getTypeChecker();
  return list.flatMap((f) => {
    const sf = program.getSourceFile(f);
    return sf ? check(checker, sf, root) : [];
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = checkFloor();
  for (const f of found) console.log(`${f.file}:${f.line}  ${f.feature} needs ${f.needs}`);
  process.exit(found.length ? 1 : 0);
}

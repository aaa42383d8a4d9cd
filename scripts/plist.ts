/** A reader of XML property lists (Info.plist, entitlements, privacy manifests). */

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === "#")
      return String.fromCodePoint(
        name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1)),
      );
    return ENTITIES[name] ?? whole;
  });
}

/** The top value of an XML property list; throws where the text is not one. */
export function parsePlist(xml: string): PlistValue {
  const text = xml
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/<\?[\s\S]*?\?>/g, "")
    .replace(/<!DOCTYPE[^>]*>/gi, "");
  const tokens = [...text.matchAll(/<(\/?)([\w-]+)[^>]*?(\/?)>|([^<]+)/g)].filter(
    (t) => t[4] === undefined || t[4].trim() !== "",
  );
  let i = 0;
  const fail = (why: string): never => {
    throw new Error(`not a property list: ${why}`);
  };
  const close = (tag: string) => {
    const t = tokens[i++];
    if (t?.[1] !== "/" || t[2] !== tag) fail(`<${tag}> is not closed`);
  };
  const textOf = (tag: string): string => {
    if (tokens[i]?.[4] !== undefined) {
      const s = decode(tokens[i++][4]);
      close(tag);
      return s;
    }
    close(tag);
    return "";
  };
  const value = (): PlistValue => {
    const t = tokens[i++];
    if (!t || t[4] !== undefined || t[1]) return fail("a value was expected");
    const [, , tag, empty] = t;
    if (tag === "true" || tag === "false") {
      if (!empty) close(tag);
      return tag === "true";
    }
    if (tag === "string" || tag === "date" || tag === "data") return empty ? "" : textOf(tag);
    if (tag === "integer" || tag === "real") return Number(empty ? "" : textOf(tag));
    if (tag === "array") {
      const items: PlistValue[] = [];
      if (empty) return items;
      while (tokens[i] && !(tokens[i][1] === "/" && tokens[i][2] === "array")) items.push(value());
      close("array");
      return items;
    }
    if (tag === "dict") {
      const dict: { [key: string]: PlistValue } = {};
      if (empty) return dict;
      while (tokens[i] && !(tokens[i][1] === "/" && tokens[i][2] === "dict")) {
        const k = tokens[i++];
        if (k[2] !== "key" || k[1]) fail("a <key> was expected in a <dict>");
        const key = k[3] ? "" : textOf("key");
        dict[key] = value();
      }
      close("dict");
      return dict;
    }
    return fail(`unknown element <${tag}>`);
  };
  const first = tokens[i];
  if (first?.[2] === "plist" && !first[1]) {
    i++;
    const top = value();
    close("plist");
    return top;
  }
  return value();
}

export function isDict(v: PlistValue | undefined): v is { [key: string]: PlistValue } {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

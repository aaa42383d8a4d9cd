/**
 * Just enough of two binary formats to check what a native project ships: the program headers of
 * an ELF shared library, and the members of a zip archive (an Android .aar) read from its central
 * directory.
 */
import { inflateRawSync } from "node:zlib";

/** The 64-bit machines that Google Play asks 16 KB page support of, by their ELF e_machine. */
export const ELF64_MACHINES: Record<number, string> = { 183: "arm64-v8a", 62: "x86_64" };

export interface ElfLibrary {
  /** 1 for 32-bit, 2 for 64-bit */
  elfClass: number;
  machine: number;
  /** p_align of every PT_LOAD segment, in file order */
  loadAlignments: number[];
}

const PT_LOAD = 1;

/** The class, machine and PT_LOAD alignments of an ELF file; throws on anything that is not one. */
export function readElf(data: Buffer): ElfLibrary {
  if (data.length < 0x40 || data.readUInt32BE(0) !== 0x7f454c46) throw new Error("not an ELF file");
  const elfClass = data[4];
  const little = data[5] === 1;
  if (data[5] !== 1 && data[5] !== 2) throw new Error(`unknown ELF byte order ${data[5]}`);
  const u16 = (at: number) => (little ? data.readUInt16LE(at) : data.readUInt16BE(at));
  const u32 = (at: number) => (little ? data.readUInt32LE(at) : data.readUInt32BE(at));
  const u64 = (at: number) => (little ? data.readBigUInt64LE(at) : data.readBigUInt64BE(at));
  const machine = u16(0x12);
  if (elfClass !== 1 && elfClass !== 2) throw new Error(`unknown ELF class ${elfClass}`);
  const wide = elfClass === 2;
  const phoff = wide ? Number(u64(0x20)) : u32(0x1c);
  const phentsize = u16(wide ? 0x36 : 0x2a);
  const phnum = u16(wide ? 0x38 : 0x2c);
  if (phentsize < (wide ? 56 : 32) || phoff + phnum * phentsize > data.length)
    throw new Error("program headers run past the end of the file");
  const loadAlignments: number[] = [];
  for (let i = 0; i < phnum; i++) {
    const at = phoff + i * phentsize;
    if (u32(at) !== PT_LOAD) continue;
    loadAlignments.push(wide ? Number(u64(at + 48)) : u32(at + 28));
  }
  return { elfClass, machine, loadAlignments };
}

export interface ZipEntry {
  name: string;
  /** the member's content, inflated */
  read(): Buffer;
}

/** The members of a zip archive, from its central directory (no zip64, no encryption). */
export function readZip(data: Buffer): ZipEntry[] {
  const EOCD = 0x06054b50;
  let end = -1;
  for (let at = data.length - 22; at >= Math.max(0, data.length - 22 - 0xffff); at--)
    if (data.readUInt32LE(at) === EOCD) {
      end = at;
      break;
    }
  if (end < 0) throw new Error("no end of central directory: not a zip archive");
  const count = data.readUInt16LE(end + 10);
  const start = data.readUInt32LE(end + 16);
  if (count === 0xffff || start === 0xffffffff) throw new Error("a zip64 archive");
  const entries: ZipEntry[] = [];
  let at = start;
  for (let i = 0; i < count; i++) {
    if (at + 46 > data.length || data.readUInt32LE(at) !== 0x02014b50)
      throw new Error("a broken central directory");
    const method = data.readUInt16LE(at + 10);
    const size = data.readUInt32LE(at + 20);
    const nameLength = data.readUInt16LE(at + 28);
    const local = data.readUInt32LE(at + 42);
    const name = data.toString("utf8", at + 46, at + 46 + nameLength);
    at += 46 + nameLength + data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32);
    entries.push({
      name,
      read() {
        if (local + 30 > data.length || data.readUInt32LE(local) !== 0x04034b50)
          throw new Error(`${name}: a broken local header`);
        const from = local + 30 + data.readUInt16LE(local + 26) + data.readUInt16LE(local + 28);
        const raw = data.subarray(from, from + size);
        if (method === 0) return Buffer.from(raw);
        if (method === 8) return inflateRawSync(raw);
        throw new Error(`${name}: compression method ${method}`);
      },
    });
  }
  return entries;
}

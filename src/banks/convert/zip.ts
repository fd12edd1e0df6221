/**
 * Reading .docx/.xlsx archives from untrusted files. The central directory's sizes are checked before
 * anything is inflated, and the inflated output is counted as it comes, since a crafted archive can
 * declare small sizes and still inflate to gigabytes. What passes is handed to the readers as a new
 * archive of stored entries, so they read exactly the bytes checked here and inflate nothing themselves.
 */
import { Inflate, zipSync } from 'fflate';

export const MAX_UNPACKED_BYTES = 100 * 1024 * 1024;

export type UnzipFailure = 'too-large' | 'corrupt';
export type UnzipResult =
  { ok: true; entries: Record<string, Uint8Array> } | { ok: false; reason: UnzipFailure };

type Entry = {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
};

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const INFLATE_CHUNK = 16 * 1024;

class ZipError extends Error {
  constructor(readonly reason: UnzipFailure) {
    super(reason);
  }
}

function reader(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const check = (offset: number, length: number) => {
    if (offset < 0 || offset + length > bytes.length) throw new ZipError('corrupt');
  };
  return {
    u16: (offset: number) => (check(offset, 2), view.getUint16(offset, true)),
    u32: (offset: number) => (check(offset, 4), view.getUint32(offset, true)),
    u64: (offset: number) => {
      check(offset, 8);
      const value = view.getUint32(offset, true) + view.getUint32(offset + 4, true) * 2 ** 32;
      if (!Number.isSafeInteger(value)) throw new ZipError('too-large');
      return value;
    },
  };
}

function findEndOfDirectory(bytes: Uint8Array): number {
  const read = reader(bytes);
  // The end record is 22 bytes plus a comment of at most 65535 bytes.
  for (let offset = bytes.length - 22; offset >= Math.max(0, bytes.length - 22 - 65535); offset -= 1) {
    if (read.u32(offset) === EOCD_SIGNATURE) return offset;
  }
  throw new ZipError('corrupt');
}

function readDirectory(bytes: Uint8Array): Entry[] {
  const read = reader(bytes);
  const end = findEndOfDirectory(bytes);
  let count = read.u16(end + 10);
  let offset = read.u32(end + 16);
  if (count === 0xffff || offset === 0xffffffff) {
    const locator = end - 20;
    if (read.u32(locator) !== ZIP64_LOCATOR_SIGNATURE) throw new ZipError('corrupt');
    const record = read.u64(locator + 8);
    if (read.u32(record) !== ZIP64_EOCD_SIGNATURE) throw new ZipError('corrupt');
    count = read.u64(record + 32);
    offset = read.u64(record + 48);
  }
  // Every entry takes at least 46 bytes of directory, so a count beyond that is a lie.
  if (count > bytes.length / 46) throw new ZipError('corrupt');
  const entries: Entry[] = [];
  for (let index = 0; index < count; index += 1) {
    if (read.u32(offset) !== CENTRAL_SIGNATURE) throw new ZipError('corrupt');
    const nameLength = read.u16(offset + 28);
    const extraLength = read.u16(offset + 30);
    const commentLength = read.u16(offset + 32);
    let compressedSize = read.u32(offset + 20);
    let size = read.u32(offset + 24);
    let localOffset = read.u32(offset + 42);
    const nameStart = offset + 46;
    if (nameStart + nameLength > bytes.length) throw new ZipError('corrupt');
    const name = new TextDecoder().decode(bytes.subarray(nameStart, nameStart + nameLength));
    // Sizes that do not fit 32 bits sit in the Zip64 extra field, in this order.
    let extra = nameStart + nameLength;
    const extraEnd = extra + extraLength;
    while (extra + 4 <= extraEnd) {
      const id = read.u16(extra);
      const length = read.u16(extra + 2);
      if (id === 0x0001) {
        let field = extra + 4;
        if (size === 0xffffffff) {
          size = read.u64(field);
          field += 8;
        }
        if (compressedSize === 0xffffffff) {
          compressedSize = read.u64(field);
          field += 8;
        }
        if (localOffset === 0xffffffff) localOffset = read.u64(field);
      }
      extra += 4 + length;
    }
    entries.push({
      name,
      method: read.u16(offset + 10),
      flags: read.u16(offset + 8),
      compressedSize,
      size,
      localOffset,
    });
    offset = extraEnd + commentLength;
  }
  return entries;
}

function entryData(bytes: Uint8Array, entry: Entry): Uint8Array {
  const read = reader(bytes);
  if (read.u32(entry.localOffset) !== LOCAL_SIGNATURE) throw new ZipError('corrupt');
  const start = entry.localOffset + 30 + read.u16(entry.localOffset + 26) + read.u16(entry.localOffset + 28);
  if (start + entry.compressedSize > bytes.length) throw new ZipError('corrupt');
  return bytes.subarray(start, start + entry.compressedSize);
}

/** Inflates one entry, stopping as soon as it passes its declared size or what is left of the budget. */
function inflateEntry(data: Uint8Array, entry: Entry, budget: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let produced = 0;
  const limit = Math.min(entry.size, budget);
  const inflater = new Inflate((chunk) => {
    produced += chunk.length;
    if (produced > limit) throw new ZipError(produced > budget ? 'too-large' : 'corrupt');
    chunks.push(chunk);
  });
  try {
    for (let offset = 0; offset < data.length; offset += INFLATE_CHUNK) {
      const end = Math.min(data.length, offset + INFLATE_CHUNK);
      inflater.push(data.subarray(offset, end), end === data.length);
    }
    if (data.length === 0) inflater.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof ZipError) throw error;
    throw new ZipError('corrupt');
  }
  if (produced !== entry.size) throw new ZipError('corrupt');
  const out = new Uint8Array(produced);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * The entries of an archive whose names `keep` accepts, inflated; refused when the archive declares,
 * or turns out to hold, more than `maxUnpacked` bytes, or cannot be read.
 */
export function unzipChecked(
  bytes: Uint8Array,
  keep: (name: string) => boolean,
  maxUnpacked: number = MAX_UNPACKED_BYTES,
): UnzipResult {
  try {
    const entries = readDirectory(bytes);
    const declared = entries.reduce((sum, entry) => sum + entry.size, 0);
    if (declared > maxUnpacked) return { ok: false, reason: 'too-large' };
    const files: Record<string, Uint8Array> = {};
    let used = 0;
    for (const entry of entries) {
      if (entry.name.endsWith('/') || !keep(entry.name)) continue;
      if (entry.flags & 1) return { ok: false, reason: 'corrupt' };
      const data = entryData(bytes, entry);
      let content: Uint8Array;
      if (entry.method === 0) {
        if (data.length !== entry.size) return { ok: false, reason: 'corrupt' };
        content = data;
      } else if (entry.method === 8) {
        content = inflateEntry(data, entry, maxUnpacked - used);
      } else {
        return { ok: false, reason: 'corrupt' };
      }
      used += content.length;
      if (used > maxUnpacked) return { ok: false, reason: 'too-large' };
      files[entry.name] = content;
    }
    return { ok: true, entries: files };
  } catch (error) {
    return { ok: false, reason: error instanceof ZipError ? error.reason : 'corrupt' };
  }
}

/** The entries as an archive of stored (uncompressed) entries. */
export function storedArchive(entries: Record<string, Uint8Array>): Uint8Array {
  return zipSync(entries, { level: 0 });
}

/** Office documents' parts: XML and relationship files; pictures and embedded objects are never read. */
export const isXmlPart = (name: string): boolean => /\.(?:xml|rels)$/i.test(name);

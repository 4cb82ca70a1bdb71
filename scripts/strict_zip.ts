// A zip reader that refuses whatever two extractors could read differently, used to check offline
// packages before anything trusts them. It reads the central directory, checks each local header
// against it, inflates each entry with a cap at its declared size and checks both that size and
// the CRC. Names are kept in a Map, so "__proto__" or "constructor" are names like any other.
import { crc32, inflateRawSync } from 'node:zlib';

/** Where a zip cannot be read as one at all. */
export class NotAZipError extends Error {
  override readonly name = 'NotAZipError';
}

export interface ZipLimits {
  /** Most entries in one zip. */
  readonly maxEntries: number;
  /** Most bytes of all entries together, uncompressed, as declared and as inflated. */
  readonly maxTotalBytes: number;
}

/** An offline package is a few dozen files and a few hundred kilobytes: these leave room and stop a bomb early. */
export const PACKAGE_LIMITS: ZipLimits = { maxEntries: 1000, maxTotalBytes: 16 * 1024 * 1024 };

export interface StrictZip {
  /** Each regular file whose name, header and data passed, by name. */
  readonly files: ReadonlyMap<string, Uint8Array>;
  /** Each plain directory entry (name ending in "/"). */
  readonly directories: ReadonlySet<string>;
  /** Every name, in the central directory's order, including refused ones (as far as they decode). */
  readonly names: readonly string[];
  /** One line per problem found; empty when the zip was read strictly. */
  readonly problems: readonly string[];
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
/** Flags an entry may carry: deflate's speed hints (bits 1, 2) and UTF-8 names (bit 11). */
const ALLOWED_FLAGS = 0x0002 | 0x0004 | 0x0800;
/** Extra fields that only carry times or owners: extended time, Unix uid/gid, NTFS times. */
const ALLOWED_EXTRA = new Set([0x5455, 0x7875, 0x000a]);
const STORED = 0;
const DEFLATE = 8;
const UNIX_HOST = 3;
const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;

interface CentralEntry {
  readonly name: string;
  readonly rawName: Uint8Array;
  readonly flags: number;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly offset: number;
  readonly madeBy: number;
  readonly externalAttributes: number;
  readonly extra: Uint8Array;
}

const u16 = (b: Uint8Array, at: number): number => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number): number =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Why a name may not be extracted as it stands, or null: absolute, a drive, "..", ".", an empty
 * segment, a backslash, a NUL or another control character. Shared with the manifest's paths.
 */
export function unsafeName(name: string): string | null {
  if (name.length === 0) return 'an empty name';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return 'a control character in the name';
  if (name.includes('\\')) return 'a backslash in the name';
  if (name.startsWith('/')) return 'an absolute name';
  if (/^[A-Za-z]:/.test(name)) return 'a drive in the name';
  const segments = (name.endsWith('/') ? name.slice(0, -1) : name).split('/');
  if (segments.includes('..')) return '".." in the name';
  if (segments.includes('.')) return '"." in the name';
  if (segments.includes('')) return 'an empty segment in the name';
  return null;
}

/** The form two names take on a file system that ignores case and Unicode normalisation. */
export function foldedName(name: string): string {
  return name.normalize('NFC').toLowerCase().replace(/\/+$/, '');
}

function findEndOfCentralDirectory(zip: Uint8Array): number {
  if (zip.length < EOCD_SIZE) throw new NotAZipError('too short to be a zip file');
  const lowest = Math.max(0, zip.length - EOCD_SIZE - 0xffff);
  for (let at = zip.length - EOCD_SIZE; at >= lowest; at--) {
    if (u32(zip, at) === EOCD && at + EOCD_SIZE + u16(zip, at + 20) === zip.length) return at;
  }
  throw new NotAZipError('no end of central directory record');
}

function readCentralDirectory(
  zip: Uint8Array,
  problems: string[],
  limits: ZipLimits,
): { entries: CentralEntry[]; start: number } {
  const end = findEndOfCentralDirectory(zip);
  const count = u16(zip, end + 10);
  const size = u32(zip, end + 12);
  const start = u32(zip, end + 16);
  if (u16(zip, end + 4) !== 0 || u16(zip, end + 6) !== 0 || u16(zip, end + 8) !== count)
    throw new NotAZipError('a zip split over several disks');
  if (count === 0xffff || size === 0xffffffff || start === 0xffffffff)
    throw new NotAZipError('a ZIP64 archive, which no offline package needs');
  if (start + size !== end) throw new NotAZipError('the central directory does not end where its end record starts');
  if (u16(zip, end + 20) !== 0) problems.push('the zip carries a comment');
  if (count > limits.maxEntries) throw new NotAZipError(`${count} entries, beyond the limit of ${limits.maxEntries}`);
  const entries: CentralEntry[] = [];
  let at = start;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_SIZE > end || u32(zip, at) !== CENTRAL)
      throw new NotAZipError(`central directory entry ${i + 1} is damaged`);
    const nameLength = u16(zip, at + 28);
    const extraLength = u16(zip, at + 30);
    const commentLength = u16(zip, at + 32);
    const next = at + CENTRAL_SIZE + nameLength + extraLength + commentLength;
    if (next > end) throw new NotAZipError(`central directory entry ${i + 1} runs past the directory`);
    const rawName = zip.subarray(at + CENTRAL_SIZE, at + CENTRAL_SIZE + nameLength);
    const flags = u16(zip, at + 8);
    let name: string;
    try {
      name = new TextDecoder('utf-8', { fatal: true }).decode(rawName);
    } catch {
      name = `<entry ${i + 1}: not UTF-8>`;
      problems.push(`${name}: its name is not UTF-8`);
    }
    if (!(flags & 0x0800) && rawName.some((b) => b >= 0x80))
      problems.push(`${name}: a name beyond ASCII without the UTF-8 flag, which extractors read differently`);
    if (commentLength !== 0) problems.push(`${name}: the entry carries a comment`);
    if (u16(zip, at + 34) !== 0) problems.push(`${name}: the entry starts on another disk`);
    entries.push({
      name,
      rawName,
      flags,
      method: u16(zip, at + 10),
      crc: u32(zip, at + 16),
      compressedSize: u32(zip, at + 20),
      size: u32(zip, at + 24),
      madeBy: u16(zip, at + 4),
      externalAttributes: u32(zip, at + 38),
      offset: u32(zip, at + 42),
      extra: zip.subarray(at + CENTRAL_SIZE + nameLength, at + CENTRAL_SIZE + nameLength + extraLength),
    });
    at = next;
  }
  if (at !== end) problems.push('bytes between the central directory and its end record');
  return { entries, start };
}

/** Why an extra field block is refused, or null. */
function extraProblem(extra: Uint8Array): string | null {
  let at = 0;
  while (at < extra.length) {
    if (at + 4 > extra.length) return 'a damaged extra field';
    const id = u16(extra, at);
    const length = u16(extra, at + 2);
    if (at + 4 + length > extra.length) return 'a damaged extra field';
    // Unicode path fields (0x7075) in particular: some extractors take the name from there.
    if (!ALLOWED_EXTRA.has(id)) return `an extra field 0x${id.toString(16).padStart(4, '0')}`;
    at += 4 + length;
  }
  return null;
}

/** The entry's kind from its attributes: a Unix host's file type, else the DOS directory bit. */
function entryKind(entry: CentralEntry): 'file' | 'directory' | 'other' {
  const mode = entry.externalAttributes >>> 16;
  if (entry.madeBy >> 8 === UNIX_HOST && mode !== 0) {
    const type = mode & S_IFMT;
    return type === S_IFREG ? 'file' : type === S_IFDIR ? 'directory' : 'other';
  }
  return entry.externalAttributes & 0x10 ? 'directory' : 'file';
}

/** Inflates (or copies) one entry's data, never producing more than its declared size plus one byte. */
function entryData(entry: CentralEntry, data: Uint8Array): { bytes?: Uint8Array; problem?: string } {
  if (entry.method === STORED) {
    if (entry.compressedSize !== entry.size) return { problem: 'a stored entry whose two sizes differ' };
    return { bytes: data };
  }
  try {
    const { buffer, engine } = inflateRawSync(data, { info: true, maxOutputLength: entry.size + 1 }) as unknown as {
      buffer: Buffer;
      engine: { bytesWritten: number };
    };
    if (buffer.length !== entry.size) return { problem: `inflates to ${buffer.length} bytes, declared ${entry.size}` };
    if (engine.bytesWritten !== data.length) return { problem: 'bytes after the end of its deflate stream' };
    return { bytes: new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length) };
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'ERR_BUFFER_TOO_LARGE') return { problem: `inflates to more than its declared ${entry.size} bytes` };
    return { problem: `its deflate stream is damaged (${e instanceof Error ? e.message : String(e)})` };
  }
}

/**
 * Reads a zip strictly. Throws NotAZipError when there is no zip to speak of (no end record, a
 * damaged central directory, too many entries); every other fault is a line in `problems`, and
 * refused entries are left out of `files`. Nothing is inflated once the declared sizes exceed the
 * limit, and no entry inflates past its declared size, so memory and time stay bounded.
 */
export function readZipStrictly(zip: Uint8Array, limits: ZipLimits = PACKAGE_LIMITS): StrictZip {
  const problems: string[] = [];
  const { entries, start: directoryStart } = readCentralDirectory(zip, problems, limits);
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>();

  const declared = entries.reduce((sum, e) => sum + e.size, 0);
  const withinLimit = declared <= limits.maxTotalBytes;
  if (!withinLimit)
    problems.push(
      `the entries declare ${declared} bytes in all, beyond the limit of ${limits.maxTotalBytes}: nothing was inflated`,
    );

  const folded = new Map<string, string>();
  for (const entry of entries) {
    const seen = folded.get(foldedName(entry.name));
    if (seen !== undefined)
      problems.push(
        seen === entry.name
          ? `${entry.name}: two entries of this name`
          : `${entry.name}: the same name as ${seen} where case is ignored`,
      );
    else folded.set(foldedName(entry.name), entry.name);
  }
  // A file that is also the folder of another entry: extractors write one over the other.
  for (const entry of entries) {
    if (entry.name.endsWith('/')) continue;
    const prefix = foldedName(entry.name) + '/';
    const under = entries.find((e) => e !== entry && (foldedName(e.name) + '/').startsWith(prefix));
    if (under !== undefined) problems.push(`${entry.name}: a file that is also the folder of ${under.name}`);
  }

  // Local headers and data must tile the bytes before the central directory: no gaps, no overlaps.
  const regions: { start: number; end: number; name: string }[] = [];
  for (const entry of entries) {
    const name = entry.name;
    let refused = false;
    const refuse = (why: string) => {
      refused = true;
      problems.push(`${name}: ${why}`);
    };
    if (problems.some((p) => p.startsWith(`${name}: `))) refused = true;
    const unsafe = unsafeName(name);
    if (unsafe !== null) refuse(unsafe);
    if (entry.flags & 0x0001) refuse('an encrypted entry');
    if (entry.flags & 0x0008) refuse('sizes in a data descriptor rather than the header');
    if (entry.flags & ~ALLOWED_FLAGS & ~0x0009) refuse(`flags 0x${entry.flags.toString(16)}`);
    if (entry.method !== STORED && entry.method !== DEFLATE) refuse(`compression method ${entry.method}`);
    const extra = extraProblem(entry.extra);
    if (extra !== null) refuse(extra);
    const kind = entryKind(entry);
    const isDirectory = name.endsWith('/');
    if (kind === 'other') refuse('neither a regular file nor a directory (a link or a device)');
    else if ((kind === 'directory') !== isDirectory)
      refuse('its attributes and its name disagree on being a directory');

    const at = entry.offset;
    if (at + LOCAL_SIZE > zip.length || u32(zip, at) !== LOCAL) {
      refuse('no local header where the central directory points');
      continue;
    }
    const localNameLength = u16(zip, at + 26);
    const localExtraLength = u16(zip, at + 28);
    const dataStart = at + LOCAL_SIZE + localNameLength + localExtraLength;
    const dataEnd = dataStart + entry.compressedSize;
    regions.push({ start: at, end: dataEnd, name });
    if (dataEnd > zip.length) {
      refuse('its data runs past the end of the zip');
      continue;
    }
    const localName = zip.subarray(at + LOCAL_SIZE, at + LOCAL_SIZE + localNameLength);
    const headerAgrees =
      sameBytes(localName, entry.rawName) &&
      u16(zip, at + 6) === entry.flags &&
      u16(zip, at + 8) === entry.method &&
      u32(zip, at + 14) === entry.crc &&
      u32(zip, at + 18) === entry.compressedSize &&
      u32(zip, at + 22) === entry.size;
    if (!headerAgrees) refuse('its local header and the central directory disagree');
    const localExtra = extraProblem(zip.subarray(at + LOCAL_SIZE + localNameLength, dataStart));
    if (localExtra !== null && localExtra !== extra) refuse(`${localExtra} in its local header`);

    if (isDirectory) {
      if (entry.size !== 0 || entry.compressedSize > (entry.method === DEFLATE ? 2 : 0))
        refuse('a directory entry that carries data');
      else if (!refused) directories.add(name);
      continue;
    }
    if (!withinLimit) continue;
    const { bytes, problem } = entryData(entry, zip.subarray(dataStart, dataEnd));
    if (problem !== undefined) refuse(problem);
    else if (bytes !== undefined && crc32(bytes) !== entry.crc) refuse('its data does not match its CRC');
    else if (bytes !== undefined && !refused) files.set(name, bytes);
  }

  regions.sort((a, b) => a.start - b.start);
  let covered = 0;
  for (const region of regions) {
    if (region.start < covered) problems.push(`${region.name}: its data overlaps another entry's`);
    else if (region.start > covered) problems.push(`${region.name}: bytes before the entry that no entry holds`);
    covered = Math.max(covered, region.end);
  }
  if (covered !== directoryStart) problems.push('bytes before the central directory that no entry holds');

  return { files, directories, names: entries.map((e) => e.name), problems };
}

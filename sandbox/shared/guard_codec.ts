import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * The body transform shared by the sandbox host's security component and the coupon service.
 *
 * Frame: one version byte, a 12-byte nonce, then AES-256-GCM ciphertext with its 16-byte tag.
 * The AES key is SHA-256 of the UTF-8 bytes of the shared secret, so both sides only share a text.
 */
const FRAME_VERSION = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export class BodyCodecError extends Error {
  override readonly name = 'BodyCodecError';
}

function keyOf(secret: string): Uint8Array {
  return sha256(new TextEncoder().encode(secret));
}

/** Wraps plain bytes in the frame; `nonce` is for tests that need a fixed output. */
export function encodeBody(
  bytes: Uint8Array,
  secret: string,
  nonce: Uint8Array = randomBytes(NONCE_BYTES),
): Uint8Array {
  if (nonce.length !== NONCE_BYTES) throw new BodyCodecError(`nonce must be ${NONCE_BYTES} bytes`);
  const sealed = gcm(keyOf(secret), nonce).encrypt(bytes);
  const out = new Uint8Array(1 + NONCE_BYTES + sealed.length);
  out[0] = FRAME_VERSION;
  out.set(nonce, 1);
  out.set(sealed, 1 + NONCE_BYTES);
  return out;
}

/** Opens a frame made by `encodeBody` with the same secret; anything else raises `BodyCodecError`. */
export function decodeBody(frame: Uint8Array, secret: string): Uint8Array {
  if (frame.length < 1 + NONCE_BYTES + TAG_BYTES) throw new BodyCodecError('frame too short');
  if (frame[0] !== FRAME_VERSION) throw new BodyCodecError(`unknown frame version ${frame[0]}`);
  const nonce = frame.subarray(1, 1 + NONCE_BYTES);
  try {
    return gcm(keyOf(secret), nonce).decrypt(frame.subarray(1 + NONCE_BYTES));
  } catch {
    throw new BodyCodecError('frame does not open with this secret');
  }
}

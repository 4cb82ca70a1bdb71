// Request signing and payload decryption beside node:crypto doing the same work in the same run.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { createAppRoot } from '../src/app_root';
import { Global } from '../src/global';
import { CipherLoader } from '../src/net/cipher_loader';
import { TuvexDecrypt } from '../src/net/tuvex_decrypt';
import { signature, signedText, type SignInput } from '../src/net/sign';
import { signVectors } from '../src/net/testing_sign_vectors';
import { medianMs } from './timing';

function line(label: string, ours: number, base: number): void {
  console.log(
    `${label}: ${ours.toFixed(1)} ms   node:crypto ${base.toFixed(1)} ms   ratio ${(ours / base).toFixed(2)}x`,
  );
}

function benchSigning(): void {
  const N = 100_000;
  const template = signVectors[0].input;
  const inputs: SignInput[] = Array.from({ length: N }, (_, i) => ({
    ...template,
    query: [...template.query].map(([k, v]) => [k, k === 'timestamp' ? 1766102400 + i : v] as const),
  }));
  const texts = inputs.map(signedText);
  let sink = 0;
  const ours = medianMs(() => {
    for (const input of inputs) sink += signature(input).length;
  }, 5);
  const base = medianMs(() => {
    for (const text of texts) sink += createHash('md5').update(text, 'utf8').digest('hex').length;
  }, 5);
  line(`sign ${N} requests (text + MD5) vs MD5 of the texts`, ours, base);
  if (sink === 0) console.log('');
}

function benchDecrypt(): void {
  const key = '0123456789abcdef';
  const iv = 'fedcba9876543210';
  Global.getInstance().commonParams = new Map([
    ['decode_key', key],
    ['decode_iv', iv],
  ]);
  const plain = Buffer.from(
    JSON.stringify({
      list: randomBytes(512 * 1024)
        .toString('hex')
        .match(/.{1,64}/g),
    }),
  ).subarray(0, 1024 * 1024);
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  const b64 = Buffer.concat([c.update(plain), c.final()]).toString('base64');
  let sink = 0;
  const ours = medianMs(() => {
    sink += TuvexDecrypt.decrypt(b64).length;
  }, 9);
  const base = medianMs(() => {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
    sink += Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8').length;
  }, 9);
  line('decrypt 1 MiB (Base64, AES-128-CBC, UTF-8)', ours, base);
  if (sink === 0) console.log('');
}

export default async function run(): Promise<void> {
  // The accessors read the installed root, as in the module.
  const uninstall = createAppRoot().install();
  try {
    benchSigning();
    await CipherLoader.getInstance().load();
    benchDecrypt();
  } finally {
    uninstall();
  }
}

// A signing fault planted in a copy of the module's signer, which then signs every call of these
// tests: the service checks the rule on its own, so it refuses the faulty signs.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type * as Signer from '../../src/net/sign';
import { COUPONS_PATH, RECEIVE_PATH, TRANSFER_PATH } from './coupon_call';
import { seedUuid } from './seed';
import { call, LI, testServiceForSuite, ZHANG } from './testing';

const planted = vi.hoisted(() => ({ signer: undefined as undefined | Pick<typeof Signer, 'signature'> }));

// Every importer of the module's signer gets the planted copy while one is set.
vi.mock('../../src/net/sign', async (importOriginal) => {
  const real = await importOriginal<typeof Signer>();
  return { ...real, signature: (input: Signer.SignInput) => (planted.signer ?? real).signature(input) };
});

const SIGNER = fileURLToPath(new URL('../../src/net/sign.ts', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'plyra-sign-fault-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A copy of the module's signer with `find` replaced, its imports pointed back at the originals. */
async function plantedSigner(name: string, find: string, replace: string): Promise<Pick<typeof Signer, 'signature'>> {
  const source = readFileSync(SIGNER, 'utf8');
  if (find !== '' && !source.includes(find)) throw new Error(`the signer no longer holds ${JSON.stringify(find)}`);
  const require = createRequire(SIGNER);
  const faulty = source
    .replace(find, replace)
    .replace(/from '([^']+)'/g, (_m, spec: string) =>
      spec.startsWith('.')
        ? `from '${resolve(dirname(SIGNER), spec)}.ts'`
        : `from '${pathToFileURL(require.resolve(spec)).href}'`,
    );
  const file = join(work, `${name.replace(/\W+/g, '_')}.ts`);
  writeFileSync(file, faulty);
  return (await import(/* @vite-ignore */ file)) as typeof Signer;
}

const service = testServiceForSuite({}, { resetEachTest: true });

const calls = {
  list: () => call(service, ZHANG, { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'assigned' } }),
  transfer: () =>
    call(service, ZHANG, { method: 'POST', path: TRANSFER_PATH, form: { target_id: LI.id, coupon_uuid: seedUuid(1) } }),
  receive: () =>
    call(service, ZHANG, { method: 'POST', path: RECEIVE_PATH, json: JSON.stringify({ coupon_uuid: 'ZELVO2026' }) }),
};

describe('a signing fault in the module', () => {
  it.each(Object.keys(calls) as (keyof typeof calls)[])(
    'the unchanged copy signs a %s the service takes',
    async (kind) => {
      planted.signer = await plantedSigner(`unchanged ${kind}`, '', '');
      try {
        expect((await calls[kind]()).envelope.result_code).toBe('success');
      } finally {
        planted.signer = undefined;
      }
    },
  );

  it.each<[string, string, string, keyof typeof calls]>([
    ['items left unsorted', 'items.sort();', '', 'list'],
    [
      'values URL-encoded',
      "(typeof v === 'string' ? v : textForm(v))",
      "encodeURIComponent(typeof v === 'string' ? v : textForm(v))",
      'list',
    ],
    ['the token left out', 'if (input.authorization) text += input.authorization;', '', 'list'],
    [
      'the method in lower case',
      'let text = input.method + input.path;',
      'let text = input.method.toLowerCase() + input.path;',
      'list',
    ],
    [
      'hex digits in upper case',
      'bytesToHex(md5(utf8ToBytes(text)))',
      'bytesToHex(md5(utf8ToBytes(text))).toUpperCase()',
      'list',
    ],
    [
      'form fields left unsigned',
      'for (const [k, v] of body) items.push',
      'for (const [k, v] of []) items.push',
      'transfer',
    ],
    [
      'the JSON body left unsigned',
      "items.push('jsonBody=' + textForm(body));\n    } else if",
      'void body;\n    } else if',
      'receive',
    ],
  ])('with %s: the service refuses the sign', async (name, find, replace, kind) => {
    planted.signer = await plantedSigner(name, find, replace);
    try {
      const answer = await calls[kind]();
      expect([answer.status, answer.envelope.result_code]).toEqual([401, 'SIGN_INVALID']);
    } finally {
      planted.signer = undefined;
    }
  });
});

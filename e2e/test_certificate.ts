import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface TestCertificate {
  readonly key: string;
  readonly cert: string;
}

/**
 * A self-signed certificate for https://127.0.0.1, made with OpenSSL into `dir` for one test run and
 * trusted only by the test's own browsers (which are told to accept it): it stands in for a web
 * view's virtual https origin.
 */
export async function makeTestCertificate(dir: string): Promise<TestCertificate> {
  const key = join(dir, 'test-tls.key');
  const cert = join(dir, 'test-tls.crt');
  // prettier-ignore
  const args = ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'];
  await promisify(execFile)('openssl', args).catch((error: unknown) => {
    throw new Error(`cannot make a test certificate with openssl (Debian's openssl): ${String(error)}`);
  });
  return { key: await readFile(key, 'utf8'), cert: await readFile(cert, 'utf8') };
}

// Prints a curl command for one signed request as a demo account:
//   npx tsx sandbox/service/sign_cli.ts URL METHOD PATH [name=value ...] [--json TEXT] [--account ID]
// For POST, name=value pairs are the form body; otherwise they are query parameters.
import { DEMO_ACCOUNTS } from './demo_accounts';
import { signedRequest } from './signed_request';

const args = process.argv.slice(2);
const take = (flag: string): string | undefined => {
  const i = args.indexOf(flag);
  return i < 0 ? undefined : args.splice(i, 2)[1];
};
const accountId = take('--account') ?? DEMO_ACCOUNTS[0].id;
const json = take('--json');
const [base, method, path, ...pairs] = args;
const account = DEMO_ACCOUNTS.find((a) => a.id === accountId);
if (!base || (method !== 'GET' && method !== 'POST') || !path || !account) {
  process.stderr.write('usage: sign_cli.ts URL GET|POST PATH [name=value ...] [--json TEXT] [--account ID]\n');
  process.exit(2);
}
const fields = Object.fromEntries(pairs.map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]));
const { url, init } = signedRequest(base, account, {
  method,
  path,
  query: method === 'GET' ? fields : undefined,
  form: method === 'POST' && json === undefined ? fields : undefined,
  json,
  timestampSec: Math.floor(Date.now() / 1000),
});
const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
const headers = Object.entries((init.headers ?? {}) as Record<string, string>).map(
  ([k, v]) => `-H ${quote(`${k}: ${v}`)}`,
);
const data = typeof init.body === 'string' ? [`--data-binary ${quote(init.body)}`] : [];
process.stdout.write(['curl', '-s', '-X', method, ...headers, ...data, quote(url)].join(' ') + '\n');

/*
 * Searches the startup lines for the token and keys of the demo accounts, so a secret leaking into
 * any line is caught.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './demo_accounts';
import { startupBanner } from './startup_banner';

const secrets = DEMO_ACCOUNTS.flatMap((a) => [a.token, a.netSk, a.decodeKey, a.decodeIv]);
/**
 * Returns the secrets found, not a yes or no, so the terminal case can allow exactly one.
 */
const leaked = (lines: string[]) => secrets.filter((s) => lines.some((l) => l.includes(s)));

describe('startupBanner', () => {
  it.each([
    ['at a terminal: the first demo token, to try a request by hand', true, [DEMO_ACCOUNTS[0].token]],
    ['into a log: no secret at all', false, []],
  ])('%s', (_name, interactive, shown) => {
    const lines = startupBanner('http://127.0.0.1:8787', undefined, interactive);
    expect(lines[0]).toBe('[plyra service] listening on http://127.0.0.1:8787 (database in memory)');
    expect(leaked(lines)).toEqual(shown);
  });
});

import { describe, expect, it } from 'vitest';
import { sandboxForFile } from './file_sandbox';

const sandbox = sandboxForFile(async (s) => {
  await s.admin('DELETE', '/faults');
  await s.openHost();
});

const TRANSFER = '/tuvex/app/coupon/v1/transfer';

describe("the host's service panel, from the browser to the service", () => {
  it('sets and clears a fault switch for one path', async () => {
    const row = sandbox().page.locator(`[data-fault="${TRANSFER}"]`);
    await row.locator('input[name=omitTransferId]').check();
    await row.locator('select[name=body]').selectOption('html');
    await sandbox()
      .page.getByRole('status')
      .filter({ hasText: `faults of ${TRANSFER} set` })
      .waitFor();
    await expect
      .poll(() => sandbox().admin('GET', '/faults'))
      .toEqual({ [TRANSFER]: { omitTransferId: true, body: 'html' } });

    await row.locator('input[name=omitTransferId]').uncheck();
    await row.locator('select[name=body]').selectOption('');
    await expect.poll(() => sandbox().admin('GET', '/faults')).toEqual({});
  });

  it('hands out a receive code the service knows', async () => {
    await sandbox().page.click('[data-action=issue-code]');
    const code = await sandbox().page.locator('[data-receive-code]').innerText();
    const codes = (await sandbox().admin('GET', '/receive-codes')) as Array<{ code: string; used_by: string | null }>;
    expect(codes).toContainEqual(expect.objectContaining({ code, used_by: null }));
  });

  it('resets the data', async () => {
    await sandbox().page.click('[data-action=issue-code]');
    await sandbox().page.locator('[data-receive-code]').waitFor();
    const before = ((await sandbox().admin('GET', '/receive-codes')) as unknown[]).length;
    await sandbox().page.click('[data-action=reset]');
    await sandbox().page.getByRole('status').filter({ hasText: 'data reset' }).waitFor();
    expect(((await sandbox().admin('GET', '/receive-codes')) as unknown[]).length).toBeLessThan(before);
  });
});

import { describe, expect, it } from 'vitest';
import { enginesToRun } from './engines';
import { sandboxHostFor } from './file_sandbox';

const TRANSFER = '/tuvex/app/coupon/v1/transfer';

describe.each(enginesToRun())("the host's service panel, from the browser to the service (%s)", (engine) => {
  const sandbox = sandboxHostFor(engine, async (s) => {
    await s.admin('DELETE', '/faults');
    await s.openHost();
  });

  it('sets and clears a fault switch for one path', async () => {
    const row = `[data-fault="${TRANSFER}"]`;
    await sandbox().host.click(`${row} input[name=omitTransferId]`);
    await sandbox().select(`${row} select[name=body]`, 'html');
    await sandbox().waitForHostText('[role=status]', `faults of ${TRANSFER} set`);
    await expect
      .poll(() => sandbox().admin('GET', '/faults'))
      .toEqual({ [TRANSFER]: { omitTransferId: true, body: 'html' } });

    await sandbox().host.click(`${row} input[name=omitTransferId]`);
    await sandbox().select(`${row} select[name=body]`, '');
    await expect.poll(() => sandbox().admin('GET', '/faults')).toEqual({});
  });

  it('hands out a receive code the service knows', async () => {
    await sandbox().host.click('[data-action=issue-code]');
    await expect.poll(() => sandbox().textOf('[data-receive-code]')).not.toBeNull();
    const code = await sandbox().textOf('[data-receive-code]');
    const codes = (await sandbox().admin('GET', '/receive-codes')) as Array<{ code: string; used_by: string | null }>;
    expect(codes).toContainEqual(expect.objectContaining({ code, used_by: null }));
  });

  it('resets the data', async () => {
    await sandbox().host.click('[data-action=issue-code]');
    await expect.poll(() => sandbox().textOf('[data-receive-code]')).not.toBeNull();
    const before = ((await sandbox().admin('GET', '/receive-codes')) as unknown[]).length;
    await sandbox().host.click('[data-action=reset]');
    await sandbox().waitForHostText('[role=status]', 'data reset');
    expect(((await sandbox().admin('GET', '/receive-codes')) as unknown[]).length).toBeLessThan(before);
  });
});

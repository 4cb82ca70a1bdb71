import { describe, expect, it } from 'vitest';
import { TRANSFER_PATH } from './coupon_call';
import { seedUuid } from './seed';
import { call, LI, ownerOf, snapshot, testServiceForSuite, uuids, wallet, WANG, ZHANG } from './testing';

const service = testServiceForSuite({}, { resetEachTest: true });

const transfer = (form: Record<string, string>, account = ZHANG) =>
  call(service, account, { method: 'POST', path: TRANSFER_PATH, form });

describe('transfer', () => {
  it('moves the coupon to the recipient and answers a new transfer id', async () => {
    const answer = await transfer({ target_id: LI.id, target_type: '1', coupon_uuid: seedUuid(1) });
    expect(answer.status).toBe(200);
    expect(answer.envelope.result_code).toBe('success');
    expect((answer.envelope.data as { transfer_id: string }).transfer_id).toMatch(/^TF[0-9A-F]{18}$/);
    expect(await ownerOf(service, seedUuid(1))).toBe(LI.id);
    expect(uuids((await wallet(service, ZHANG, 'assigned')).coupon_list)).not.toContain(seedUuid(1));
    const received = ((await wallet(service, LI, 'assigned')).coupon_list as Record<string, unknown>[]).find(
      (c) => c.coupon_uuid === seedUuid(1),
    );
    expect(received).toMatchObject({ account_id: LI.id, coupon_channel: '好友转赠', is_transfer: false });
  });

  it.each([
    ['2', WANG.phone, 1],
    ['phone', WANG.phone, 2],
    ['user', WANG.id, 4],
    [undefined, WANG.id, 5],
  ])('finds the recipient with target_type %s', async (targetType, targetId, n) => {
    const form: Record<string, string> = { target_id: targetId, coupon_uuid: seedUuid(n) };
    if (targetType !== undefined) form.target_type = targetType;
    expect((await transfer(form)).envelope.result_code).toBe('success');
    expect(await ownerOf(service, seedUuid(n))).toBe(WANG.id);
  });

  it('gives each transfer its own id', async () => {
    const a = await transfer({ target_id: LI.id, coupon_uuid: seedUuid(1) });
    const b = await transfer({ target_id: LI.id, coupon_uuid: seedUuid(2) });
    expect(a.envelope.data).not.toEqual(b.envelope.data);
  });

  it.each([
    ['a coupon of another account', { target_id: WANG.id, coupon_uuid: seedUuid(12) }, 'COUPON_NOT_FOUND'],
    ['an unknown coupon', { target_id: LI.id, coupon_uuid: 'no-such-coupon' }, 'COUPON_NOT_FOUND'],
    ['a coupon that is not transferable', { target_id: LI.id, coupon_uuid: seedUuid(3) }, 'COUPON_NOT_TRANSFERABLE'],
    ['a used coupon', { target_id: LI.id, coupon_uuid: seedUuid(8) }, 'COUPON_USED'],
    ['an expired coupon', { target_id: LI.id, coupon_uuid: seedUuid(10) }, 'COUPON_EXPIRED'],
    ['an unknown recipient', { target_id: 'u99999', coupon_uuid: seedUuid(1) }, 'TARGET_NOT_FOUND'],
    [
      'an unknown mobile number',
      { target_id: '13900000000', target_type: '2', coupon_uuid: seedUuid(1) },
      'TARGET_NOT_FOUND',
    ],
    ['the caller as recipient', { target_id: ZHANG.id, coupon_uuid: seedUuid(1) }, 'TARGET_IS_SELF'],
  ])('refuses %s with a failure envelope and moves nothing', async (_name, form, code) => {
    const before = await snapshot(service);
    const answer = await transfer(form);
    expect(answer.status).toBe(200);
    expect(answer.envelope).toMatchObject({ result_code: code, data: null });
    expect(answer.envelope.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await snapshot(service)).toBe(before);
  });

  it.each<[string, Record<string, string>]>([
    ['no coupon_uuid', { target_id: LI.id }],
    ['no target_id', { coupon_uuid: seedUuid(1) }],
    ...['3', 'constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'].map(
      (type): [string, Record<string, string>] => [
        `target_type ${type}`,
        { target_id: LI.id, target_type: type, coupon_uuid: seedUuid(1) },
      ],
    ),
  ])('answers 400 for %s', async (_name, form) => {
    const answer = await transfer(form);
    expect(answer.status).toBe(400);
    expect(answer.envelope.result_code).toBe('BAD_REQUEST');
    expect(await ownerOf(service, seedUuid(1))).toBe(ZHANG.id);
  });

  it('refuses a second transfer of a coupon already moved', async () => {
    await transfer({ target_id: LI.id, coupon_uuid: seedUuid(1) });
    const again = await transfer({ target_id: WANG.id, coupon_uuid: seedUuid(1) });
    expect(again.envelope.result_code).toBe('COUPON_ALREADY_TRANSFERRED');
    expect(await ownerOf(service, seedUuid(1))).toBe(LI.id);
  });

  it('does not let the recipient pass a gift on', async () => {
    await transfer({ target_id: LI.id, coupon_uuid: seedUuid(1) });
    const onward = await transfer({ target_id: WANG.id, coupon_uuid: seedUuid(1) }, LI);
    expect(onward.envelope.result_code).toBe('COUPON_NOT_TRANSFERABLE');
  });

  it('moves a coupon once when the same transfer races itself', async () => {
    const form = { target_id: LI.id, coupon_uuid: seedUuid(4) };
    const answers = await Promise.all([transfer(form), transfer({ ...form, target_id: WANG.id }), transfer(form)]);
    const codes = answers.map((a) => a.envelope.result_code);
    expect(codes.filter((c) => c === 'success')).toHaveLength(1);
    expect(codes.filter((c) => c !== 'success')).toEqual(['COUPON_ALREADY_TRANSFERRED', 'COUPON_ALREADY_TRANSFERRED']);
    const winner = answers.findIndex((a) => a.envelope.result_code === 'success');
    expect(await ownerOf(service, seedUuid(4))).toBe(winner === 1 ? WANG.id : LI.id);
  });
});

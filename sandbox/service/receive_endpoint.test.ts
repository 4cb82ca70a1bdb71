import { describe, expect, it } from 'vitest';
import { RECEIVE_PATH } from './coupon_call';
import { admin, call, LI, snapshot, testServiceForSuite, wallet, ZHANG } from './testing';

const service = testServiceForSuite({}, { resetEachTest: true });

const receive = (json: string, account = ZHANG) => call(service, account, { method: 'POST', path: RECEIVE_PATH, json });
const body = (code: string) => JSON.stringify({ coupon_uuid: code });

describe('receive', () => {
  it('gives the caller a new usable coupon and spends the code', async () => {
    const before = ((await wallet(service, ZHANG, 'assigned')).total as number) ?? 0;
    const answer = await receive(body('ZELVO2026'));
    expect(answer.envelope.result_code).toBe('success');
    expect(answer.envelope.data).toEqual({
      coupon_receive_number_message: '领取成功！「新用户专享 10 元充电券」已放入你的券包',
    });
    const after = await wallet(service, ZHANG, 'assigned');
    expect(after.total).toBe(before + 1);
    expect((after.coupon_list as Record<string, unknown>[]).some((c) => c.coupon_channel === '领取码兑换')).toBe(true);
    const codes = (await admin(service, 'GET', '/receive-codes')).envelope.data as Record<string, unknown>[];
    expect(codes.find((c) => c.code === 'ZELVO2026')).toMatchObject({ used_by: ZHANG.id });
  });

  it('accepts a code typed with spaces around it or in lower case', async () => {
    expect((await receive(body('  shanghai5 '))).envelope.result_code).toBe('success');
  });

  it('redeems a code handed out by the admin door once', async () => {
    const issued = await admin(service, 'POST', '/receive-codes', { template_id: 'T-NIGHT-85' });
    const code = (issued.envelope.data as { code: string }).code;
    expect(code).toMatch(/^ZV[A-Z2-9]{8}$/);
    expect((await receive(body(code), LI)).envelope.result_code).toBe('success');
    expect((await receive(body(code), ZHANG)).envelope.result_code).toBe('RECEIVE_CODE_USED');
  });

  it.each([
    ['a used code', body('USED0001'), 'RECEIVE_CODE_USED', '该领取码已被使用'],
    ['an unknown code', body('NOPE'), 'RECEIVE_CODE_INVALID', '领取码无效，请核对后重新输入'],
    ['a code of one space', body(' '), 'RECEIVE_CODE_INVALID', '领取码无效，请核对后重新输入'],
  ])('refuses %s with a Chinese message and changes nothing', async (_name, json, code, message) => {
    const before = await snapshot(service);
    const answer = await receive(json);
    expect(answer.status).toBe(200);
    expect(answer.envelope).toMatchObject({ result_code: code, message, data: null });
    expect(await snapshot(service)).toBe(before);
  });

  it.each([
    ['text that is not JSON', '{"coupon_uuid":'],
    ['a JSON array', '["ZELVO2026"]'],
    ['a code that is a number', '{"coupon_uuid":2026}'],
    ['no code', '{}'],
    ['an empty body', ''],
  ])('answers 400 for %s', async (_name, json) => {
    const answer = await receive(json);
    expect(answer.status).toBe(400);
    expect(answer.envelope.result_code).toBe('BAD_REQUEST');
  });

  it('redeems a code once when two accounts race for it', async () => {
    const answers = await Promise.all([receive(body('NIGHT85'), ZHANG), receive(body('NIGHT85'), LI)]);
    expect(answers.map((a) => a.envelope.result_code).sort()).toEqual(['RECEIVE_CODE_USED', 'success']);
  });
});

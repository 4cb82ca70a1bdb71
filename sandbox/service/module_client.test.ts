import { describe, expect, it } from 'vitest';
import { CouponListModelEntity } from '../../src/models/coupon_list_model_entity';
import { PickCouponModelEntity } from '../../src/models/pick_coupon_model_entity';
import { TransferModelEntity } from '../../src/models/transfer_model_entity';
import type { HttpError } from '../../src/net/http_error';
import { HttpUtils } from '../../src/net/http_utils';
import { PostContentType } from '../../src/net/post_content_type';
import { RequestType } from '../../src/net/request_type';
import { installTestRoot } from '../../src/testing_root';
import { COUPONS_PATH, RECEIVE_PATH, TRANSFER_PATH } from './coupon_call';
import { demoCommonParams, type DemoAccount } from './demo_accounts';
import { seedUuid } from './seed';
import { LI, ownerOf, testServiceForSuite, WANG, ZHANG } from './testing';

const service = testServiceForSuite({ now: Date.now });

/** The module's own facade, as it runs for one demo account. */
function facadeFor(account: DemoAccount): HttpUtils {
  // A fresh root per account: its own parameters and a facade created over them.
  const { root } = installTestRoot();
  root.global.commonParams = new Map(Object.entries(demoCommonParams(account, service.url)));
  return root.httpUtils;
}

function outcome<T>(send: (onError: (e: HttpError) => void, onSuccess: (d: T | undefined) => void) => Promise<void>) {
  return new Promise<{ ok: true; data: T | undefined } | { ok: false; error: HttpError }>((resolve, reject) => {
    send(
      (error) => resolve({ ok: false, error }),
      (data) => resolve({ ok: true, data }),
    ).catch(reject);
  });
}

describe('the module’s HTTP facade against the service', () => {
  it.each([
    ['plain payloads', ZHANG, 4],
    ['encrypted payloads', LI, 1],
  ])('loads the transfer scene with %s', async (_name, account, transferable) => {
    const facade = facadeFor(account);
    const params = new Map<string, unknown>([
      ['scene', 'transfer'],
      ['target_id', WANG.id],
      ['target_type', 1],
      ['coupon_status', 'assigned'],
    ]);
    const got = await outcome<CouponListModelEntity>((onError, onSuccess) =>
      facade.request(COUPONS_PATH, onError, params, onSuccess, { payload: CouponListModelEntity.tag }),
    );
    expect(got.ok && got.data?.suitable_coupon_list?.length).toBe(transferable);
  });

  it('sends a coupon as a signed form and gets its transfer id', async () => {
    const facade = facadeFor(ZHANG);
    const params = new Map<string, unknown>([
      ['target_id', WANG.id],
      ['target_type', 1],
      ['coupon_uuid', seedUuid(5)],
    ]);
    const got = await outcome<TransferModelEntity>((onError, onSuccess) =>
      facade.request(TRANSFER_PATH, onError, params, onSuccess, {
        payload: TransferModelEntity.tag,
        type: RequestType.POST,
        contentType: PostContentType.URL_ENCODED,
      }),
    );
    expect(got.ok && got.data?.transfer_id).toMatch(/^TF/);
    expect(await ownerOf(service, seedUuid(5))).toBe(WANG.id);
  });

  it('hands a refused receive to the failure callback with the service’s code and message', async () => {
    const facade = facadeFor(LI);
    const got = await outcome<PickCouponModelEntity>((onError, onSuccess) =>
      facade.request(RECEIVE_PATH, onError, JSON.stringify({ coupon_uuid: 'USED0001' }), onSuccess, {
        payload: PickCouponModelEntity.tag,
        type: RequestType.POST,
        contentType: PostContentType.JSON,
      }),
    );
    expect(got.ok ? null : { code: got.error.code, message: got.error.message }).toEqual({
      code: 'RECEIVE_CODE_USED',
      message: '该领取码已被使用',
    });
  });
});

import { CommitError, CommitOutcomeUnknown, StorageUnchecked } from './coupon_database';

/** A refusal the service answers with a failure envelope; `status` is the HTTP status. */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// Each refusal's status, result_code and the Chinese message the module shows as a toast.
export const refusals = {
  badRequest: (detail: string) => new ServiceError(400, 'BAD_REQUEST', `请求参数有误：${detail}`),
  unauthorized: () => new ServiceError(401, 'UNAUTHORIZED', '登录已失效，请重新登录'),
  signMissing: () => new ServiceError(401, 'SIGN_MISSING', '请求签名缺失'),
  signInvalid: () => new ServiceError(401, 'SIGN_INVALID', '请求签名校验失败'),
  timestampMissing: () => new ServiceError(400, 'TIMESTAMP_INVALID', '请求时间戳缺失或格式错误'),
  timestampExpired: () => new ServiceError(401, 'TIMESTAMP_EXPIRED', '请求已过期，请检查手机时间后重试'),
  notFound: () => new ServiceError(404, 'NOT_FOUND', '请求的接口不存在'),
  methodNotAllowed: () => new ServiceError(405, 'METHOD_NOT_ALLOWED', '请求方式不支持'),
  tooLarge: () => new ServiceError(413, 'PAYLOAD_TOO_LARGE', '请求内容过大'),
  unsupportedType: (expected: string) =>
    new ServiceError(415, 'UNSUPPORTED_MEDIA_TYPE', `请求内容类型应为 ${expected}`),
  guardInvalid: () => new ServiceError(400, 'GUARD_INVALID', '安全校验失败，请稍后重试'),
  couponNotFound: () => new ServiceError(200, 'COUPON_NOT_FOUND', '卡券不存在或不属于当前账户'),
  couponAlreadyTransferred: () => new ServiceError(200, 'COUPON_ALREADY_TRANSFERRED', '该卡券已转赠，请勿重复操作'),
  couponNotTransferable: () => new ServiceError(200, 'COUPON_NOT_TRANSFERABLE', '该卡券不支持转赠'),
  couponUsed: () => new ServiceError(200, 'COUPON_USED', '已使用的卡券不能转赠'),
  couponExpired: () => new ServiceError(200, 'COUPON_EXPIRED', '已过期的卡券不能转赠'),
  targetNotFound: () => new ServiceError(200, 'TARGET_NOT_FOUND', '转赠对象不存在，请确认后重试'),
  targetIsSelf: () => new ServiceError(200, 'TARGET_IS_SELF', '不能将卡券转赠给自己'),
  codeInvalid: () => new ServiceError(200, 'RECEIVE_CODE_INVALID', '领取码无效，请核对后重新输入'),
  codeUsed: () => new ServiceError(200, 'RECEIVE_CODE_USED', '该领取码已被使用'),
  ambiguous: () =>
    new ServiceError(
      400,
      'AMBIGUOUS_REQUEST',
      '请求参数有歧义：签名的参数名不能含 & 或 =，参数值不能含 &，同名参数不能同时出现在查询串和请求体中',
    ),
  hostNotServed: () => new ServiceError(421, 'MISDIRECTED_REQUEST', '本服务不提供该主机名的访问'),
  originNotAllowed: () => new ServiceError(403, 'ORIGIN_NOT_ALLOWED', '来源不被允许'),
  notSaved: () => new ServiceError(503, 'NOT_SAVED', '保存失败，本次操作未生效，请稍后重试'),
  outcomeUnknown: () =>
    new ServiceError(503, 'OUTCOME_UNKNOWN', '存储出错，本次操作是否生效暂不确定，请待服务恢复后刷新核对，勿重复操作'),
  storageUnchecked: () => new ServiceError(503, 'STORAGE_UNCHECKED', '服务存储出错，正在等待重启检查，请稍后重试'),
  internal: () => new ServiceError(500, 'INTERNAL_ERROR', '服务器开小差了，请稍后重试'),
};

/** The client closed its connection before its request had arrived whole: there is no one to answer. */
export class ClientGone extends Error {
  override readonly name = 'ClientGone';
}

/** The refusal that answers an error, with the diagnostic line an unexpected one deserves. */
export function refusalFor(error: unknown): { refusal: ServiceError; note?: string } {
  if (error instanceof ServiceError) return { refusal: error };
  if (error instanceof CommitError) return { refusal: refusals.notSaved(), note: `not saved: ${error.message}` };
  if (error instanceof CommitOutcomeUnknown) return { refusal: refusals.outcomeUnknown(), note: error.message };
  if (error instanceof StorageUnchecked) return { refusal: refusals.storageUnchecked(), note: error.message };
  if (error instanceof ClientGone) return { refusal: refusals.badRequest('连接已断开') };
  return { refusal: refusals.internal(), note: `internal error: ${String(error)}` };
}

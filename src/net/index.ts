export {
  HttpUtils,
  requestService,
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  type HttpRequestOptions,
  type HttpUtilsOptions,
  type FailurePresenter,
  type ServiceDoor,
} from './http_utils';
export { PostContentType } from './post_content_type';
export { RequestType } from './request_type';
export { HttpError } from './http_error';
export { TuvexDecrypt } from './tuvex_decrypt';
export { CipherLoader, type CipherLoaderOptions } from './cipher_loader';
export { TuvexResponseEntity, type PayloadTag } from './tuvex_response_entity';
export type { RequestParams } from './request_params';
export { signature, signedText, md5Hex, type SignInput } from './sign';

import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, TEXT_CONTENT_TYPE } from '../platform/http/content_type';

/** Each member is the exact content-type text it selects; the signature compares them character for character. */
export const PostContentType = {
  JSON: JSON_CONTENT_TYPE,
  URL_ENCODED: FORM_CONTENT_TYPE,
  TEXT_PLAN: TEXT_CONTENT_TYPE,
} as const;
export type PostContentType = (typeof PostContentType)[keyof typeof PostContentType];

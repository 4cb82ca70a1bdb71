export const RequestType = {
  GET: 'GET',
  POST: 'POST',
} as const;
export type RequestType = (typeof RequestType)[keyof typeof RequestType];

/** Each member is the exact content-type text it selects; the signature compares them character for character. */
export const PostContentType = {
  JSON: 'application/json; charset=utf-8',
  URL_ENCODED: 'application/x-www-form-urlencoded;charset=utf-8',
  TEXT_PLAN: 'text/plain',
} as const;
export type PostContentType = (typeof PostContentType)[keyof typeof PostContentType];

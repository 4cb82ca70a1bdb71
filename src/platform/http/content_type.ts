/**
 * The content-type texts requests are sent with. Each is written exactly once: the request
 * signature compares them character for character.
 */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
export const TEXT_CONTENT_TYPE = 'text/plain';

import { PARAM_RULES } from './common_param_rules';

/** One duty per line, with the line's text, in the order the page checks them. */
export const DUTIES = [
  ['hostPort', 'a host port found when the page started'],
  ['detect', 'detect answered on plyra_plugin_sorvel'],
  ['unknownMethod', 'an unknown method answered "missing"'],
  ['unknownChannel', 'an unknown channel answered "missing"'],
  ['routeAfterRegistrar', 'pushRoute sent only after registrar'],
  ['routeArguments', 'pushRoute arguments: "name" a text, "arguments" an object or null, "uniqueId" a text or null'],
  ['writerReplied', 'messages on the writer channel replied'],
  ['paramsAnswer', 'native_common_params answered on the reader channel with the same path and id'],
  ['paramsData', 'native_common_params "data" is the JSON text of an object'],
  ...PARAM_RULES.map((rule) => [`param:${rule.key}`, `common parameter "${rule.key}" is ${rule.expected}`] as const),
  ['securityA', 'security component "a" answered "" or a directive'],
  ['securityD', 'security component "d" answered a byte array (body mode)'],
  ['securityB', 'security component "b" answered'],
  ['securityC', 'security component "c" answered a byte array (body mode)'],
  ['moduleError', 'moduleError answered (failure reports reach the host)'],
  ['pushNative', 'pushNative answered when the native page closes'],
  ['visibility', 'pageHidden and pageShown once per cover and uncover'],
  ['backPressed', 'backPressed sent on the system back'],
  ['systemPop', 'systemPop answered, and the screen closes'],
] as const;

/** A line's key: a typo in one is a type error, not a line that never changes. */
export type DutyKey = (typeof DUTIES)[number][0];

/** The text a line's duty is shown and reported under. */
export function dutyText(key: DutyKey): string {
  const found = DUTIES.find(([k]) => k === key);
  if (!found) throw new RangeError(`no duty ${key}`);
  return found[1];
}

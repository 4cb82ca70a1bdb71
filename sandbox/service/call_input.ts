import { refusals } from './service_error';

/** Query pairs in arrival order; a name given twice is ambiguous to sign, so it is refused. */
export function queryPairs(url: URL): [string, string][] {
  const pairs = [...url.searchParams.entries()];
  assertUniqueNames(pairs, 'query');
  return pairs;
}

/** The single value of a query name, or undefined. */
export function queryValue(pairs: readonly [string, string][], name: string): string | undefined {
  return pairs.find(([k]) => k === name)?.[1];
}

export function formFields(text: string): Map<string, string> {
  const pairs = [...new URLSearchParams(text).entries()];
  assertUniqueNames(pairs, 'form');
  return new Map(pairs);
}

function assertUniqueNames(pairs: readonly [string, string][], where: string): void {
  const seen = new Set<string>();
  for (const [k] of pairs) {
    if (seen.has(k)) throw refusals.badRequest(`${where} 参数 ${k} 重复`);
    seen.add(k);
  }
}

export function utf8Text(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw refusals.badRequest('内容不是合法的 UTF-8 文本');
  }
}

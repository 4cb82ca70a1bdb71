import { concatBytes } from '@noble/hashes/utils.js';
import { ClientGone, refusals } from './service_error';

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

/** Reads the whole body, refusing it as soon as it passes `limit` bytes. */
export async function readBody(request: Request, limit: number): Promise<Uint8Array> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > limit) throw refusals.tooLarge();
  // A GET's body means nothing here, and asking for it builds a whole second request object.
  if (request.method === 'GET' || request.method === 'HEAD' || !request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw new ClientGone('the client closed the connection mid-body', { cause: error });
    }
    const { done, value } = chunk;
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw refusals.tooLarge();
    }
    chunks.push(value);
  }
  return concatBytes(...chunks);
}

/**
 * Compact standard JSON text: no blanks, non-ASCII characters as themselves, bigint as its exact
 * digits. Besides JSON values it writes a text-keyed Map as an object and a record (anything with a
 * `toJson()` method) as its `toJson()` object; undefined and functions are left out of objects and
 * become null in lists, as JSON.stringify does. Throws TypeError on a cycle.
 */
export function stringifyJson(value: unknown): string {
  const out: string[] = [];
  write(value, out, new Set());
  return out.join('');
}

function write(value: unknown, out: string[], open: Set<object>): void {
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'number':
      out.push(Number.isFinite(value) ? JSON.stringify(value) : 'null');
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'object':
      if (value === null) out.push('null');
      else writeObject(value, out, open);
      return;
    default:
      out.push('null');
  }
}

function writeObject(value: object, out: string[], open: Set<object>): void {
  const plain = plainForm(value);
  if (plain !== value) return write(plain, out, open);
  if (open.has(value)) throw new TypeError('Converting circular structure to JSON');
  open.add(value);
  if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item: unknown, i) => {
      if (i > 0) out.push(',');
      write(isSkipped(item) ? null : item, out, open);
    });
    out.push(']');
  } else {
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    out.push('{');
    let first = true;
    for (const [key, item] of entries) {
      if (isSkipped(item)) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(String(key)), ':');
      write(item, out, open);
    }
    out.push('}');
  }
  open.delete(value);
}

/** What an object with a JSON form of its own writes instead of itself. */
function plainForm(value: object): unknown {
  const withJson = value as { toJson?: unknown; toJSON?: unknown };
  if (typeof withJson.toJson === 'function') return (withJson.toJson as () => unknown).call(value);
  if (typeof withJson.toJSON === 'function') return (withJson.toJSON as () => unknown).call(value);
  return value;
}

function isSkipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

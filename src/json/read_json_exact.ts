import type { JsonObject, JsonValue } from './json_value';

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * A full JSON reader that keeps integers outside the safe range as bigint. Slower than JSON.parse,
 * so parseJson uses it only for texts that hold such an integer. Throws SyntaxError on bad text.
 * It reads without recursion, keeping the open lists and objects on a stack of its own, so any
 * depth that fits in memory reads.
 */
export function readJsonExact(text: string): JsonValue {
  const reader = new ExactReader(text);
  const value = reader.value();
  reader.end();
  return value;
}

/** A list or object being read, with the key its next value goes under. */
type Open = { readonly list: JsonValue[] } | { readonly object: JsonObject; key: string };

class ExactReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  value(): JsonValue {
    const open: Open[] = [];
    for (;;) {
      let value: JsonValue;
      this.skipBlanks();
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x7b /* { */) {
        this.pos++;
        this.skipBlanks();
        if (!this.take(0x7d)) {
          open.push({ object: {}, key: this.key() });
          continue;
        }
        value = {};
      } else if (c === 0x5b /* [ */) {
        this.pos++;
        this.skipBlanks();
        if (!this.take(0x5d)) {
          open.push({ list: [] });
          continue;
        }
        value = [];
      } else {
        value = this.scalar(c);
      }
      // Hand the value to the innermost open list or object; close those that end here.
      for (;;) {
        const top = open.at(-1);
        if (top === undefined) return value;
        if ('list' in top) top.list.push(value);
        else setKey(top.object, top.key, value);
        this.skipBlanks();
        if (this.take(0x2c /* , */)) {
          if ('object' in top) {
            this.skipBlanks();
            top.key = this.key();
          }
          break;
        }
        if (!this.take('list' in top ? 0x5d : 0x7d)) throw this.fault();
        open.pop();
        value = 'list' in top ? top.list : top.object;
      }
    }
  }

  end(): void {
    this.skipBlanks();
    if (this.pos < this.text.length) throw this.fault();
  }

  private scalar(c: number): JsonValue {
    switch (c) {
      case 0x22: // "
        return this.string();
      case 0x74: // t
        return this.word('true', true);
      case 0x66: // f
        return this.word('false', false);
      case 0x6e: // n
        return this.word('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        throw this.fault();
    }
  }

  /** An object's key and the colon after it. */
  private key(): string {
    if (this.text.charCodeAt(this.pos) !== 0x22) throw this.fault();
    const key = this.string();
    this.skipBlanks();
    if (!this.take(0x3a)) throw this.fault();
    return key;
  }

  private string(): string {
    const start = this.pos;
    let close = this.text.indexOf('"', start + 1);
    while (close !== -1 && isEscaped(this.text, close)) close = this.text.indexOf('"', close + 1);
    if (close === -1) throw this.fault();
    this.pos = close + 1;
    // JSON.parse of the one token checks its escapes and control characters exactly.
    return JSON.parse(this.text.slice(start, close + 1)) as string;
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) throw this.fault();
    const token = match[0];
    this.pos += token.length;
    const n = Number(token);
    if (match[1] === undefined && match[2] === undefined && !Number.isSafeInteger(n)) return BigInt(token);
    return n;
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) throw this.fault();
    this.pos += word.length;
    return value;
  }

  private take(code: number): boolean {
    if (this.text.charCodeAt(this.pos) !== code) return false;
    this.pos++;
    return true;
  }

  private skipBlanks(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.pos++;
    }
  }

  private fault(): SyntaxError {
    if (this.pos >= this.text.length) return new SyntaxError('Unexpected end of JSON input');
    return new SyntaxError(`Unexpected token ${JSON.stringify(this.text[this.pos])} in JSON at position ${this.pos}`);
  }
}

/** Whether the quote at `at` is escaped, that is preceded by an odd number of backslashes. */
export function isEscaped(text: string, at: number): boolean {
  let slashes = 0;
  for (let i = at - 1; i >= 0 && text.charCodeAt(i) === 0x5c; i--) slashes++;
  return slashes % 2 === 1;
}

function setKey(object: JsonObject, key: string, value: JsonValue): void {
  // A plain assignment to "__proto__" would replace the prototype instead of adding a key.
  if (key === '__proto__')
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  else object[key] = value;
}

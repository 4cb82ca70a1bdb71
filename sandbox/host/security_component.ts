import { CallFailure } from './frame_endpoint';
import { ChangeNotifier } from '../../src/platform/state/change_notifier';

/** off: no part in the exchange; header: adds a header; body: adds a header and transforms both bodies; wrong: a directive without a colon. */
export type SecurityMode = 'off' | 'header' | 'body' | 'wrong';

export const SECURITY_MODES: readonly SecurityMode[] = ['off', 'header', 'body', 'wrong'];

/** The reversible body transform the security component and the coupon service share. */
export interface BodyCodec {
  /** The request body as it goes on the wire. */
  encodeRequest(plain: Uint8Array): Uint8Array;
  /** The response body as the module may read it. */
  decodeResponse(wire: Uint8Array): Uint8Array;
}

/** The header the directive names, and the label the host puts in its value. */
export interface SecurityHeader {
  readonly name: string;
  readonly label: string;
}

export type SecurityEvent =
  | { readonly kind: 'detect' }
  | { readonly kind: 'open'; readonly url: string; readonly directive: string }
  | { readonly kind: 'requestBody'; readonly url: string; readonly bytesIn: number; readonly bytesOut: number }
  | { readonly kind: 'responseHeader'; readonly url: string; readonly value: string }
  | {
      readonly kind: 'responseBody';
      readonly url: string;
      readonly bytesIn: number;
      readonly bytesOut: number;
      readonly sealed: boolean;
    };

const LABEL = /^[A-Za-z0-9._-]{0,64}$/;

function readArgs(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    throw new CallFailure('badArgs', 'arguments must be a map');
  return args as Record<string, unknown>;
}

function text(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new CallFailure('badArgs', `"${key}" must be text`);
  return value;
}

function bytes(args: Record<string, unknown>, key: string): Uint8Array {
  const value = args[key];
  if (!(value instanceof Uint8Array)) throw new CallFailure('badArgs', `"${key}" must be a byte array`);
  return value;
}

/** The host's native security component behind "plyra_plugin_sorvel", with selectable modes. */
export class SecurityComponent extends ChangeNotifier {
  private _mode: SecurityMode = 'off';
  private _events: SecurityEvent[] = [];

  constructor(
    private readonly codec: BodyCodec,
    private _header: SecurityHeader,
  ) {
    super();
  }

  get mode(): SecurityMode {
    return this._mode;
  }

  get header(): SecurityHeader {
    return this._header;
  }

  get events(): readonly SecurityEvent[] {
    return this._events;
  }

  setMode(mode: SecurityMode): void {
    this._mode = mode;
    this.notifyListeners();
  }

  setHeader(header: SecurityHeader): void {
    if (header.name.includes(':')) throw new RangeError('a header name cannot hold a colon');
    if (!LABEL.test(header.label)) throw new RangeError('a label is up to 64 of A-Z a-z 0-9 . _ -');
    this._header = header;
    this.notifyListeners();
  }

  /** The answer to "a" in the current mode. */
  directive(): string {
    const { name, label } = this._header;
    switch (this._mode) {
      case 'off':
        return '';
      case 'header':
        return `0${name}:plain;${label}`;
      case 'body':
        return `1${name}:body;${label}`;
      case 'wrong':
        return `1${name}`;
    }
  }

  /** The method handlers, keyed by method name, for one endpoint. */
  handlers(): Record<string, (args: unknown) => unknown> {
    return {
      detect: () => this.record({ kind: 'detect' }, null),
      a: (args) => {
        const url = text(readArgs(args), 'a');
        const directive = this.directive();
        return this.record({ kind: 'open', url, directive }, directive);
      },
      d: (args) => {
        const map = readArgs(args);
        const body = bytes(map, 'b');
        const out = this.codec.encodeRequest(body);
        return this.record(
          { kind: 'requestBody', url: text(map, 'a'), bytesIn: body.length, bytesOut: out.length },
          out,
        );
      },
      b: (args) => {
        const map = readArgs(args);
        return this.record({ kind: 'responseHeader', url: text(map, 'a'), value: text(map, 'b') }, null);
      },
      c: (args) => {
        const map = readArgs(args);
        const body = bytes(map, 'b');
        const out = this.openResponse(body);
        const sealed = out !== null;
        const delivered = out ?? body;
        return this.record(
          { kind: 'responseBody', url: text(map, 'a'), bytesIn: body.length, bytesOut: delivered.length, sealed },
          delivered,
        );
      },
    };
  }

  /**
   * A response body the service did not seal (a broken body or a cut connection injected on purpose)
   * goes to the module as it came, so the module's own failure handling is what shows.
   */
  private openResponse(body: Uint8Array): Uint8Array | null {
    try {
      return this.codec.decodeResponse(body);
    } catch {
      return null;
    }
  }

  clearEvents(): void {
    this._events = [];
    this.notifyListeners();
  }

  private record<T>(event: SecurityEvent, answer: T): T {
    this._events.push(event);
    this.notifyListeners();
    return answer;
  }
}

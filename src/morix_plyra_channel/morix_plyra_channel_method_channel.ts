import { diag, diagRated } from '../platform/diag';
import { boundedTextForm } from '../json/bounded_text_form';
import { textForm } from '../json/text_form';
import { isPlainObject } from '../platform/plain_object';
import { BasicMessageChannel } from '../platform/bridge/basic_message_channel';
import { type Bridge } from '../platform/bridge/bridge';
import { _ChannelResponse, type ChannelObserver } from './channel_response';
import {
  MorixPlyraChannelPlatform,
  type ChannelData,
  type ChannelPayload,
} from './morix_plyra_channel_platform_interface';

export const WRITER_CHANNEL = 'com.plyra.morix.channel.writer';
export const READER_CHANNEL = 'com.plyra.morix.channel.reader';

/** A host message that breaks the channel's rules; its text never carries the message's values. */
class ChannelFormatError extends Error {
  override readonly name = 'FormatException';
}

/** The native data channel over the writer and reader message channels. */
export class MethodChannelMorixPlyraChannel extends MorixPlyraChannelPlatform {
  /** Requests sent so far; the next request's id is this plus one. */
  requestCount = 0;
  /** Requests awaiting their response, keyed by path + "request" + id. */
  readonly pendingResponses = new Map<string, _ChannelResponse>();
  /** Observers by path. */
  readonly observers = new Map<string, ChannelObserver>();
  readonly writerChannel: BasicMessageChannel;
  readonly readerChannel: BasicMessageChannel;

  constructor(bridge: Bridge) {
    super();
    this.writerChannel = new BasicMessageChannel(WRITER_CHANNEL, bridge);
    this.readerChannel = new BasicMessageChannel(READER_CHANNEL, bridge);
    this.readerChannel.setMessageHandler((message) => {
      try {
        this._didRead(message);
      } catch (error) {
        diagRated('[plyra channel] didRead error: ', () => errorText(error));
      }
      return null;
    });
  }

  fetch(path: string, data: ChannelData | null = null): Promise<ChannelPayload> {
    this.requestCount += 1;
    const id = String(this.requestCount);
    const response = new _ChannelResponse();
    this.pendingResponses.set(path + 'request' + id, response);
    this._send(path, 'request', data, { idenfy: id });
    return response.completer.promise;
  }

  notify(path: string, data: ChannelData | null = null): void {
    this._send(path, 'observer', data);
  }

  _send(path: string, method: string, data: ChannelData | null, { idenfy }: { idenfy?: string } = {}): void {
    const message: Record<string, string> = { path, method };
    if (data !== null && data !== undefined)
      message.data = JSON.stringify(data instanceof Map ? Object.fromEntries(data) : data);
    if (idenfy !== undefined) message.id = idenfy;
    diag('[plyra channel] send: ' + path + '  data: ' + textForm(message));
    try {
      this.writerChannel.post(message);
    } catch {
      // Sending never fails for the caller; a host that cannot be reached simply never answers.
    }
  }

  _didRead(message: unknown): void {
    if (!isPlainObject(message)) return;
    const { data, ...rest } = message;
    // The host's values, each cut to a bounded length, and the lines bounded in number: a flood of
    // messages, oversized or not, must not flood the console.
    diagRated('[plyra channel] didRead:  ', () => boundedTextForm(rest));
    const path = optionalText(message, 'path') ?? 'unknow';
    const method = optionalText(message, 'method') ?? 'unknow';
    const id = optionalText(message, 'id') ?? 'unknow';
    const payload = decodePayload(data);
    if (method === 'request' || method === 'observer') {
      this.observers.get(path)?.didReceive(method, payload);
    } else if (method === 'response') {
      const key = path + 'request' + id;
      const pending = this.pendingResponses.get(key);
      if (pending === undefined) return;
      this.pendingResponses.delete(key);
      pending.completer.complete(payload);
    }
  }
}

function optionalText(message: Record<string, unknown>, key: string): string | undefined {
  const value = message[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ChannelFormatError(`"${key}" is not a text`);
  return value;
}

/** The payload under "data": JSON text of an object, "null", or empty/absent for nothing. */
function decodePayload(data: unknown): ChannelPayload {
  if (data === undefined || data === null) return null;
  if (typeof data !== 'string') throw new ChannelFormatError('"data" is not a text');
  if (data === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    // The parser's own message quotes the text, and the text may hold the host's secrets.
    throw new ChannelFormatError('"data" is not valid JSON');
  }
  if (decoded === null) return null;
  if (!isPlainObject(decoded)) throw new ChannelFormatError('"data" is not a JSON object');
  return new Map(Object.entries(decoded));
}

function errorText(error: unknown): string {
  if (error instanceof ChannelFormatError) return `${error.name}: ${error.message}`;
  return error instanceof Error ? error.name : 'unknown error';
}

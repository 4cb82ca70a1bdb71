import { diag, diagRated } from '../diag';
import {
  isStart,
  PROTOCOL_VERSION,
  type AnswerEnvelope,
  type CallEnvelope,
  type Envelope,
  type MessageEnvelope,
} from './envelope';
import { MissingPluginException, PlatformException } from './errors';
import { isJsonValue, isMethodValue } from './payload_codec';
import type { Transport } from './transport';

/** Answers a message; the value returned (or resolved) is the reply, undefined meaning null. */
export type MessageHandler = (message: unknown) => unknown;

/**
 * Answers a call; throw PlatformException for an error answer, MissingPluginException for "missing".
 * `afterAnswer(run)` runs `run` right after this call's answer has been sent, in the same turn.
 */
export type MethodCallHandler = (method: string, args: unknown, afterAnswer: (run: () => void) => void) => unknown;

/** An envelope's own fields, without the header every envelope shares. */
type Fields<E> = E extends unknown ? Omit<E, 'plyra' | 'channel' | 'id'> : never;

interface Pending {
  readonly channel: string;
  readonly kind: 'message' | 'call';
  readonly method: string | null;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/**
 * One per window: owns the transport, the id counter, the answers awaited (keyed by id) and the
 * handler tables per channel.
 */
export class Bridge {
  readonly transport: Transport;
  private lastId = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly messageHandlers = new Map<string, MessageHandler>();
  private readonly callHandlers = new Map<string, MethodCallHandler>();
  private readonly stopListening: () => void;

  constructor(transport: Transport) {
    this.transport = transport;
    this.stopListening = transport.listen((envelope) => this.receive(envelope));
  }

  /** Number of messages and calls still waiting for their answer. */
  get pendingCount(): number {
    return this.pending.size;
  }

  sendMessage(channel: string, message: unknown): Promise<unknown> {
    if (!isJsonValue(message ?? null)) return Promise.reject(notJson(channel));
    return this.start(channel, 'message', null, { type: 'message', message: message ?? null });
  }

  postMessage(channel: string, message: unknown): void {
    if (!isJsonValue(message ?? null)) throw notJson(channel);
    this.transport.send(this.envelope(channel, { type: 'message', message: message ?? null }));
  }

  invokeMethod(channel: string, method: string, args: unknown = null): Promise<unknown> {
    if (!isMethodValue(args ?? null)) return Promise.reject(notEncodable(channel));
    return this.start(channel, 'call', method, { type: 'call', method, args: args ?? null });
  }

  invokeMethodNoReply(channel: string, method: string, args: unknown = null): void {
    if (!isMethodValue(args ?? null)) throw notEncodable(channel);
    this.transport.send(this.envelope(channel, { type: 'call', method, args: args ?? null }));
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.messageHandlers.delete(channel);
    else this.messageHandlers.set(channel, handler);
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.callHandlers.delete(channel);
    else this.callHandlers.set(channel, handler);
  }

  /** Stops receiving; answers still awaited never come. */
  dispose(): void {
    this.stopListening();
  }

  private envelope(channel: string, fields: Fields<MessageEnvelope | CallEnvelope>): Envelope {
    this.lastId += 1;
    return { plyra: PROTOCOL_VERSION, channel, id: this.lastId, ...fields } as Envelope;
  }

  private start(
    channel: string,
    kind: Pending['kind'],
    method: string | null,
    fields: Fields<MessageEnvelope | CallEnvelope>,
  ): Promise<unknown> {
    const envelope = this.envelope(channel, fields);
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(envelope.id, { channel, kind, method, resolve, reject });
      try {
        this.transport.send(envelope);
      } catch (error) {
        this.pending.delete(envelope.id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private receive(envelope: Envelope): void {
    if (isStart(envelope)) void this.answer(envelope);
    else this.settle(envelope);
  }

  /** Completes the awaited exchange this answer belongs to; anything else is dropped silently. */
  private settle(answer: AnswerEnvelope): void {
    const pending = this.pending.get(answer.id);
    if (pending === undefined || pending.channel !== answer.channel) return;
    const fits =
      pending.kind === 'message' ? answer.type === 'reply' || answer.type === 'missing' : answer.type !== 'reply';
    if (!fits) return;
    this.pending.delete(answer.id);
    switch (answer.type) {
      case 'reply':
        pending.resolve(answer.message ?? null);
        break;
      case 'result':
        pending.resolve(answer.result ?? null);
        break;
      case 'error':
        pending.reject(new PlatformException(answer.code, answer.message ?? null, answer.details ?? null));
        break;
      case 'missing':
        pending.reject(new MissingPluginException(answer.channel, pending.method));
        break;
    }
  }

  private async answer(start: MessageEnvelope | CallEnvelope): Promise<void> {
    const after = new AfterAnswer();
    const reply = start.type === 'message' ? await this.answerMessage(start) : await this.answerCall(start, after);
    try {
      this.transport.send({ plyra: PROTOCOL_VERSION, channel: start.channel, id: start.id, ...reply } as Envelope);
    } catch {
      diagRated('[plyra bridge] could not answer on ', () => start.channel);
    }
    after.answered();
  }

  private async answerMessage(start: MessageEnvelope): Promise<Fields<AnswerEnvelope>> {
    const handler = this.messageHandlers.get(start.channel);
    if (handler === undefined) return { type: 'missing' };
    try {
      const reply = (await handler(start.message)) ?? null;
      if (isJsonValue(reply)) return { type: 'reply', message: reply };
      diagRated('[plyra bridge] reply on ', () => start.channel + ' is not a JSON value');
    } catch {
      diagRated('[plyra bridge] message handler failed on ', () => start.channel);
    }
    return { type: 'reply', message: null };
  }

  private async answerCall(start: CallEnvelope, after: AfterAnswer): Promise<Fields<AnswerEnvelope>> {
    const handler = this.callHandlers.get(start.channel);
    if (handler === undefined) return { type: 'missing' };
    try {
      const result = (await handler(start.method, start.args ?? null, after.add)) ?? null;
      if (isMethodValue(result)) return { type: 'result', result };
      return {
        type: 'error',
        code: 'error',
        message: 'result of ' + start.method + ' cannot be encoded',
        details: null,
      };
    } catch (error) {
      if (error instanceof MissingPluginException) return { type: 'missing' };
      if (error instanceof PlatformException) {
        const details = isMethodValue(error.details ?? null) ? (error.details ?? null) : null;
        return { type: 'error', code: error.code, message: error.message || null, details };
      }
      const message = error instanceof Error ? error.message : String(error);
      return { type: 'error', code: 'error', message, details: null };
    }
  }
}

/** Work a call handler left for after its answer; what comes once the answer is out runs at once. */
class AfterAnswer {
  private runs: Array<() => void> | null = [];

  readonly add = (run: () => void): void => {
    if (this.runs === null) run();
    else this.runs.push(run);
  };

  answered(): void {
    const runs = this.runs ?? [];
    this.runs = null;
    for (const run of runs) {
      try {
        run();
      } catch {
        diag('[plyra bridge] work after an answer failed');
      }
    }
  }
}

function notJson(channel: string): TypeError {
  return new TypeError('message on ' + channel + ' is not a JSON value');
}

function notEncodable(channel: string): TypeError {
  return new TypeError('arguments on ' + channel + ' are neither JSON values nor byte arrays');
}

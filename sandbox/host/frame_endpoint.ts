import { readEnvelope, type Envelope, type EnvelopeBody } from './bridge_envelope';

export type Direction = 'toModule' | 'fromModule';

/** Sees every envelope that crosses this endpoint, both ways, in the order they cross. */
export type EnvelopeObserver = (direction: Direction, envelope: Envelope) => void;

/** Answers a `message`; the return value is the `reply`. */
export type MessageHandler = (message: unknown) => unknown;

/** Answers a `call`; throw a `CallFailure` to answer `error`. A promise that never settles never answers. */
export type MethodHandler = (args: unknown) => unknown;

/** A call that the module answered with `error` or `missing`, or that a handler refuses. */
export class CallFailure extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'CallFailure';
  }
}

export const MISSING = 'missing';
export const CLOSED = 'closed';

/** How the endpoint reaches the web view: the frame's window, posted to with the module's origin. */
export interface FramePort {
  post(envelope: Envelope): void;
}

interface Pending {
  channel: string;
  resolve(value: unknown): void;
  reject(reason: CallFailure): void;
}

/** The native end of one web view: answers what the module sends and awaits what the host calls. */
export class FrameEndpoint {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly messageHandlers = new Map<string, MessageHandler>();
  private readonly methodHandlers = new Map<string, Map<string, MethodHandler>>();
  private closed = false;

  constructor(
    private readonly port: FramePort,
    private readonly observe: EnvelopeObserver = () => {},
  ) {}

  onMessage(channel: string, handler: MessageHandler): void {
    this.messageHandlers.set(channel, handler);
  }

  onCall(channel: string, method: string, handler: MethodHandler): void {
    let methods = this.methodHandlers.get(channel);
    if (!methods) this.methodHandlers.set(channel, (methods = new Map()));
    methods.set(method, handler);
  }

  /** Sends a message without waiting for the reply; no record is kept of it. */
  send(channel: string, message: unknown): void {
    this.post(channel, this.nextId++, { type: 'message', message });
  }

  /** Calls a method in the module; settles with its result, or rejects with a `CallFailure`. */
  call(channel: string, method: string, args: unknown = null): Promise<unknown> {
    if (this.closed) return Promise.reject(new CallFailure(CLOSED));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, resolve, reject });
      this.post(channel, id, { type: 'call', method, args });
    });
  }

  /** Hands in one value that arrived from this endpoint's frame (source and origin already checked). */
  receive(data: unknown): void {
    if (this.closed) return;
    const envelope = readEnvelope(data);
    if (!envelope) return;
    this.observe('fromModule', envelope);
    switch (envelope.type) {
      case 'message':
        this.answerMessage(envelope.channel, envelope.id, envelope.message);
        break;
      case 'call':
        this.answerCall(envelope.channel, envelope.id, envelope.method, envelope.args);
        break;
      default:
        this.settle(envelope);
    }
  }

  /** Drops every awaited call (each rejects with `closed`) and stops all traffic. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(new CallFailure(CLOSED));
  }

  /** Forgets awaited calls without settling them: the frame reloaded and nothing will answer them. */
  forgetPending(): void {
    this.pending.clear();
  }

  private answerMessage(channel: string, id: number, message: unknown): void {
    const handler = this.messageHandlers.get(channel);
    if (!handler) {
      this.post(channel, id, { type: 'missing' });
      return;
    }
    let reply: unknown = null;
    try {
      reply = handler(message) ?? null;
    } catch {
      reply = null;
    }
    this.post(channel, id, { type: 'reply', message: reply });
  }

  private answerCall(channel: string, id: number, method: string, args: unknown): void {
    const handler = this.methodHandlers.get(channel)?.get(method);
    if (!handler) {
      this.post(channel, id, { type: 'missing' });
      return;
    }
    Promise.resolve()
      .then(() => handler(args))
      .then(
        (result) => this.post(channel, id, { type: 'result', result: result ?? null }),
        (error: unknown) => this.post(channel, id, failureBody(error)),
      );
  }

  private settle(envelope: Envelope): void {
    const entry = this.pending.get(envelope.id);
    if (!entry || entry.channel !== envelope.channel) return;
    this.pending.delete(envelope.id);
    if (envelope.type === 'result') entry.resolve(envelope.result);
    else if (envelope.type === 'error')
      entry.reject(new CallFailure(envelope.code, envelope.message, envelope.details));
    else if (envelope.type === 'missing') entry.reject(new CallFailure(MISSING));
    else entry.resolve(envelope.type === 'reply' ? envelope.message : null);
  }

  private post(channel: string, id: number, body: EnvelopeBody): void {
    if (this.closed) return;
    const envelope = { plyra: 1, channel, id, ...body } as Envelope;
    this.observe('toModule', envelope);
    this.port.post(envelope);
  }
}

function failureBody(error: unknown): EnvelopeBody {
  if (error instanceof CallFailure) {
    return { type: 'error', code: error.code, message: error.message, details: error.details };
  }
  return {
    type: 'error',
    code: 'hostError',
    message: error instanceof Error ? error.message : String(error),
    details: null,
  };
}

import { PATH_COMMON_PARAMS, PATH_NOTIFY, PATH_REGISTRAR } from './channels';
import type { AnswerPlan } from './common_param_store';
import type { Timers } from '../../src/platform/timers';

/** One message of the native data channel, as the module's side puts it together. */
export interface DataMessage {
  readonly path: string;
  readonly method: string;
  readonly data?: string;
  readonly id?: string;
}

export interface DataChannelEvents {
  /** The module has started and may now be sent a route. */
  registrar(): void;
  /** The payload of "native.getData.notify", decoded from its JSON text when it is JSON. */
  notify(payload: unknown): void;
}

function readDataMessage(value: unknown): DataMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { path, method, data, id } = value as Record<string, unknown>;
  if (typeof path !== 'string' || typeof method !== 'string') return null;
  if (data !== undefined && typeof data !== 'string') return null;
  if (id !== undefined && typeof id !== 'string') return null;
  return { path, method, data, id };
}

function decodePayload(data: string | undefined): unknown {
  if (data === undefined || data === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/**
 * The host's side of the native data channel for one web view: answers requests on the reader
 * channel, matched by path and id, and reports the module's observer messages.
 */
export class DataChannelAnswerer {
  constructor(
    private readonly params: { plan(): AnswerPlan },
    private readonly respond: (message: DataMessage) => void,
    private readonly events: DataChannelEvents,
    private readonly timers: Pick<Timers, 'setTimeout'>,
  ) {}

  /** Handles one message from the writer channel; the reply to the module is always null. */
  handle(value: unknown): null {
    const message = readDataMessage(value);
    if (!message) return null;
    if (message.method === 'request') this.answer(message);
    else if (message.method === 'observer') this.observe(message);
    return null;
  }

  private answer(request: DataMessage): void {
    const id = request.id ?? 'unknow';
    if (request.path !== PATH_COMMON_PARAMS) {
      // An unknown request gets an empty answer rather than leaving the page waiting for good.
      this.respond({ path: request.path, method: 'response', id });
      return;
    }
    const plan = this.params.plan();
    if (plan.kind === 'never') return;
    const response: DataMessage = { path: request.path, method: 'response', data: JSON.stringify(plan.params), id };
    if (plan.kind === 'now') this.respond(response);
    else this.timers.setTimeout(() => this.respond(response), plan.delayMs);
  }

  private observe(message: DataMessage): void {
    if (message.path === PATH_REGISTRAR) this.events.registrar();
    else if (message.path === PATH_NOTIFY) this.events.notify(decodePayload(message.data));
  }
}

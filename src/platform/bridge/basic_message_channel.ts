import type { Bridge, MessageHandler } from './bridge';

/** A named channel of JSON messages; each message is answered by one reply. */
export class BasicMessageChannel {
  readonly name: string;
  private readonly bridge: Bridge;

  constructor(name: string, bridge: Bridge) {
    this.name = name;
    this.bridge = bridge;
  }

  /** Resolves with the reply's message; rejects with MissingPluginException when nobody handles the channel. */
  send(message: unknown): Promise<unknown> {
    return this.bridge.sendMessage(this.name, message);
  }

  /** Sends without awaiting the reply; no record is kept. Throws TypeError for a message that is not JSON. */
  post(message: unknown): void {
    this.bridge.postMessage(this.name, message);
  }

  /** Handles incoming messages; its return value (or resolved value) is the reply. null removes it. */
  setMessageHandler(handler: MessageHandler | null): void {
    this.bridge.setMessageHandler(this.name, handler);
  }
}

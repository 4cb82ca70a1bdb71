import type { Bridge, MethodCallHandler } from './bridge';

/** A named channel of method calls carrying JSON values and byte arrays. */
export class MethodChannel {
  readonly name: string;
  private readonly bridge: Bridge;

  constructor(name: string, bridge: Bridge) {
    this.name = name;
    this.bridge = bridge;
  }

  /**
   * Resolves with the call's result; rejects with PlatformException on an error answer and with
   * MissingPluginException when the other side has no handler.
   */
  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    return this.bridge.invokeMethod(this.name, method, args);
  }

  /** Calls without awaiting the answer; no record is kept. */
  invokeMethodNoReply(method: string, args: unknown = null): void {
    this.bridge.invokeMethodNoReply(this.name, method, args);
  }

  /**
   * Handles incoming calls. A throw of PlatformException answers "error" with its code, of
   * MissingPluginException answers "missing", of anything else "error" with code "error".
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.bridge.setMethodCallHandler(this.name, handler);
  }
}

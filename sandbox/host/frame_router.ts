/** The parts of a `message` event the router reads. */
export interface IncomingMessage {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

export interface MessageSource {
  addEventListener(type: 'message', listener: (event: IncomingMessage) => void): void;
  removeEventListener(type: 'message', listener: (event: IncomingMessage) => void): void;
}

interface Route {
  origin: string;
  receive(data: unknown): void;
}

/**
 * One listener on the host window that hands each frame's envelopes to that frame's endpoint,
 * after checking that the event came from the frame's own window and the module's origin.
 */
export class FrameRouter {
  private readonly routes = new Map<unknown, Route>();
  private readonly listener = (event: IncomingMessage): void => this.dispatch(event);

  constructor(
    private readonly window: MessageSource,
    private readonly onDropped: (origin: string) => void = () => {},
  ) {
    window.addEventListener('message', this.listener);
  }

  /** Routes what `source` posts, from `origin` only, to `receive`; returns the unregister function. */
  register(source: unknown, origin: string, receive: (data: unknown) => void): () => void {
    const route = { origin, receive };
    this.routes.set(source, route);
    return () => {
      if (this.routes.get(source) === route) this.routes.delete(source);
    };
  }

  dispose(): void {
    this.window.removeEventListener('message', this.listener);
    this.routes.clear();
  }

  private dispatch(event: IncomingMessage): void {
    const route = this.routes.get(event.source);
    if (!route) return;
    if (event.origin !== route.origin) {
      this.onDropped(event.origin);
      return;
    }
    route.receive(event.data);
  }
}

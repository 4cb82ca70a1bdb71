/**
 * How a fetch in the client's path (the secure transport) tells the client's timers which part of
 * an exchange is network time. The client hands it along with the fetch's init; a fetch called
 * without one gets the clock that does nothing.
 */
export interface ExchangeClock {
  /** The response head has arrived: the connect timer ends and the receive timer starts. */
  headArrived(): void;
  /** A chunk of the body has arrived: the receive timer starts again. */
  chunkArrived(): void;
  /** Runs a call to the host with the running timer stopped; it starts afresh once the host answered. */
  hostCall<T>(call: () => Promise<T>): Promise<T>;
  /** The fetch hands the request to the network now, after any host calls it makes first. */
  sending(): void;
}

export const EXCHANGE_CLOCK: unique symbol = Symbol('exchange clock');

export type ClockedInit = RequestInit & { [EXCHANGE_CLOCK]?: ExchangeClock };

const NO_CLOCK: ExchangeClock = {
  headArrived: () => undefined,
  chunkArrived: () => undefined,
  hostCall: (call) => call(),
  sending: () => undefined,
};

export function exchangeClock(init: RequestInit | undefined): ExchangeClock {
  return (init as ClockedInit | undefined)?.[EXCHANGE_CLOCK] ?? NO_CLOCK;
}

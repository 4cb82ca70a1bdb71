import { Container } from './container';

let instance: Container | null = null;

/** The user's reduced-motion setting, read from the page's media query at each use. */
export const prefersReducedMotion = (): boolean =>
  typeof globalThis.matchMedia === 'function' && globalThis.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The process-wide container, created on first use. */
export function getContainer(): Container {
  return (instance ??= new Container({ reducedMotion: prefersReducedMotion }));
}

/** Tests put their own container in place (null: a new one on next use); returns the previous one. */
export function setContainer(next: Container | null): Container | null {
  const previous = instance;
  instance = next;
  return previous;
}

import { appRoot } from '../app_scope';
import { diag, errorName } from '../platform/diag';
import { InFlightLoad } from '../platform/in_flight_load';
import { pageTimers } from '../platform/timers';
import type { decryptAesCbc } from './aes_cbc';

export type AesCbcDecrypt = typeof decryptAesCbc;

/** Fetches the cipher's chunk; the default is the bundler's dynamic import. */
export type CipherImport = () => Promise<{ decryptAesCbc: AesCbcDecrypt }>;

/** Runs a task once the page has nothing better to do. */
export type IdleScheduler = (task: () => void) => void;

export interface CipherLoaderOptions {
  importCipher?: CipherImport;
  whenIdle?: IdleScheduler;
}

/** requestIdleCallback runs a task this late at the latest, even on a page that never idles. */
export const IDLE_DEADLINE_MS = 3000;
/** Without requestIdleCallback (WebKit web views), the preload waits this long after it is asked for. */
export const IDLE_FALLBACK_MS = 1000;

const importAesCbc: CipherImport = () => import('./aes_cbc');

/**
 * The page's idle time through requestIdleCallback where the web view has it, a timer elsewhere;
 * where the page draws frames, counted from the next one, so that what is being drawn is painted first.
 */
export const whenBrowserIdle: IdleScheduler = (task) => {
  const idle = () => {
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(() => task(), { timeout: IDLE_DEADLINE_MS });
    else pageTimers.setTimeout(task, IDLE_FALLBACK_MS);
  };
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => idle());
  else idle();
};

/**
 * Keeps the payload cipher out of the script that paints the first card: loads it when an encrypted
 * envelope needs it or, ahead of need, once the page is idle.
 */
export class CipherLoader {
  /** The installed root's loader. */
  static getInstance(): CipherLoader {
    return appRoot().cipherLoader;
  }

  private readonly _whenIdle: IdleScheduler;
  private readonly _cipher: InFlightLoad<AesCbcDecrypt>;
  private _preloadAsked = false;

  constructor(options: CipherLoaderOptions = {}) {
    const importCipher = options.importCipher ?? importAesCbc;
    this._cipher = new InFlightLoad(() => importCipher().then((chunk) => chunk.decryptAesCbc));
    this._whenIdle = options.whenIdle ?? whenBrowserIdle;
  }

  /** The cipher once a load has finished; undefined before. */
  get decrypt(): AesCbcDecrypt | undefined {
    return this._cipher.value;
  }

  /** Loads the cipher once; callers meanwhile share the one import, and a failed import is tried anew next time. */
  load(): Promise<AesCbcDecrypt> {
    return this._cipher.load();
  }

  /** Asks, once per process, for the cipher to be loaded when the page is idle; a failure waits for the next load. */
  preloadWhenIdle(): void {
    if (this._preloadAsked) return;
    this._preloadAsked = true;
    this._whenIdle(() => {
      this.load().catch((error: unknown) => diag('[http] payload cipher preload failed: ' + errorName(error)));
    });
  }
}

import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { findWebKit, namedEngines } from '../scripts/find_webkit.mjs';
import { launchChromium, PHONE } from './harness';
import { freePort } from '../sandbox/free_port';

/**
 * One browser page, the same to a test whichever engine draws it: Chromium through playwright-core,
 * WebKitGTK through its W3C WebDriver server. Scripts are function bodies that read `arguments`
 * and return a JSON value or a promise of one, as WebDriver runs them.
 */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** `run` in the document of the frame that `frame` (a CSS selector in the page) finds. */
  runInFrame<T>(frame: string, body: string, ...args: unknown[]): Promise<T>;
  /**
   * A real pointer click on the first element the CSS selector finds: in the page, or in the
   * document of the frame that `frame` (a CSS selector in the page) finds. First it waits until the
   * element stands still and is what the pointer hits, and (Chromium) is enabled, unless `force`.
   */
  click(selector: string, options?: ClickOptions): Promise<void>;
  /** Types into the first element the CSS selector finds (in the page, or in `frame`'s document), as keys. */
  type(selector: string, text: string, options?: { readonly frame?: string }): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export type EngineName = 'chromium' | 'webkit';

export interface ClickOptions {
  readonly frame?: string;
  /** Click at once, as a user taps a control that only looks disabled. */
  readonly force?: boolean;
}

/** The engines the browser tests run in: both, or those named by E2E_ENGINES (comma-separated). */
export function enginesToRun(): EngineName[] {
  const all: EngineName[] = ['chromium', 'webkit'];
  const named = namedEngines();
  const unknown = named.filter((e) => !all.includes(e as EngineName));
  if (unknown.length > 0)
    throw new Error(`E2E_ENGINES names no engine: ${unknown.join(', ')} (known: ${all.join(', ')})`);
  return named.length > 0 ? (named as EngineName[]) : all;
}

export function openEngine(engine: EngineName): Promise<EnginePage> {
  return engine === 'chromium' ? openChromium() : openWebKit();
}

async function openChromium(): Promise<EnginePage> {
  const browser: Browser = await launchChromium();
  // The tests' https server has a certificate of the test's own making.
  const page: Page = await (await browser.newContext({ viewport: PHONE, ignoreHTTPSErrors: true })).newPage();
  return playwrightEnginePage(page, () => browser.close());
}

/** Runs a script body (reading `arguments`) in a playwright page or frame. */
function runIn<T>(target: Pick<Page, 'evaluate'>, body: string, args: unknown[]): Promise<T> {
  return target.evaluate(([b, a]) => (new Function(b as string) as (...x: unknown[]) => unknown)(...(a as unknown[])), [
    body,
    args,
  ] as const) as Promise<T>;
}

/** A Chromium page of playwright-core as an EnginePage; `close` ends what the page belongs to. */
export function playwrightEnginePage(page: Page, close: () => Promise<void>): EnginePage {
  return {
    engine: 'chromium',
    goto: async (url) => {
      await page.goto(url);
    },
    run: <T>(body: string, ...args: unknown[]) => runIn<T>(page, body, args),
    runInFrame: async <T>(frame: string, body: string, ...args: unknown[]) => {
      const inner = await (await page.$(frame))?.contentFrame();
      if (!inner) throw new Error(`${frame} is not a frame of the page`);
      return runIn<T>(inner, body, args);
    },
    click: (selector, { frame, force = false } = {}) =>
      frame === undefined
        ? page.click(selector, { force })
        : page.frameLocator(frame).locator(selector).first().click({ force }),
    type: (selector, text, { frame } = {}) =>
      (frame === undefined ? page.locator(selector) : page.frameLocator(frame).locator(selector))
        .first()
        .pressSequentially(text),
    screenshot: async (path) => {
      await page.screenshot({ path });
    },
    close,
  };
}

/** The key under which WebDriver returns an element reference. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecc';

class WebDriverError extends Error {}

const COMMAND_MS = 30_000;

const ACTIONABLE = `
  const [selector, before] = arguments;
  const el = document.querySelector(selector);
  if (!el) return { ready: false, rect: null };
  el.scrollIntoView({ block: 'center', inline: 'center' });
  const r = el.getBoundingClientRect();
  const rect = [r.x, r.y, r.width, r.height];
  const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
  const still = before !== null && before.every((v, i) => v === rect[i]);
  return { ready: still && r.width > 0 && !!hit && (hit === el || el.contains(hit)), rect };
`;

async function openWebKit(): Promise<EnginePage> {
  const parts = findWebKit();
  if (parts.missing.length > 0) throw new Error(`WebKit cannot start; missing: ${parts.missing.join('; ')}`);
  const port = await freePort();
  // A display of its own for the driver and the browsers it starts; its own process group, so that
  // closing ends all of them.
  const driver: ChildProcess = spawn(parts.xvfbRun!, ['-a', parts.driver!, `--port=${port}`, '--host=127.0.0.1'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let driverLog = '';
  driver.stderr?.on('data', (chunk: Buffer) => {
    driverLog = (driverLog + chunk.toString()).slice(-4000);
  });
  const stopDriver = () => {
    if (driver.exitCode === null && driver.pid !== undefined) {
      try {
        process.kill(-driver.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  const base = `http://127.0.0.1:${port}`;
  const send = async (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${base}${path}`, {
      method,
      // A command that never answers fails the test with its name rather than the test's timeout.
      signal: AbortSignal.timeout(COMMAND_MS),
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as { value: unknown };
    const value = answer.value as { error?: string; message?: string } | null;
    if (!response.ok) throw new WebDriverError(`WebDriver ${method} ${path}: ${value?.error}: ${value?.message}`);
    return answer.value;
  };

  try {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const ready = await send('GET', '/status').then(
        (v) => (v as { ready?: boolean }).ready === true,
        () => false,
      );
      if (ready) break;
      if (driver.exitCode !== null || Date.now() > deadline)
        throw new Error(`WebKitWebDriver did not start: ${driverLog}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const session = (await send('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          acceptInsecureCerts: true,
          'webkitgtk:browserOptions': { binary: parts.browser, args: ['--automation'] },
        },
      },
    })) as { sessionId: string };
    const at = `/session/${session.sessionId}`;
    await send('POST', `${at}/window/rect`, { width: PHONE.width, height: PHONE.height }).catch(() => undefined);
    const element = async (selector: string): Promise<string> => {
      const deadline = Date.now() + 10_000;
      for (;;) {
        try {
          const found = (await send('POST', `${at}/element`, { using: 'css selector', value: selector })) as Record<
            string,
            string
          >;
          const id = found[ELEMENT] ?? Object.values(found)[0];
          if (typeof id !== 'string')
            throw new Error(`WebDriver found ${selector} but returned no element: ${JSON.stringify(found)}`);
          return id;
        } catch (error) {
          if (!(error instanceof WebDriverError) || Date.now() > deadline) throw error;
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    };
    // What playwright-core checks before a click and WebKit's driver does not: the element stands
    // still and is what a pointer at its centre hits (no loading layer or fading panel above it).
    const actionable = async (selector: string): Promise<void> => {
      const deadline = Date.now() + 10_000;
      let last: unknown = null;
      for (;;) {
        const state = (await send('POST', `${at}/execute/sync`, { script: ACTIONABLE, args: [selector, last] })) as {
          ready: boolean;
          rect: unknown;
        };
        if (state.ready) return;
        if (Date.now() > deadline) throw new Error(`${selector} never became clickable: ${JSON.stringify(state)}`);
        last = state.rect;
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    // Commands act in the current browsing context: the frame's, while it is switched to. The frame
    // goes by its index among the page's frames: this driver refuses an element reference there.
    const inFrame = async (frame: string | undefined, work: () => Promise<void>): Promise<void> => {
      if (frame === undefined) return work();
      await element(frame);
      const index = (await send('POST', `${at}/execute/sync`, {
        script: `const el = document.querySelector(arguments[0]);
                 return Array.prototype.indexOf.call(window.frames, el && el.contentWindow);`,
        args: [frame],
      })) as number;
      if (index < 0) throw new Error(`${frame} is not a frame of the page`);
      await send('POST', `${at}/frame`, { id: index });
      try {
        await work();
      } finally {
        await send('POST', `${at}/frame/parent`, {});
      }
    };
    return {
      engine: 'webkit',
      goto: async (url) => {
        await send('POST', `${at}/url`, { url });
      },
      run: async <T>(body: string, ...args: unknown[]) =>
        (await send('POST', `${at}/execute/sync`, { script: body, args })) as T,
      runInFrame: async <T>(frame: string, body: string, ...args: unknown[]) => {
        let result: T | undefined;
        await inFrame(frame, async () => {
          result = (await send('POST', `${at}/execute/sync`, { script: body, args })) as T;
        });
        return result as T;
      },
      click: (selector, { frame, force = false } = {}) =>
        inFrame(frame, async () => {
          if (!force) await actionable(selector);
          await send('POST', `${at}/element/${await element(selector)}/click`, {});
        }),
      type: (selector, text, { frame } = {}) =>
        inFrame(frame, async () => {
          await send('POST', `${at}/element/${await element(selector)}/value`, { text });
        }),
      screenshot: async (path) => {
        await writeFile(path, Buffer.from((await send('GET', `${at}/screenshot`)) as string, 'base64'));
      },
      close: async () => {
        await send('DELETE', at).catch(() => undefined);
        stopDriver();
      },
    };
  } catch (error) {
    stopDriver();
    throw error;
  }
}

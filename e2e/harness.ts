import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Frame, type FrameLocator, type Page } from 'playwright-core';
import { findChrome } from '../scripts/find_chrome.mjs';
import { startService, type RunningService, type ServiceOptions } from '../sandbox/service/start_service';
import { openEngine, playwrightEnginePage, type EngineName, type EnginePage } from './engines';
import { VIOLATIONS_GLOBAL, violationRecorder, watchViolations, type Violation } from './csp_watch';
import { startStaticServer, type StaticServer } from './static_server';

const root = fileURLToPath(new URL('..', import.meta.url));

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Debian's Chromium (or CHROME_PATH); without one, an error that says how to get it. */
export function chromiumPath(): string {
  const executablePath = findChrome();
  if (!executablePath) throw new Error("no Chromium found: install Debian's chromium or set CHROME_PATH");
  return executablePath;
}

/** Chromium headless with the flags every browser test and benchmark runs it with. */
export function launchChromium(executablePath = chromiumPath()): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
}

/** The phone's screen (the host's default device); the browser window is wider so the host's panels fit beside it. */
export const PHONE = { width: 390, height: 844 } as const;
/** Large enough for the phone frame at its full size, keys beside it. */
export const WINDOW = { width: 1440, height: 960 } as const;

/** Where the built module is served from: a subfolder, as a native app might ship it. */
export const MODULE_PATH = '/module/';
const HOST_PATH = '/host/';

/** One row of the host's envelope log, as the host shows it (secrets masked). */
export interface EnvelopeRow {
  readonly seq: number;
  readonly screenId: number;
  readonly direction: 'toModule' | 'fromModule';
  readonly channel: string;
  readonly type: string;
  readonly method: string | null;
  readonly envelope: Record<string, unknown>;
}

/** One row of the host's page-result panel. */
export interface ResultRow {
  readonly seq: number;
  readonly screenId: number;
  readonly route: string;
  readonly kind: string;
  readonly outcome: Record<string, unknown>;
}

export interface ScreenRow {
  readonly id: number;
  readonly kind: 'web' | 'native';
  readonly route: string | null;
  readonly phase: string | null;
}

export type AnswerMode = 'normal' | 'empty' | 'hold' | 'late';
export type SecurityMode = 'off' | 'header' | 'body' | 'wrong';

const POLL_MS = 50;

/**
 * Polls `read` until it gives a value; past `timeoutMs`, fails naming `what` and, when given, what was
 * last seen. The harness's own waits only: it also runs outside Vitest (benchmarks, screenshots);
 * test files wait with Vitest's `expect.poll` and `vi.waitFor`.
 */
async function waitFor<T>(
  what: string,
  read: () => Promise<T | undefined>,
  timeoutMs: number,
  lastSeen?: () => Promise<unknown>,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await read();
    if (found !== undefined) return found;
    if (Date.now() > deadline) {
      if (!lastSeen) throw new Error(`timed out waiting for ${what}`);
      throw new Error(
        `timed out waiting for ${what}; last seen: ${JSON.stringify(await lastSeen(), null, 1).slice(0, 4000)}`,
      );
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

export type AdminMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Calls a coupon service's admin endpoint straight from the test; resolves with its "data". */
export async function serviceAdmin(
  serviceUrl: string,
  method: AdminMethod,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${serviceUrl}/__admin${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { result_code?: string; data?: unknown; message?: string };
  if (envelope.result_code !== 'success') throw new Error(`admin ${method} ${path}: ${envelope.message}`);
  return envelope.data;
}

export interface SandboxOptions {
  /** Passed on to the coupon service, e.g. a prepared database file. */
  readonly service?: Omit<ServiceOptions, 'port' | 'host'>;
  /** Further folders the static server offers beside the module and the host. */
  readonly mounts?: Readonly<Record<string, string>>;
  /** The browser window's size; WINDOW unless given. */
  readonly window?: { readonly width: number; readonly height: number };
}

/** The static server with the built module and host, and the coupon service that lets in its origin alone. */
export async function startSandboxServers(
  options: Pick<SandboxOptions, 'service' | 'mounts'> = {},
): Promise<{ web: StaticServer; service: RunningService }> {
  const web = await startStaticServer({
    ...options.mounts,
    [MODULE_PATH]: `${root}dist`,
    [HOST_PATH]: `${root}dist-sandbox`,
  });
  // The host page is served from the static server: the service opens its door to that origin alone.
  const service = await startService({
    allowedOrigins: [web.url],
    ...options.service,
    port: 0,
  }).catch(async (error: unknown) => {
    await web.close();
    throw error;
  });
  return { web, service };
}

/** The host page's address on `webUrl`; its web views load `modulePath` and talk to the service at `serviceUrl`. */
export function sandboxHostUrl(webUrl: string, serviceUrl: string, modulePath: string = MODULE_PATH): string {
  const query = new URLSearchParams({ module: modulePath, service: serviceUrl });
  return `${webUrl}${HOST_PATH}?${query}`;
}

/**
 * Script bodies that read the host page's screens, envelope log and result panel as rows, for a
 * playwright page and for either engine's page alike. JSON stays text until it is in the test: a
 * WebDriver server hands objects back with their keys in an order of its own.
 */
const HOST_ROWS = {
  screens: `return [...document.querySelectorAll('.phone > .screen')].map((h) => {
    const web = h.tagName === 'IFRAME';
    return {
      id: Number(h.dataset.screen ?? 0),
      kind: web ? 'web' : 'native',
      route: web ? (h.dataset.route ?? null) : (h.dataset.native ?? null),
      phase: h.dataset.phase ?? null,
    };
  });`,
  envelopes: `return [...document.querySelectorAll('[data-envelope]')].map((el) => {
    const d = el.dataset;
    return {
      seq: Number(d.envelope),
      screenId: Number(d.screen),
      direction: d.direction,
      channel: d.channel ?? '',
      type: d.type ?? '',
      method: d.method ?? null,
      json: d.json ?? '{}',
    };
  });`,
  results: `return [...document.querySelectorAll('[data-result]')].map((el) => {
    const d = el.dataset;
    return {
      seq: Number(d.result),
      screenId: Number(d.screen),
      route: d.route ?? '',
      kind: d.kind ?? '',
      json: d.json ?? '{}',
    };
  });`,
} as const;

/**
 * The elements matching a CSS selector that are visible and whose label, text or pictures' alt text
 * contains a text (any, for null), or is that text when `exact`.
 */
const NAMED = `
  const visible = (el) => el.getClientRects().length > 0 && !el.closest('[inert]');
  const name = (el) => el.getAttribute('aria-label') || el.textContent || [...el.querySelectorAll('img[alt]')].map((i) => i.alt).join(' ');
  const named = (selector, text, exact) => [...document.querySelectorAll(selector)].filter((el) => visible(el) && (text === null || (exact ? name(el).trim() === text : name(el).includes(text))));
`;

/** Marks the first of those elements (see NAMED) and returns a selector for it; null when there is none yet. */
export const FIND_SCRIPT = `${NAMED}
  const found = named(arguments[0], arguments[1], arguments[2] === true)[0];
  if (!found) return null;
  const mark = String(Date.now()) + String(Math.random()).slice(2);
  found.setAttribute('data-web-view-target', mark);
  return '[data-web-view-target="' + mark + '"]';
`;

/** How many there are (see NAMED). */
const COUNT_SCRIPT = `${NAMED} return named(arguments[0], arguments[1], arguments[2] === true).length;`;

/**
 * Gives the host page the policy-violation recorder (see csp_watch.ts), and each module frame too
 * as soon as it is added, every frame recording into the host page's list. A frame's first
 * about:blank keeps its window for the same-origin page it then loads, so a recorder added to it
 * hears the module's page from its start. For a page that takes no document-start script (WebDriver).
 */
const RECORD_IN_HOST_AND_FRAMES = `
  const [name, recorder] = arguments;
  const list = (window[name] = Array.isArray(window[name]) ? window[name] : []);
  new Function(recorder)();
  const arm = (frame) => {
    const win = frame.contentWindow;
    if (!win || win.__plyraCspArmed) return;
    win.__plyraCspArmed = true;
    win[name] = (v) => list.push(v);
    new win.Function(recorder)();
  };
  const armAll = () => document.querySelectorAll('iframe').forEach(arm);
  armAll();
  new MutationObserver(armAll).observe(document.documentElement, { childList: true, subtree: true });
  return true;
`;

/** What the host page's list holds now, forgotten once taken; none when the page is gone. */
async function takeRecordedViolations(page: EnginePage): Promise<Violation[]> {
  const taken = await page
    .run<Violation[] | null>(
      `const v = window[arguments[0]]; return Array.isArray(v) ? v.splice(0) : null;`,
      VIOLATIONS_GLOBAL,
    )
    .catch(() => null);
  return taken ?? [];
}

/**
 * The sandbox host in one engine's page, with its servers: the rows, the keys and the controls a
 * suite drives through an `EnginePage` (CSS selectors and scripts), so it runs in Chromium and in
 * WebKit alike. Script in a module's frame reaches it through the host page: both are served from one
 * origin. `SandboxHost.startIn(engine)` gives one of its own; `Sandbox` adds playwright's page.
 */
export class SandboxHost {
  protected constructor(
    readonly host: EnginePage,
    readonly service: RunningService,
    protected readonly web: StaticServer,
    /** Hands in and forgets the policy violations its pages recorded (see csp_watch.ts). */
    collectViolations: () => Promise<readonly Violation[]>,
    /** The page cannot be given a document-start script: each host page load is given the recorder. */
    private readonly armsLoadedPages = false,
  ) {
    this.unwatch = watchViolations(collectViolations);
  }

  private readonly unwatch: () => void;
  /** Violations of host pages already left. */
  protected readonly earlier: Violation[] = [];

  /**
   * The sandbox host in that engine: Chromium through `Sandbox` (its pages record their policy
   * violations from the start), WebKit through its WebDriver page, where the host page and each
   * module frame get the recorder as soon as they exist (see `recordViolations`).
   */
  static async startIn(engine: EngineName): Promise<SandboxHost> {
    if (engine === 'chromium') return Sandbox.start();
    const { web, service } = await startSandboxServers();
    try {
      const page = await openEngine(engine);
      let host: SandboxHost | null = null;
      host = new SandboxHost(
        page,
        service,
        web,
        async () => [...(host?.earlier.splice(0) ?? []), ...(await takeRecordedViolations(page))],
        true,
      );
      return host;
    } catch (error) {
      await Promise.allSettled([web.close(), service.close()]);
      throw error;
    }
  }

  /** The static server's base address. */
  get baseUrl(): string {
    return this.web.url;
  }

  /** The host page; its web views load `modulePath` (the module by default, or the host check). */
  hostUrl(modulePath: string = MODULE_PATH): string {
    return sandboxHostUrl(this.web.url, this.service.url, modulePath);
  }

  /** Loads the host page afresh: no screens, empty logs, default parameters and modes. */
  async openHost(modulePath?: string): Promise<void> {
    // What the page left before it is reloaded is kept for the check after the test.
    if (this.armsLoadedPages) this.earlier.push(...(await takeRecordedViolations(this.host)));
    await this.host.goto(this.hostUrl(modulePath));
    if (this.armsLoadedPages) await this.host.run(RECORD_IN_HOST_AND_FRAMES, VIOLATIONS_GLOBAL, violationRecorder);
    await this.waitInHost('the phone frame', `return document.querySelector('[data-phone]') ? true : undefined;`);
  }

  /** Opens a route from the home screen; resolves with the new host screen's id. */
  async openRoute(name: string, args: Record<string, unknown> | null = null): Promise<number> {
    const before = await this.lastScreenId();
    await this.fill('input[name=route]', name);
    await this.fill('textarea[name=arguments]', JSON.stringify(args));
    await this.host.click('[data-action=open]');
    return this.newScreen(`a screen for ${name}`, before);
  }

  /** Opens a home-screen preset with its own open key (one click); resolves with the new screen's id. */
  async openPreset(label: string): Promise<number> {
    const before = await this.lastScreenId();
    await this.host.click(`[data-preset-open="${label}"]`);
    return this.newScreen(`a screen for the preset ${label}`, before);
  }

  /** Opens a route and waits until the module has been sent it. */
  async openRunning(name: string, args: Record<string, unknown> | null = null): Promise<number> {
    const id = await this.openRoute(name, args);
    await this.waitForEnvelope((e) => e.screenId === id && e.method === 'pushRoute');
    return id;
  }

  screens(): Promise<ScreenRow[]> {
    return this.host.run<ScreenRow[]>(HOST_ROWS.screens);
  }

  async envelopes(): Promise<EnvelopeRow[]> {
    const rows = await this.host.run<(Omit<EnvelopeRow, 'envelope'> & { json: string })[]>(HOST_ROWS.envelopes);
    return rows.map(({ json, ...row }) => ({ ...row, envelope: JSON.parse(json) as Record<string, unknown> }));
  }

  async results(): Promise<ResultRow[]> {
    const rows = await this.host.run<(Omit<ResultRow, 'outcome'> & { json: string })[]>(HOST_ROWS.results);
    return rows.map(({ json, ...row }) => ({ ...row, outcome: JSON.parse(json) as Record<string, unknown> }));
  }

  waitForEnvelope(match: (e: EnvelopeRow) => boolean, timeoutMs = 10_000): Promise<EnvelopeRow> {
    return waitFor(
      'an envelope',
      async () => (await this.envelopes()).find(match),
      timeoutMs,
      () => this.envelopes(),
    );
  }

  waitForResult(match: (r: ResultRow) => boolean, timeoutMs = 10_000): Promise<ResultRow> {
    return waitFor(
      'a page result',
      async () => (await this.results()).find(match),
      timeoutMs,
      () => this.results(),
    );
  }

  /** Waits until no host screen is open (only the home screen shows). */
  async waitForHome(timeoutMs = 10_000): Promise<void> {
    await waitFor(
      'the home screen',
      async () => ((await this.screens()).length === 0 ? true : undefined),
      timeoutMs,
      () => this.screens(),
    );
  }

  /** The phone's system back key. */
  async pressBack(): Promise<void> {
    await this.host.click('[data-key=back]');
  }

  /** The host's manual visibility keys: a native page covers the web view, or it shows again. */
  async pageHidden(): Promise<void> {
    await this.host.click('[data-key=hide]');
  }

  async pageShown(): Promise<void> {
    await this.host.click('[data-key=show]');
  }

  async setSecurityMode(mode: SecurityMode): Promise<void> {
    await this.host.click(`input[name=security-mode][value=${mode}]`);
  }

  /** How the host answers the parameter requests; "late" waits `lateMs` first. */
  async setAnswerMode(mode: AnswerMode, lateMs?: number): Promise<void> {
    await this.host.click(`input[name=answer-mode][value=${mode}]`);
    if (lateMs !== undefined) await this.fill('input[name=late-ms]', String(lateMs));
  }

  /** Edits one common parameter in the host's editor (a boolean for "mock_switch"). */
  async setParam(key: string, value: string | boolean): Promise<void> {
    const input = `[data-param="${key}"] input[aria-label="${key}"]`;
    if (typeof value === 'boolean') await this.setChecked(input, value);
    else await this.fill(input, value);
  }

  /** Leaves a common parameter out of the host's answer, or puts it back. */
  async includeParam(key: string, included: boolean): Promise<void> {
    await this.setChecked(`[data-param="${key}"] input[aria-label="send ${key}"]`, included);
  }

  /** Takes a demo account's token and keys into the common parameters. */
  async selectAccount(accountId: string): Promise<void> {
    await this.select('select[name=account]', accountId);
  }

  /**
   * Every address the module opened from that screen, in order: the security component is asked
   * for its directive ("a") once per HTTP exchange, whatever its mode.
   */
  async openedUrls(screenId: number): Promise<URL[]> {
    return (await this.envelopes())
      .filter(
        (e) => e.screenId === screenId && e.channel === 'plyra_plugin_sorvel' && e.type === 'call' && e.method === 'a',
      )
      .map((e) => new URL(String((e.envelope.args as { a?: unknown } | null)?.a)));
  }

  /** Puts the demo data back and clears every fault, so a test starts from the seed. */
  async resetService(): Promise<void> {
    await this.admin('DELETE', '/faults');
    await this.admin('POST', '/reset', {});
  }

  /** Calls the service's admin endpoint directly, for test set-up (faults, codes, reset). */
  admin(method: AdminMethod, path: string, body?: unknown): Promise<unknown> {
    return serviceAdmin(this.service.url, method, path, body);
  }

  /**
   * Runs `body` once as a script of that screen's module, in the module's own window (its `window`,
   * `document` and globals, the test's values as `arguments`), as `EnginePage.run` does in the page;
   * a promise it returns is waited for. Null when the screen has no module document yet.
   */
  async inModule<T>(screenId: number, body: string, ...args: unknown[]): Promise<T> {
    const frame = this.moduleFrameSelector(screenId);
    const present = async (): Promise<boolean> => {
      for (let tries = 1; ; tries++) {
        try {
          return await this.host.run<boolean>(
            `const el = document.querySelector(arguments[0]); return !!(el && el.contentDocument && el.contentDocument.body);`,
            frame,
          );
        } catch (error) {
          // WebKit's driver now and then answers "Could not parse script result" for this look while
          // the module's frame is busy; the look changes nothing, so it is asked again.
          if (tries >= 3 || !String(error).includes('Could not parse script result')) throw error;
        }
      }
    };
    if (!(await present())) return null as T;
    try {
      return await this.host.runInFrame<T>(frame, body, ...args);
    } catch (error) {
      // The screen closed meanwhile: as if it had not been there.
      if (!(await present())) return null as T;
      throw error;
    }
  }

  /** Runs `body` in that screen's module (see inModule) until it returns something but null, undefined or false. */
  waitInModule<T>(screenId: number, what: string, body: string, timeoutMs = 10_000, ...args: unknown[]): Promise<T> {
    return waitFor(
      what,
      async () => {
        const value = await this.inModule<T | null | false>(screenId, body, ...args);
        return value === null || value === undefined || value === false ? undefined : value;
      },
      timeoutMs,
    );
  }

  /**
   * How many visible elements in that screen's module match `selector` and name `text` (see
   * clickInModule); null when the screen has no module document.
   */
  countInModule(screenId: number, selector: string, text: string | null = null): Promise<number | null> {
    return this.inModule<number | null>(screenId, COUNT_SCRIPT, selector, text);
  }

  /** The selector of that screen's module frame on the host page. */
  moduleFrameSelector(screenId: number): string {
    return `iframe[data-screen="${screenId}"]`;
  }

  /**
   * Clicks, with a real pointer, the first visible element in that screen's module that matches
   * `selector` and whose label, text or pictures' alt text contains `text`.
   */
  clickInModule(
    screenId: number,
    selector: string,
    text: string | null = null,
    options: { force?: boolean; exact?: boolean } = {},
  ): Promise<void> {
    return this.clickFoundInModule(
      screenId,
      `${selector} with "${text ?? ''}"`,
      FIND_SCRIPT,
      options,
      selector,
      text,
      options.exact === true,
    );
  }

  /**
   * Clicks, with a real pointer, what `findScript` finds in that screen's module: a script (see
   * inModule) that marks an element and returns a selector for it, or null while there is none.
   */
  async clickFoundInModule(
    screenId: number,
    what: string,
    findScript: string,
    options: { force?: boolean } = {},
    ...args: unknown[]
  ): Promise<void> {
    const target = await this.waitInModule<string>(screenId, what, findScript, 10_000, ...args);
    await this.host.click(target, { frame: this.moduleFrameSelector(screenId), force: options.force });
  }

  /** Waits until the host page shows an element matching `selector` whose text contains `text`. */
  async waitForHostText(selector: string, text: string, timeoutMs = 10_000): Promise<void> {
    await this.waitInHost(
      `${selector} with "${text}"`,
      `return [...document.querySelectorAll(arguments[0])].some((el) => el.textContent.includes(arguments[1])) || undefined;`,
      timeoutMs,
      selector,
      text,
    );
  }

  /** Types `text` as keys into what `findScript` finds in that screen's module (see clickFoundInModule). */
  async typeFoundInModule(
    screenId: number,
    what: string,
    findScript: string,
    text: string,
    ...args: unknown[]
  ): Promise<void> {
    const target = await this.waitInModule<string>(screenId, what, findScript, 10_000, ...args);
    await this.host.type(target, text, { frame: this.moduleFrameSelector(screenId) });
  }

  /** Waits until that screen's module shows a toast (a status) holding `text`. */
  async waitForToast(screenId: number, text: string): Promise<void> {
    await this.waitInModule<true>(
      screenId,
      `a toast "${text}"`,
      `return [...document.querySelectorAll('[role=status]')].some((el) => el.textContent.includes(arguments[0]));`,
      10_000,
      text,
    );
  }

  async close(): Promise<void> {
    this.unwatch();
    await this.host.close();
    await Promise.allSettled([this.web.close(), this.service.close()]);
  }

  /** Chooses an option of a select, as a user would: the value set, the input and change events sent. */
  async select(selector: string, value: string): Promise<void> {
    await this.host.run(
      `const el = document.querySelector(arguments[0]);
       el.value = arguments[1];
       el.dispatchEvent(new Event('input', { bubbles: true }));
       el.dispatchEvent(new Event('change', { bubbles: true }));
       return true;`,
      selector,
      value,
    );
  }

  /** The text of the first element matching `selector` on the host page, or null. */
  textOf(selector: string): Promise<string | null> {
    return this.host.run<string | null>(
      'const el = document.querySelector(arguments[0]); return el ? el.textContent : null;',
      selector,
    );
  }

  /** Fills a text control as a user who then leaves it: the value set, the input and change events sent. */
  private async fill(selector: string, value: string): Promise<void> {
    await this.host.run(
      `const el = document.querySelector(arguments[0]);
       const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
       Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, arguments[1]);
       el.dispatchEvent(new Event('input', { bubbles: true }));
       el.dispatchEvent(new Event('change', { bubbles: true }));
       return true;`,
      selector,
      value,
    );
  }

  /** Clicks a checkbox when its state is not `checked` yet. */
  private async setChecked(selector: string, checked: boolean): Promise<void> {
    const now = await this.host.run<boolean>('return document.querySelector(arguments[0]).checked;', selector);
    if (now !== checked) await this.host.click(selector);
  }

  private async lastScreenId(): Promise<number> {
    return Math.max(0, ...(await this.screens()).map((s) => s.id));
  }

  private newScreen(what: string, before: number): Promise<number> {
    return waitFor(
      what,
      async () => (await this.screens()).find((s) => s.kind === 'web' && s.id > before)?.id,
      5_000,
      () => this.screens(),
    );
  }

  private waitInHost<T>(what: string, body: string, timeoutMs = 10_000, ...args: unknown[]): Promise<T> {
    return waitFor(
      what,
      async () => ((await this.host.run<T | null>(body, ...args)) ?? undefined) as T | undefined,
      timeoutMs,
    );
  }
}

/**
 * The coupon service, a static server with the built module and host, and Chromium on the host page,
 * with playwright's page for what only it can do (frame locators, sizes, screenshots). One per test
 * file; `close` ends all three.
 */
export class Sandbox extends SandboxHost {
  private constructor(
    service: RunningService,
    web: StaticServer,
    browser: Browser,
    readonly page: Page,
    violations: Violation[],
  ) {
    super(
      playwrightEnginePage(page, () => browser.close()),
      service,
      web,
      async () => violations.splice(0),
    );
  }

  static async start(options: SandboxOptions = {}): Promise<Sandbox> {
    const executablePath = chromiumPath();
    const { web, service } = await startSandboxServers(options);
    const browser = await launchChromium(executablePath);
    // A context of our own: axe-core needs one to reach into the module's frames.
    const context = await browser.newContext({ viewport: options.window ?? WINDOW });
    // Every frame of every page reports its policy violations (see csp_watch.ts).
    const violations: Violation[] = [];
    await context.exposeBinding(VIOLATIONS_GLOBAL, (_source, v: Violation) => void violations.push(v));
    await context.addInitScript(violationRecorder);
    const page = await context.newPage();
    return new Sandbox(service, web, browser, page, violations);
  }

  /** Resizes the browser window; the phone frame refits to it. */
  async setWindow(size: { readonly width: number; readonly height: number }): Promise<void> {
    await this.page.setViewportSize(size);
  }

  /** The module inside one host screen, for reading and clicking. */
  moduleFrame(screenId: number): FrameLocator {
    return this.page.frameLocator(`iframe[data-screen="${screenId}"]`);
  }

  /** The module's frame itself, for running script inside it. */
  async moduleWindow(screenId: number): Promise<Frame> {
    const frame = await (await this.page.$(`iframe[data-screen="${screenId}"]`))?.contentFrame();
    if (!frame) throw new Error(`no frame for screen ${screenId}`);
    return frame;
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path, fullPage: false });
  }
}

import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { AnswerMode } from '../sandbox/host/common_param_store';
import { startService, type RunningService } from '../sandbox/service/start_service';
import { VIOLATIONS_GLOBAL, violationRecorder, watchViolations, type Violation } from './csp_watch';
import { openEngine, type EngineName, type EnginePage } from './engines';
import { FIND_SCRIPT, serviceAdmin, type AdminMethod } from './harness';
import { NativeHost, nativePortScript, type NativePortKind } from './native_host';
import { startStaticServer, type StaticServer } from './static_server';
import { startHttpsProxy, type HttpsProxy } from './https_proxy';
import { makeTestCertificate } from './test_certificate';

const dist = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * How the web view reaches the built module: a file URL, an http server under a sub-folder, or the
 * same over https (as a virtual https origin gives it, e.g. Android's asset loader).
 */
export type Way = 'file' | 'http' | 'https';

/** Where the http server offers the module: a few folders down, as an app's asset path might be. */
export const SUB_FOLDER = '/apps/zelvo/module-0.1/';

/** What `open` may do to the fresh copy before the page loads. */
export interface OpenOptions {
  /** Leave out the built file under assets/ whose name starts with this, as a broken download would. */
  readonly withhold?: string;
  /** How the host answers the common parameters ("hold": never); answered at once by default. */
  readonly answer?: AnswerMode;
}

/**
 * One engine's page with a native host of the test's own, the coupon service, and the built module
 * as a native app ships it: for each open a fresh copy of dist/ (new addresses, so no engine serves
 * an earlier test's files from its cache) whose index.html runs the host's port script first, as a
 * web view's document-start script does. Each copy is opened from its file URL or from the http
 * server.
 */
export class WebViewRig {
  private constructor(
    readonly page: EnginePage,
    readonly service: RunningService,
    private readonly web: StaticServer,
    private readonly secure: StaticServer,
    private readonly secureService: HttpsProxy,
    private readonly root: string,
  ) {}

  private host: NativeHost | null = null;
  private copies = 0;
  /** Violations of pages already left (see csp_watch.ts). */
  private violations: Violation[] = [];
  private readonly unwatch = watchViolations(() => this.takeViolations());

  /** What the current page and those before it recorded, forgotten once taken. */
  private async takeViolations(): Promise<Violation[]> {
    const current = await this.page
      .run<Violation[] | null>(
        `const v = window[arguments[0]]; return Array.isArray(v) ? v.splice(0) : null;`,
        VIOLATIONS_GLOBAL,
      )
      .catch(() => null);
    return [...this.violations.splice(0), ...(current ?? [])];
  }

  static async start(engine: EngineName): Promise<WebViewRig> {
    const root = await mkdtemp(join(tmpdir(), 'web-view-'));
    const web = await startStaticServer({ [SUB_FOLDER]: root });
    const certificate = await makeTestCertificate(root);
    const secure = await startStaticServer({ [SUB_FOLDER]: root }, certificate);
    // A page opened from a file sends Origin "null": the service must list it, as a host's must.
    const service = await startService({ port: 0, allowedOrigins: ['null', web.url, secure.url] });
    // A page on https calls the service over https, as on a device.
    const secureService = await startHttpsProxy(service.url, certificate);
    try {
      const page = await openEngine(engine);
      return new WebViewRig(page, service, web, secure, secureService, root);
    } catch (error) {
      await Promise.allSettled([
        web.close(),
        secure.close(),
        secureService.close(),
        service.close(),
        rm(root, { recursive: true, force: true }),
      ]);
      throw error;
    }
  }

  /**
   * Loads a fresh copy of the module the given way with the given port(s) and pushes the route (see
   * NativeHost.open); `restore` puts a withheld file back (once, however often it is called).
   */
  async open(
    way: Way,
    port: NativePortKind,
    route: string,
    args: Record<string, unknown> | null,
    options: OpenOptions = {},
  ): Promise<{ host: NativeHost; result: Promise<unknown>; restore: () => Promise<void> }> {
    this.violations.push(...(await this.takeViolations()));
    await this.host?.close();
    const { url, folder } = await this.copy(way, 'index.html', nativePortScript(port));
    let restore = (): Promise<void> => Promise.resolve();
    if (options.withhold !== undefined) {
      const assets = join(folder, 'assets');
      const file = (await readdir(assets)).find((f) => f.startsWith(options.withhold!));
      if (!file) throw new Error(`no assets/${options.withhold}* in the build`);
      await rename(join(assets, file), join(assets, `${file}.withheld`));
      let back: Promise<void> | undefined;
      restore = () => (back ??= rename(join(assets, `${file}.withheld`), join(assets, file)));
    }
    const host = new NativeHost(this.page, way === 'https' ? this.secureService.url : this.service.url);
    if (options.answer) host.params.setMode(options.answer);
    this.host = host;
    const { result } = await host.open(url, route, args);
    return { host, result, restore };
  }

  /**
   * A fresh copy of dist/ whose `page` (index.html, conformance.html) runs `script` before its own,
   * as a web view's document-start script does; the address that opens it the given way.
   */
  async copy(way: Way, page: string, script: string): Promise<{ url: string; folder: string }> {
    const name = `copy-${++this.copies}`;
    const folder = join(this.root, name);
    await cp(dist, folder, { recursive: true });
    const html = await readFile(join(folder, page), 'utf8');
    if (!html.includes('<head>')) throw new Error(`dist/${page} has no <head>`);
    // Ahead of the page's policy, as a web view's document-start scripts are.
    await writeFile(
      join(folder, page),
      html.replace('<head>', `<head>\n    <script>${violationRecorder}${script}</script>`),
    );
    const url =
      way === 'file'
        ? pathToFileURL(join(folder, page)).href
        : `${(way === 'https' ? this.secure : this.web).url}${SUB_FOLDER}${name}/${page}`;
    return { url, folder };
  }

  /** Ends the last test's page, so that nothing of it still talks to the service. */
  async blank(): Promise<void> {
    this.violations.push(...(await this.takeViolations()));
    await this.host?.close();
    this.host = null;
    await this.page.goto('about:blank');
  }

  admin(method: AdminMethod, path: string, body?: unknown): Promise<unknown> {
    return serviceAdmin(this.service.url, method, path, body);
  }

  async close(): Promise<void> {
    this.unwatch();
    await this.host?.close();
    await this.page.close();
    await Promise.allSettled([this.web.close(), this.secure.close(), this.secureService.close(), this.service.close()]);
    await rm(this.root, { recursive: true, force: true });
  }
}

/** One rig per engine for the test file; before each test the service data goes back to the seed. */
export function webViewRigForFile(engine: EngineName): () => WebViewRig {
  let rig: WebViewRig | undefined;
  beforeAll(async () => {
    rig = await WebViewRig.start(engine);
  });
  afterAll(async () => {
    await rig?.close();
  });
  beforeEach(async () => {
    await rig!.blank();
    await rig!.admin('DELETE', '/faults');
    await rig!.admin('POST', '/reset', {});
  });
  return () => rig!;
}

const WAIT_MS = 15_000;

/** Runs `body` in the page until it returns something other than null, undefined or false. */
export async function waitInPage<T>(page: EnginePage, what: string, body: string, ...args: unknown[]): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  let last: unknown;
  for (;;) {
    last = await page.run<T | null | false>(body, ...args).catch((error: unknown) => `error: ${String(error)}`);
    if (
      last !== null &&
      last !== undefined &&
      last !== false &&
      !(typeof last === 'string' && last.startsWith('error: '))
    )
      return last as T;
    if (Date.now() > deadline) {
      const picture = join(tmpdir(), `web-view-${page.engine}-${Date.now()}.png`);
      await page.screenshot(picture).catch(() => undefined);
      throw new Error(
        `timed out waiting for ${what}; last: ${JSON.stringify(last)}; page: ${await pageText(page)}; screenshot: ${picture}`,
      );
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function pageText(page: EnginePage): Promise<string> {
  return page
    .run<string>('return document.body ? document.body.innerText.slice(0, 500) : "(no body)";')
    .catch(() => '(unreadable)');
}

/** Waits for a visible element matching `selector` whose label, text or pictures' alt text contains `text`; returns a selector for it. */
export function find(page: EnginePage, selector: string, text: string | null = null): Promise<string> {
  return waitInPage<string>(page, `${selector} with "${text ?? ''}"`, FIND_SCRIPT, selector, text);
}

/** Clicks what `find` finds, with a real pointer. */
export async function clickOn(page: EnginePage, selector: string, text: string | null = null): Promise<void> {
  await page.click(await find(page, selector, text));
}

/** The coupon cards' texts on the current tab, once it shows at least one. */
export function waitForCards(page: EnginePage): Promise<string[]> {
  return waitInPage<string[]>(
    page,
    'coupon cards',
    `const cards = [...document.querySelectorAll('[role=tabpanel]:not([inert]) .coupon-card')].map((c) => c.textContent);
     return cards.length > 0 ? cards : null;`,
  );
}

/** Whether a picture at `url` (as the page resolves it) loads in the page. */
export function pictureLoads(page: EnginePage, url: string): Promise<boolean> {
  return page.run<boolean>(
    `return new Promise((done) => {
       const img = new Image();
       img.onload = () => done(img.naturalWidth > 0);
       img.onerror = () => done(false);
       setTimeout(() => done(false), 10000);
       img.src = arguments[0];
     });`,
    url,
  );
}

import type { RunningService } from '../sandbox/service/start_service';
import { openEngine, type EngineName, type EnginePage } from './engines';
import {
  HOST_ROWS,
  sandboxHostUrl,
  startSandboxServers,
  waitFor,
  type EnvelopeRow,
  type ResultRow,
  type ScreenRow,
} from './harness';
import type { StaticServer } from './static_server';

/**
 * The sandbox host in either engine's page: the same servers, rows and keys as `Sandbox`, driven
 * through an `EnginePage` (CSS selectors and scripts), so a suite runs in Chromium and in WebKit.
 * Script in a module's frame reaches it through the host page: both are served from one origin.
 */
export class EngineSandbox {
  private constructor(
    readonly page: EnginePage,
    readonly service: RunningService,
    private readonly web: StaticServer,
  ) {}

  static async start(engine: EngineName): Promise<EngineSandbox> {
    const { web, service } = await startSandboxServers();
    try {
      return new EngineSandbox(await openEngine(engine), service, web);
    } catch (error) {
      await Promise.allSettled([web.close(), service.close()]);
      throw error;
    }
  }

  /** Loads the host page afresh, its web views loading `modulePath`. */
  async openHost(modulePath?: string): Promise<void> {
    await this.page.goto(sandboxHostUrl(this.web.url, this.service.url, modulePath));
    await this.waitInHost('the phone frame', `return document.querySelector('[data-phone]') !== null || undefined;`);
  }

  /** Opens a home-screen preset with its own open key; resolves with the new screen's id once pushRoute was sent. */
  async openPreset(label: string): Promise<number> {
    const before = Math.max(0, ...(await this.screens()).map((s) => s.id));
    await this.page.click(`[data-preset-open="${label}"]`);
    const id = await waitFor(
      `a screen for the preset ${label}`,
      async () => (await this.screens()).find((s) => s.kind === 'web' && s.id > before)?.id,
      5_000,
      () => this.screens(),
    );
    await this.waitForEnvelope((e) => e.screenId === id && e.method === 'pushRoute');
    return id;
  }

  screens(): Promise<ScreenRow[]> {
    return this.page.run<ScreenRow[]>(HOST_ROWS.screens);
  }

  envelopes(): Promise<EnvelopeRow[]> {
    return this.page.run<EnvelopeRow[]>(HOST_ROWS.envelopes);
  }

  results(): Promise<ResultRow[]> {
    return this.page.run<ResultRow[]>(HOST_ROWS.results);
  }

  waitForEnvelope(match: (e: EnvelopeRow) => boolean, timeoutMs = 10_000): Promise<EnvelopeRow> {
    return waitFor(
      'an envelope',
      async () => (await this.envelopes()).find(match),
      timeoutMs,
      () => this.envelopes(),
    );
  }

  async waitForHome(timeoutMs = 10_000): Promise<void> {
    await waitFor(
      'the home screen',
      async () => ((await this.screens()).length === 0 ? true : undefined),
      timeoutMs,
      () => this.screens(),
    );
  }

  /**
   * Runs `body` in the module's document of that screen (as `doc`, with the test's `arguments` after
   * it) until it returns something other than undefined.
   */
  inFrame<T>(screenId: number, what: string, body: string, timeoutMs = 10_000): Promise<T> {
    return this.waitInHost<T>(
      what,
      `const frame = document.querySelector('iframe[data-screen="' + arguments[0] + '"]');
       const doc = frame && frame.contentDocument;
       if (!doc || !doc.body) return undefined;
       return (function (doc) { ${body} })(doc);`,
      timeoutMs,
      screenId,
    );
  }

  click(selector: string): Promise<void> {
    return this.page.click(selector);
  }

  /** The phone's system back key. */
  pressBack(): Promise<void> {
    return this.page.click('[data-key=back]');
  }

  async close(): Promise<void> {
    await this.page.close();
    await Promise.allSettled([this.web.close(), this.service.close()]);
  }

  private waitInHost<T>(what: string, body: string, timeoutMs = 10_000, ...args: unknown[]): Promise<T> {
    return waitFor(
      what,
      async () => ((await this.page.run<T | null>(body, ...args)) ?? undefined) as T | undefined,
      timeoutMs,
    );
  }
}

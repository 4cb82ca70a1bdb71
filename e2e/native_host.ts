import { decodeEnvelopeText, encodeEnvelopeText } from '../src/platform/bridge/text_codec';
import type { Envelope } from '../src/platform/bridge/envelope';
import { DEMO_ACCOUNTS } from '../sandbox/service/demo_accounts';
import { DEFAULT_GUARD_SECRET, GUARD_HEADER } from '../sandbox/shared/guard_header';
import { CONTAINER_CHANNEL } from '../sandbox/host/channels';
import { CommonParamStore, defaultParams } from '../sandbox/host/common_param_store';
import { accountSecrets } from '../sandbox/host/create_host';
import { FrameEndpoint } from '../sandbox/host/frame_endpoint';
import { guardCodec } from '../sandbox/host/guard_body_codec';
import { SecurityComponent } from '../sandbox/host/security_component';
import { wireEndpoint } from '../sandbox/host/wire_endpoint';
import { pageTimers } from '../src/platform/timers';
import type { EnginePage } from './engines';

/**
 * Which native port the web view offers the page: `plyraNative` (what an Android host adds), the
 * WKWebView script message handler (what an iOS host gets), or both.
 */
export type NativePortKind = 'plyraNative' | 'webkit' | 'both';

const INBOX = '__nativeHostInbox';

/**
 * What a native web view runs before the page's own scripts: the port(s) the module posts its texts
 * to. Here each text is kept, with the port it came through, for the test's host to collect.
 */
export function nativePortScript(kind: NativePortKind): string {
  const post = (port: string) =>
    `{postMessage:function(text){window.${INBOX}.push([${JSON.stringify(port)},String(text)]);}}`;
  const lines = [`window.${INBOX}=[];`];
  if (kind !== 'webkit') lines.push(`window.plyraNative=${post('plyraNative')};`);
  if (kind !== 'plyraNative') {
    lines.push(
      `Object.defineProperty(window,'webkit',{configurable:true,value:{messageHandlers:{plyraNative:${post('webkit')}}}});`,
    );
  }
  return lines.join('\n');
}

export interface LoggedEnvelope {
  readonly direction: 'toModule' | 'fromModule';
  /** The port a text from the module came through. */
  readonly port: string | null;
  readonly envelope: Envelope;
}

const PUMP_MS = 25;

/**
 * The carrying half of a native host, run from the test: it collects what the page posted to its
 * port (see nativePortScript) and delivers texts by evaluating `window.plyraBridge.receive(text)`,
 * as a native host does. Whatever answers the texts is the caller's.
 */
export class PortPump {
  private readonly outbox: string[] = [];
  private pumping = false;
  private pumpDone: Promise<void> = Promise.resolve();

  constructor(
    private readonly page: EnginePage,
    private readonly onText: (port: string, text: string) => void,
  ) {}

  /** Queues a text for the page; it goes with the next round. */
  send(text: string): void {
    this.outbox.push(text);
  }

  start(): void {
    this.pumping = true;
    this.pumpDone = (async () => {
      while (this.pumping) {
        await this.pumpOnce().catch(() => undefined);
        await new Promise((r) => setTimeout(r, PUMP_MS));
      }
    })();
  }

  /** Stops after the round in flight and drops what was not delivered. */
  async stop(): Promise<void> {
    this.pumping = false;
    await this.pumpDone;
    this.outbox.length = 0;
  }

  private async pumpOnce(): Promise<void> {
    const texts = await this.page.run<[string, string][]>(`return window.${INBOX} ? window.${INBOX}.splice(0) : [];`);
    for (const [port, text] of texts) this.onText(port, text);
    // Handlers answer on a microtask or later; give them that turn before delivering.
    await new Promise((r) => setTimeout(r, 0));
    if (this.outbox.length > 0) {
      const batch = this.outbox.splice(0);
      await this.page.run('for (const text of arguments[0]) window.plyraBridge.receive(text);', batch);
    }
  }
}

/**
 * The native side of one web view, run from the test: it collects what the module posted to its
 * port, answers with the sandbox host's own parts (data channel, security component, container
 * calls), and delivers by evaluating `window.plyraBridge.receive(text)`, as a native host does.
 */
export class NativeHost {
  readonly params: CommonParamStore;
  readonly security = new SecurityComponent(guardCodec(DEFAULT_GUARD_SECRET), {
    name: GUARD_HEADER,
    label: 'native-host',
  });
  readonly log: LoggedEnvelope[] = [];
  private endpoint: FrameEndpoint | null = null;
  private registered: (() => void) | null = null;
  private readonly pump: PortPump;

  constructor(
    private readonly page: EnginePage,
    serviceUrl: string,
  ) {
    this.params = new CommonParamStore(defaultParams(serviceUrl, accountSecrets(DEMO_ACCOUNTS[0])));
    this.pump = new PortPump(page, (port, text) => {
      const envelope = decodeEnvelopeText(text);
      if (!envelope) return;
      this.log.push({ direction: 'fromModule', port, envelope });
      this.endpoint?.receive(envelope);
    });
  }

  /**
   * Loads the page, waits for "registrar", pushes the route and resolves with what the push completed
   * with (its result, or `{ systemPop: true }` when the module closed the screen).
   */
  async open(url: string, route: string, args: Record<string, unknown> | null): Promise<{ result: Promise<unknown> }> {
    await this.pump.stop();
    this.log.length = 0;
    this.endpoint?.close();
    const endpoint = new FrameEndpoint(
      { post: (e) => this.pump.send(encodeEnvelopeText(e as Envelope)) },
      (direction, envelope) => {
        if (direction === 'toModule') this.log.push({ direction, port: null, envelope: envelope as Envelope });
      },
    );
    this.endpoint = endpoint;
    let systemPop: (value: unknown) => void = () => undefined;
    const popped = new Promise<unknown>((ok) => (systemPop = ok));
    wireEndpoint(endpoint, {
      params: this.params,
      security: this.security,
      timers: pageTimers,
      events: { registrar: () => this.registered?.(), notify: () => undefined },
      systemPop: () => systemPop({ systemPop: true }),
      pushNative: () => null,
    });
    const ready = new Promise<void>((ok) => (this.registered = ok));

    await this.page.goto(url);
    this.pump.start();
    await withTimeout(
      ready,
      20_000,
      () => `no "registrar" from ${url}; envelopes: ${JSON.stringify(this.log.map((l) => l.envelope)).slice(0, 2000)}`,
    );
    const pushed = endpoint.call(CONTAINER_CHANNEL, 'pushRoute', {
      name: route,
      arguments: args,
      uniqueId: 'screen-1',
    });
    const result = Promise.race([pushed, popped]);
    // A test that does not wait for the page to close leaves the push open when the next one starts.
    result.catch(() => undefined);
    return { result };
  }

  /** The envelopes the module sent, in order. */
  fromModule(): LoggedEnvelope[] {
    return this.log.filter((l) => l.direction === 'fromModule');
  }

  /** The arguments of every "moduleError" call the module made (this host answers them "missing"). */
  failureReports(): Record<string, unknown>[] {
    return this.fromModule()
      .map((l) => l.envelope)
      .filter((e) => e.type === 'call' && e.channel === CONTAINER_CHANNEL && e.method === 'moduleError')
      .map((e) => (e as { args: Record<string, unknown> }).args);
  }

  /** The system back key, as the host sends it. */
  backPressed(): Promise<unknown> {
    if (!this.endpoint) throw new Error('nothing is open');
    return this.endpoint.call(CONTAINER_CHANNEL, 'backPressed');
  }

  async close(): Promise<void> {
    await this.pump.stop();
    this.endpoint?.close();
  }
}

async function withTimeout<T>(promise: Promise<T>, ms: number, what: () => string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>(
    (_, fail) => (timer = setTimeout(() => fail(new Error(`timed out: ${what()}`)), ms)),
  );
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

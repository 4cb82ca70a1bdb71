// What a user waits for on the coupon list, in Chromium: from the web view's frame being created,
// and from the host's pushRoute, to the first card's name painted on screen; beside a static twin of
// the module's own first screen loaded into the same kind of frame. The host page (on 127.0.0.1)
// draws nothing and frames the module from another site (localhost), so the frame runs in a
// renderer process of its own, and only that process is slowed: a native host's own work runs on
// threads apart from the web view's. Every run has a fresh browser context; variants take turns
// within each round. The browser is driven over the DevTools protocol directly (cdp_pipe.ts), with
// nothing on in the frame beyond the throttle and the page domain: a test driver's network
// tracking doubles the time the frame takes to read a long reply, and its runtime domain has every
// console line of the frame serialized for it.
//
// BENCH_COMPARE_REF=<commit> builds that commit's module too and measures it in the same rounds;
// BENCH_PROFILE_DIR keeps the profiled runs' CPU profiles, BENCH_TRACE_DIR the traced runs' traces.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { build } from 'vite';
import { buildModuleInto } from '../e2e/global_setup';
import { CHROMIUM_FLAGS, chromiumPath, MODULE_PATH, PHONE } from '../e2e/harness';
import { prepareCouponDatabase } from '../e2e/prepare_coupon_database';
import { startStaticServer } from '../e2e/static_server';
import { COUPONS_PATH } from '../sandbox/service/coupon_call';
import { DEMO_ACCOUNTS } from '../sandbox/service/demo_accounts';
import { signedRequest } from '../sandbox/service/signed_request';
import { startService } from '../sandbox/service/start_service';
import { setDiagSink } from '../src/platform/diag';
import { atRest, captureFirstScreen } from './baseline_page';
import { entryScripts, inlineScripts } from './entry_scripts';
import { grownTimes, selfTimes, type CpuProfile, type PlaceOf } from './cpu_profile';
import {
  CARD_SHOWN,
  paintProbeScript,
  profileToFirstCardScript,
  readMarksScript,
  type PaintMarks,
} from './paint_probe';
import { CdpPipe, type Evaluate } from './cdp_pipe';
import { report } from './report';
import { mainThread, timeByKind, type TraceEvent } from './timeline';
import { median } from './timing';

const root = fileURLToPath(new URL('..', import.meta.url));
const cache = join(root, '.bench-cache', 'pages');
/** Rounds of every variant; fewer leave the ratios to the noise of a shared machine (±0.05 between sittings at 15). */
const ROUNDS = Number(process.env.BENCH_RUNS ?? 15);
const COMPARE_REF = process.env.BENCH_COMPARE_REF || null;
/** Where the profiled runs' CPU profiles are written, when set. */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR ? resolve(process.env.BENCH_PROFILE_DIR) : null;
/** Where the traced runs' traces are written (with the stretch read and the frame's thread), when set. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR ? resolve(process.env.BENCH_TRACE_DIR) : null;
const BENCH = 'pages';
const HOST_PATH = '/bench-host/';
const STATIC_PATH = '/static/';
const BEFORE_PATH = '/before/';
const SMALL = { accountId: 'u10001', usable: 50 } as const;
const LARGE = { accountId: 'u10003', usable: 2000 } as const;
const COUNTS = [SMALL, LARGE] as const;
const RATES = [1, 4] as const;
const ROUTE = { name: 'couponlist', arguments: { scene: 'package' } };
const KIB = 1024;
/** How many traced runs of each variant the breakdown by kind of work takes its medians from. */
const TRACED_RUNS = 3;
/** How many functions the profile comparison names. */
const PROFILE_LINES = 16;
/** Query keys every signed request carries; the rest is the page's own query. */
const COMMON_KEYS = new Set(['region', 'app_ver', 'app_id', 'lang', 'terminal', 'device_id', 'timestamp', 'sign']);
/**
 * Beyond the test browsers' own flags, what their driver sets too: no sandbox (these machines run
 * as root), and a page in a headless browser running as a page in front would (no throttled
 * timers, no backgrounded renderer).
 */
const BENCH_FLAGS = [
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];
/** How long a run may take to show its first card. */
const RUN_TIMEOUT_MS = 60_000;
/** The console time stamp that puts a trace's clock beside the frame's. */
const CLOCK_STAMP = 'pages bench clock';
/** What a traced run records: enough to say what the frame's main thread was doing. */
const TIMELINE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink.user_timing',
];
/** The message of the console time stamp each busy loop leaves in the trace, by where it ran. */
const BUSY_STAMP = { host: 'pages bench busy loop: host', frame: 'pages bench busy loop: frame' } as const;

type Rate = (typeof RATES)[number];
type Count = (typeof COUNTS)[number]['usable'];

interface Variant {
  readonly key: string;
  readonly label: string;
  readonly count: Count;
  /** Host query beyond module and service: the static page, or the account whose list opens. */
  readonly query: Record<string, string>;
  /** The module build the frame loads. */
  readonly modulePath: string;
}

interface Run {
  /** Frame created → first card shown. */
  readonly fromFrame: number;
  /** Host pushRoute → first card shown; NaN for the static page. */
  readonly fromPush: number;
  /** The coupon list request on the wire (request start to response end). */
  readonly request: number;
  readonly marks: PaintMarks;
  /** The frame's CPU profile from its document's start to the first card, when asked for. */
  readonly profile?: CpuProfile;
  /** Each step's time from frame created to first card (the module's own marks; NaN on a static page). */
  readonly steps: Record<string, number>;
  /** The frame's main thread from frame created to first card, by kind of work, when traced. */
  readonly timeline?: Map<string, number>;
}

interface HostMarks {
  created: number;
  pushed: number | null;
  firstScreen: { timeOrigin: number; marks: Partial<Record<string, number>> } | null;
}

/** The steps from frame created to first card, each named by where it ends. */
const STEPS = [
  'document arrived',
  'document parsed',
  'entry scripts ran',
  'pushRoute arrived',
  'paramsAsked',
  'paramsAnswered',
  'requestSent',
  'responseReceived',
  'painted',
  'first card shown',
] as const;

/** Milliseconds each step took, the time since the step before it (NaN where a mark is missing). */
function stepTimes(host: HostMarks, marks: PaintMarks): Record<string, number> {
  const frame = (ms: number) => (ms > 0 ? marks.timeOrigin + ms : Number.NaN);
  const own = host.firstScreen;
  const page = (name: string) =>
    own && own.marks[name] !== undefined ? own.timeOrigin + own.marks[name]! : Number.NaN;
  const at = [
    host.created,
    frame(marks.loaded.document),
    frame(marks.loaded.parsed),
    frame(marks.loaded.ran),
    page('pushRoute'),
    page('paramsAsked'),
    page('paramsAnswered'),
    page('requestSent'),
    page('responseReceived'),
    page('painted'),
    marks.timeOrigin + marks.card,
  ];
  return Object.fromEntries(STEPS.map((name, i) => [name, at[i + 1] - at[i]]));
}

/** What one check run saw: a fixed busy loop's time in each renderer, and each renderer's process id. */
interface Check {
  readonly hostMs: number;
  readonly frameMs: number;
  readonly hostPid: number | null;
  readonly framePid: number | null;
}

/** How long the card's name, painted while its page was still below the screen, took to slide into view (0 when painted on screen). */
function belowScreen(run: Run): number {
  const { firstPainted, card } = run.marks;
  return firstPainted === null ? Number.NaN : Math.max(0, card - firstPainted);
}

/** Median with its spread (lowest to highest) in one phrase. */
function spread(values: readonly number[]): string {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return 'n/a';
  return `${median(sorted).toFixed(0)} ms (${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)}, n=${sorted.length})`;
}

async function buildBenchHost(outDir: string, moduleOrigin: string): Promise<void> {
  const previous = process.env.VITE_PLYRA_MODULE_ORIGINS;
  process.env.VITE_PLYRA_MODULE_ORIGINS = moduleOrigin;
  try {
    await build({
      root: join(root, 'bench/bench_host'),
      base: './',
      mode: 'production',
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2020' },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_PLYRA_MODULE_ORIGINS;
    else process.env.VITE_PLYRA_MODULE_ORIGINS = previous;
  }
}

/** That commit's tree, unpacked under the cache so that it resolves this checkout's packages. */
function checkout(commit: string): string {
  const dir = join(cache, `tree-${commit}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', commit], { cwd: root, maxBuffer: 256 * 1024 * 1024 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive, maxBuffer: 256 * 1024 * 1024 });
  return dir;
}

/** A fixed amount of work on one thread; its time in milliseconds. */
const BUSY_LOOP = (stamp: string) => `(() => {
  console.timeStamp(${JSON.stringify(stamp)});
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 2e7; i++) x = (x + i * 7) % 1000003;
  return performance.now() - start + (x < 0 ? 1 : 0);
})()`;

/** The console time stamp `message` in a trace: where (its process and thread) and when it was left. */
function stampIn(events: readonly TraceEvent[], message: string): TraceEvent | undefined {
  return events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message);
}

interface Attached {
  readonly sessionId: string;
  readonly targetInfo: { readonly type: string };
}

/**
 * The runs, each in a browser context of its own, driven over the protocol with only what the run
 * needs switched on: in the frame, the page domain (for the probe, a script for new documents) and the throttle.
 */
class PageBench {
  /** How many traces this bench has read, to name the files they are kept in. */
  private traced = 0;

  constructor(
    private readonly cdp: CdpPipe,
    private readonly hostUrl0: string,
    private readonly moduleBase: string,
    private readonly serviceUrl: string,
  ) {}

  hostUrl(variant: Variant): string {
    const query = new URLSearchParams({
      module: `${this.moduleBase}${variant.modulePath}`,
      service: this.serviceUrl,
      ...variant.query,
    });
    return `${this.hostUrl0}${HOST_PATH}?${query}`;
  }

  /**
   * One run: the host page at full speed, its frame slowed by `rate` (attached before its document
   * runs: the frame waits for this session; the throttle is set, then the frame is let go), until
   * the frame shows its first card; then everything goes. `keep` sees the host and the frame
   * before that; with `profile` the frame's main thread is profiled from its document's start to
   * the first card, with `trace` the frame's main thread is read from a trace by kind of work.
   */
  async run(
    variant: Variant,
    rate: Rate,
    options: {
      keep?: (host: Evaluate, frame: Evaluate, screenshot: () => Promise<Buffer>) => Promise<void>;
      profile?: boolean;
      trace?: boolean;
    } = {},
  ): Promise<Run> {
    const { cdp } = this;
    const { browserContextId } = await cdp.send<{ browserContextId: string }>('Target.createBrowserContext', {
      disposeOnDetach: true,
    });
    const stops: (() => void)[] = [];
    try {
      const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId: hostSession } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      await cdp.send(
        'Emulation.setDeviceMetricsOverride',
        { width: PHONE.width, height: PHONE.height, deviceScaleFactor: 1, mobile: false },
        hostSession,
      );
      let profiled: Promise<{ profile: CpuProfile }> | undefined;
      /** The frame's document parsed: DOMContentLoaded, as the page domain reports it. */
      let parsed: Promise<unknown> | undefined;
      const frameSession = new Promise<string>((ok, fail) => {
        stops.push(
          cdp.on('Target.attachedToTarget', (params, parent) => {
            const { sessionId, targetInfo } = params as Attached;
            if (parent !== hostSession) return;
            const send = (method: string, p: object = {}) => cdp.send(method, p, sessionId);
            if (targetInfo.type !== 'iframe') {
              void send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
              return;
            }
            const ready = async () => {
              await send('Emulation.setCPUThrottlingRate', { rate });
              // Scripts for new documents are only run with the page domain on.
              await send('Page.enable');
              parsed = cdp.next('Page.domContentEventFired', (_p, s) => s === sessionId);
              if (options.profile) {
                await send('Profiler.enable');
                await send('Profiler.setSamplingInterval', { interval: 100 });
                profiled = cdp.next('Profiler.consoleProfileFinished', (_p, s) => s === sessionId);
                await send('Page.addScriptToEvaluateOnNewDocument', { source: profileToFirstCardScript() });
              }
              await send('Page.addScriptToEvaluateOnNewDocument', { source: paintProbeScript() });
              await send('Runtime.runIfWaitingForDebugger');
            };
            ready().then(() => ok(sessionId), fail);
          }),
        );
      });
      // Asked once the frame's document has been parsed (its probe is there), in one request.
      const shown = frameSession.then(async (sessionId) => {
        await parsed;
        await this.evaluator(sessionId)(CARD_SHOWN);
        return sessionId;
      });
      await cdp.send(
        'Target.setAutoAttach',
        { autoAttach: true, waitForDebuggerOnStart: true, flatten: true },
        hostSession,
      );
      if (options.trace) await this.startTracing();
      await cdp.send('Page.navigate', { url: this.hostUrl(variant) }, hostSession);
      const shownIn = await withTimeout(shown, RUN_TIMEOUT_MS, 'the first card');
      const host = this.evaluator(hostSession);
      const frame = this.evaluator(shownIn);
      const profile = profiled ? (await withTimeout(profiled, RUN_TIMEOUT_MS, 'the profile')).profile : undefined;
      if (!variant.query.static)
        await host(
          `new Promise((ok) => { const look = () => (window.__benchHost.firstScreen !== null ? ok() : setTimeout(look, 10)); look(); })`,
        );
      const marks = (await frame(readMarksScript(COUPONS_PATH))) as PaintMarks;
      const hostMarks = (await host('window.__benchHost')) as HostMarks;
      const shownAt = marks.timeOrigin + marks.card;
      const timeline = options.trace ? await this.frameTimeline(frame, hostMarks.created, shownAt) : undefined;
      await options.keep?.(host, frame, () => this.screenshot(hostSession));
      return {
        fromFrame: shownAt - hostMarks.created,
        fromPush: hostMarks.pushed === null ? Number.NaN : shownAt - hostMarks.pushed,
        request: marks.request ? marks.request.end - marks.request.start : Number.NaN,
        marks,
        steps: stepTimes(hostMarks, marks),
        profile,
        timeline,
      };
    } finally {
      for (const stop of stops) stop();
      await cdp.send('Target.disposeBrowserContext', { browserContextId });
    }
  }

  /** Runs expressions in the document of `sessionId`, their values handed back by value. */
  private evaluator(sessionId: string): Evaluate {
    return async (expression) => {
      const { result, exceptionDetails } = await this.cdp.send<{
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
      if (exceptionDetails)
        throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
      return result.value;
    };
  }

  private async screenshot(sessionId: string): Promise<Buffer> {
    const { data } = await this.cdp.send<{ data: string }>('Page.captureScreenshot', { format: 'png' }, sessionId);
    return Buffer.from(data, 'base64');
  }

  private async startTracing(): Promise<void> {
    await this.cdp.send('Tracing.start', {
      traceConfig: { includedCategories: TIMELINE_CATEGORIES },
      transferMode: 'ReportEvents',
    });
  }

  private async stopTracing(): Promise<TraceEvent[]> {
    const events: TraceEvent[] = [];
    const stop = this.cdp.on('Tracing.dataCollected', (params) => {
      events.push(...(params as { value: TraceEvent[] }).value);
    });
    const complete = this.cdp.next('Tracing.tracingComplete');
    await this.cdp.send('Tracing.end');
    await complete;
    stop();
    return events;
  }

  /**
   * Ends the trace begun before the run and reads the frame's main thread from `from` to `to`
   * (epoch milliseconds): a time stamp left in the frame puts the trace's clock beside the epoch's.
   */
  private async frameTimeline(frame: Evaluate, from: number, to: number): Promise<Map<string, number>> {
    const epochAtStamp = (await frame(
      `(() => { console.timeStamp(${JSON.stringify(CLOCK_STAMP)}); return performance.timeOrigin + performance.now(); })()`,
    )) as number;
    const events = await this.stopTracing();
    const stamp = stampIn(events, CLOCK_STAMP);
    if (!stamp) throw new Error('the frame left no time stamp in the trace');
    const tid = mainThread(events, stamp.pid) ?? stamp.tid;
    const toTrace = (epoch: number) => stamp.ts - (epochAtStamp - epoch) * 1000;
    if (TRACE_DIR) {
      const file = join(TRACE_DIR, `pages-trace-${++this.traced}.json`);
      writeFileSync(
        file,
        JSON.stringify({
          traceEvents: events,
          metadata: { from: toTrace(from), to: toTrace(to), pid: stamp.pid, tid },
        }),
      );
    }
    return timeByKind(events, stamp.pid, tid, toTrace(from), toTrace(to));
  }

  /** A run that proves the set-up: which process each renderer is, and how slow each one runs. */
  async check(variant: Variant, rate: Rate): Promise<Check> {
    let result: Check | undefined;
    await this.run(variant, rate, {
      keep: async (host, frame) => {
        await this.startTracing();
        const hostMs = (await host(BUSY_LOOP(BUSY_STAMP.host))) as number;
        const frameMs = (await frame(BUSY_LOOP(BUSY_STAMP.frame))) as number;
        const events = await this.stopTracing();
        result = {
          hostMs,
          frameMs,
          hostPid: stampIn(events, BUSY_STAMP.host)?.pid ?? null,
          framePid: stampIn(events, BUSY_STAMP.frame)?.pid ?? null,
        };
      },
    });
    if (!result) throw new Error('the check run measured nothing');
    return result;
  }
}

/** `promise`, or an error naming `what` once `ms` have passed. */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_ok, fail) => {
    timer = setTimeout(() => fail(new Error(`no ${what} within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The service alone answering the page's own list request, signed as the module signs it. */
async function serviceAnswer(
  serviceUrl: string,
  accountId: string,
  pageQuery: Record<string, string>,
): Promise<number> {
  const account = DEMO_ACCOUNTS.find((a) => a.id === accountId);
  if (!account) throw new Error(`no demo account ${accountId}`);
  const { url, init } = signedRequest(serviceUrl, account, {
    method: 'GET',
    path: COUPONS_PATH,
    query: pageQuery,
    timestampSec: Math.floor(Date.now() / 1000),
  });
  const start = performance.now();
  const response = await fetch(url, init);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`service answered ${response.status}`);
  return performance.now() - start;
}

function pageQueryOf(requestUrl: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of new URL(requestUrl).searchParams) if (!COMMON_KEYS.has(key)) query[key] = value;
  return query;
}

/** The JavaScript that ran before the first card, gzipped, line by line; `named`: how many scripts index.html names. */
function firstCardScripts(
  marks: PaintMarks,
  modulePath: string,
  folder: string,
): { total: number; lines: string[]; named: number } {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const fromHtml = entryScripts(html).map((src) => src.replace(/^\.\//, ''));
  const fetched = marks.scripts
    .map((url) => new URL(url).pathname)
    .filter((p) => p.startsWith(modulePath))
    .map((p) => p.slice(modulePath.length));
  const lines: string[] = [];
  let total = 0;
  for (const [index, code] of inlineScripts(html).entries()) {
    const gz = gzipSync(Buffer.from(code)).length;
    total += gz;
    lines.push(
      `    inline script ${index + 1} of index.html: ${(code.length / KIB).toFixed(1)} KiB, gzip ${(gz / KIB).toFixed(2)} KiB`,
    );
  }
  for (const file of new Set([...fromHtml, ...fetched])) {
    const bytes = readFileSync(join(folder, file));
    const gz = gzipSync(bytes).length;
    total += gz;
    lines.push(`    ${file}: ${(bytes.length / KIB).toFixed(1)} KiB, gzip ${(gz / KIB).toFixed(1)} KiB`);
  }
  return { total, lines, named: fromHtml.length };
}

/** Where a place in one of the build's scripts (served under `modulePath`) came from, by the maps beside them. */
function sourcePlaces(origin: string, modulePath: string, folder: string): PlaceOf {
  const maps = new Map<string, TraceMap | null>();
  return (url, line, column, name) => {
    if (!url.startsWith(`${origin}${modulePath}`)) return null;
    const file = join(folder, url.slice(origin.length + modulePath.length));
    if (!maps.has(file)) {
      const mapFile = `${file}.map`;
      maps.set(file, existsSync(mapFile) ? new TraceMap(readFileSync(mapFile, 'utf8')) : null);
    }
    const map = maps.get(file);
    if (!map) return null;
    const found = originalPositionFor(map, { line, column: column - 1 });
    if (found.source === null) return null;
    const at = Math.max(found.source.lastIndexOf('/node_modules/') + 1, found.source.lastIndexOf('/src/') + 1);
    return `${found.name ?? `(${name})`} ${found.source.slice(at)}:${found.line}`;
  };
}

/** Whether two screenshots show the same pixels: the same encoder writes equal pixels as equal bytes. */
function sameScreen(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && a.equals(b);
}

export default async function pagesBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'pages-bench-'));
  const dbFile = join(work, 'coupons.sqlite');
  const staticDir = join(work, 'static');
  const hostDir = join(work, 'host');
  const moduleDir = join(work, 'module');
  const beforeDir = join(work, 'before');
  mkdirSync(staticDir);

  const quiet = setDiagSink(() => undefined);
  // One server for host, module and static twins; the host is addressed as 127.0.0.1 and the rest
  // as localhost, two sites, so the frame is a renderer of its own.
  const web = await startStaticServer({
    [MODULE_PATH]: moduleDir,
    [HOST_PATH]: hostDir,
    [STATIC_PATH]: staticDir,
    ...(COMPARE_REF ? { [BEFORE_PATH]: beforeDir } : {}),
  });
  const hostOrigin = web.url;
  const moduleOrigin = hostOrigin.replace('//127.0.0.1:', '//localhost:');
  const settings = { VITE_PLYRA_HOST_ORIGINS: hostOrigin };
  await buildModuleInto(moduleDir, settings);
  if (COMPARE_REF) await buildModuleInto(beforeDir, settings, checkout(COMPARE_REF));
  await buildBenchHost(hostDir, moduleOrigin);
  await prepareCouponDatabase(dbFile, [SMALL, LARGE]);
  // The service lets in the module's origin, as it does for the sandbox host's.
  const service = await startService({ port: 0, dbFile, allowedOrigins: [moduleOrigin] });
  const browser = CdpPipe.launch(chromiumPath(), [...CHROMIUM_FLAGS, ...BENCH_FLAGS]);
  try {
    const bench = new PageBench(browser, hostOrigin, moduleOrigin, service.url);
    const builds = [{ tag: '', modulePath: MODULE_PATH, folder: moduleDir }];
    if (COMPARE_REF)
      builds.push({ tag: `before (${COMPARE_REF.slice(0, 9)}): `, modulePath: BEFORE_PATH, folder: beforeDir });
    const listQuery = (accountId: string) => ({
      account: accountId,
      route: ROUTE.name,
      arguments: JSON.stringify(ROUTE.arguments),
    });
    const modules: Variant[] = builds.flatMap((b) =>
      COUNTS.map((c) => ({
        key: `${b.tag}${c.usable}`,
        label: `${b.tag}${c.usable.toLocaleString('en')} coupons`,
        count: c.usable,
        query: listQuery(c.accountId),
        modulePath: b.modulePath,
      })),
    );
    const statics: Variant[] = COUNTS.map((c) => ({
      key: `static ${c.usable}`,
      label: `static first screen, ${c.usable.toLocaleString('en')} coupons`,
      count: c.usable,
      query: { static: `${moduleOrigin}${STATIC_PATH}${c.usable}.html` },
      modulePath: MODULE_PATH,
    }));

    // The static twins: each list's first screen as this build draws it, captured once it is at
    // rest, and shown to match the module's screen pixel for pixel before anything is timed.
    let pageQuery: Record<string, string> = {};
    for (const [i, c] of COUNTS.entries()) {
      let moduleScreen: Buffer | undefined;
      const captured = await bench.run(modules[i], 1, {
        keep: async (_host, frame, screenshot) => {
          const { cards, html } = await captureFirstScreen(frame, `${moduleOrigin}${MODULE_PATH}`);
          writeFileSync(join(staticDir, `${c.usable}.html`), html);
          console.log(`  static twin of the ${c.usable.toLocaleString('en')}-coupon first screen: ${cards} cards`);
          await atRest(frame);
          moduleScreen = await screenshot();
        },
      });
      if (captured.marks.request) pageQuery = pageQueryOf(captured.marks.request.url);
      let staticScreen: Buffer | undefined;
      await bench.run(statics[i], 1, {
        keep: async (_host, frame, screenshot) => {
          await atRest(frame);
          staticScreen = await screenshot();
        },
      });
      if (!moduleScreen || !staticScreen || !sameScreen(moduleScreen, staticScreen)) {
        const files = [
          join(tmpdir(), `pages-bench-module-${c.usable}.png`),
          join(tmpdir(), `pages-bench-static-${c.usable}.png`),
        ];
        if (moduleScreen) writeFileSync(files[0], moduleScreen);
        if (staticScreen) writeFileSync(files[1], staticScreen);
        throw new Error(
          `the static twin of ${c.usable} coupons does not look like the module's screen: ${files.join(', ')}`,
        );
      }
      console.log(
        `  the static twin's screen equals the module's, pixel for pixel (${c.usable.toLocaleString('en')} coupons)`,
      );
    }

    // The check: each renderer's process, and a fixed busy loop in each at every rate.
    const checks = new Map<Rate, Check>();
    for (const rate of RATES) checks.set(rate, await bench.check(modules[0], rate));
    const unslowed = checks.get(1)!;
    for (const [rate, c] of checks) {
      console.log(
        `  check at CPU ${rate}x: host renderer pid ${c.hostPid}, frame renderer pid ${c.framePid}` +
          ` (${c.hostPid !== null && c.framePid !== null && c.hostPid !== c.framePid ? 'apart' : 'NOT APART'});` +
          ` busy loop in the frame ${c.frameMs.toFixed(0)} ms (${(c.frameMs / unslowed.frameMs).toFixed(2)}× its time at 1x),` +
          ` in the host ${c.hostMs.toFixed(0)} ms (${(c.hostMs / unslowed.hostMs).toFixed(2)}×)`,
      );
    }

    const variants = [...statics, ...modules];
    const runs = new Map<string, Run[]>();
    const service50: number[] = [];
    const service2000: number[] = [];
    console.log(
      `${ROUNDS} rounds after one warm-up; each round runs every variant at CPU ${RATES.join('x and ')}x, starting one variant later each round`,
    );
    for (let round = 0; round <= ROUNDS; round++) {
      for (const rate of RATES) {
        for (let i = 0; i < variants.length; i++) {
          const variant = variants[(i + round) % variants.length];
          const run = await bench.run(variant, rate);
          if (round === 0) continue;
          const key = `${variant.key}@${rate}`;
          runs.set(key, [...(runs.get(key) ?? []), run]);
        }
      }
      const s50 = await serviceAnswer(service.url, SMALL.accountId, pageQuery);
      const s2000 = await serviceAnswer(service.url, LARGE.accountId, pageQuery);
      if (round > 0) {
        service50.push(s50);
        service2000.push(s2000);
      }
    }

    const of = (key: string, rate: Rate) => runs.get(`${key}@${rate}`) ?? [];
    const med = (key: string, rate: Rate, read: (r: Run) => number) => median(of(key, rate).map(read));
    const sources = (key: string, rate: Rate) => {
      const counted = new Map<string, number>();
      for (const r of of(key, rate)) counted.set(r.marks.source, (counted.get(r.marks.source) ?? 0) + 1);
      return [...counted].map(([source, n]) => `${source} ×${n}`).join(', ');
    };
    for (const v of variants) {
      for (const rate of RATES) {
        const rs = of(v.key, rate);
        console.log(
          `  ${v.label}, CPU ${rate}x: frame created → first card ${spread(rs.map((r) => r.fromFrame))}` +
            (v.key.startsWith('static')
              ? ''
              : `; pushRoute → first card ${spread(rs.map((r) => r.fromPush))}; list request on the wire ${spread(rs.map((r) => r.request))}` +
                `; painted below the screen, then sliding into view ${spread(rs.map(belowScreen))}`) +
            ` [painted: ${sources(v.key, rate)}]`,
        );
      }
    }
    console.log('  the steps from frame created to first card (medians, ms; each since the step before it):');
    console.log(`    ${''.padEnd(28)}${STEPS.map((st) => st.padStart(Math.max(8, st.length + 1))).join('')}`);
    for (const v of modules) {
      for (const rate of RATES) {
        const rs = of(v.key, rate);
        const cells = STEPS.map((st) =>
          median(rs.map((r) => r.steps[st]).filter(Number.isFinite))
            .toFixed(1)
            .padStart(Math.max(8, st.length + 1)),
        );
        const scriptsLate = median(rs.map((r) => r.marks.loaded.scripts - r.marks.loaded.document));
        console.log(
          `    ${`${v.label}, CPU ${rate}x`.padEnd(28)}${cells.join('')}   (entry scripts' last byte ${scriptsLate.toFixed(1)} ms after the document's)`,
        );
      }
    }
    console.log(
      `  the service alone answering the same list request (Node client, no browser): 50 coupons ${spread(service50)}; 2,000 coupons ${spread(service2000)}`,
    );
    // The service's own extra time for the longer list, measured apart in the same rounds.
    const serviceExtra = median(service2000) - median(service50);
    const staticAt = (count: Count, rate: Rate) => med(`static ${count}`, rate, (r) => r.fromFrame);
    const ratio = (value: number, baseline: number) => `${(value / baseline).toFixed(2)}×`;
    /** A target of at most `factor` times `baseline`, its text naming the ratio measured. */
    const atMost = (value: number, factor: number, baseline: number, of: string) => ({
      text: `≤ ${factor}× ${of} (${ratio(value, baseline)})`,
      met: value <= factor * baseline,
    });

    for (const b of builds) {
      for (const rate of RATES) {
        const fromFrame = med(`${b.tag}50`, rate, (r) => r.fromFrame);
        report({
          bench: BENCH,
          name: `${b.tag}frame created → first card, 50 coupons, CPU ${rate}×`,
          value: fromFrame,
          unit: 'ms',
          baseline: { name: 'static first screen', value: staticAt(50, rate) },
          ...(rate === 4
            ? {
                target: atMost(fromFrame, 1.4, staticAt(50, rate), 'static first screen'),
              }
            : {}),
        });
        const push50 = med(`${b.tag}50`, rate, (r) => r.fromPush);
        report({
          bench: BENCH,
          name: `${b.tag}pushRoute → first card, 50 coupons, CPU ${rate}×`,
          value: push50,
          unit: 'ms',
          baseline: { name: 'static first screen', value: staticAt(50, rate) },
          ...(rate === 4
            ? {
                target: atMost(push50, 0.9, staticAt(50, rate), 'static first screen'),
              }
            : {}),
        });
        report({
          bench: BENCH,
          name: `${b.tag}frame created → first card, 2,000 coupons, CPU ${rate}×, less the service's own extra`,
          value: med(`${b.tag}2000`, rate, (r) => r.fromFrame) - serviceExtra,
          unit: 'ms',
          baseline: { name: 'static first screen, 2,000 coupons', value: staticAt(2000, rate) },
        });
        const push2000 = med(`${b.tag}2000`, rate, (r) => r.fromPush);
        const own2000 = push2000 - serviceExtra;
        report({
          bench: BENCH,
          name: `${b.tag}pushRoute → first card, 2,000 coupons, CPU ${rate}×`,
          value: push2000,
          unit: 'ms',
          baseline: { name: '50 coupons the same way', value: push50 },
        });
        report({
          bench: BENCH,
          name: `${b.tag}the same less the service's own extra ${serviceExtra.toFixed(0)} ms for 2,000, against 50 coupons`,
          value: own2000,
          unit: 'ms',
          baseline: { name: '50 coupons the same way', value: push50 },
          target: atMost(own2000, rate === 4 ? 1.4 : 1.25, push50, '50 coupons'),
        });
        report({
          bench: BENCH,
          name: `${b.tag}the same, against its static first screen`,
          value: own2000,
          unit: 'ms',
          baseline: { name: 'static first screen, 2,000 coupons', value: staticAt(2000, rate) },
          ...(rate === 4
            ? {
                target: atMost(own2000, 1.3, staticAt(2000, rate), 'static first screen'),
              }
            : {}),
        });
      }
      const sample = of(`${b.tag}50`, 1)[0]?.marks;
      if (!sample) continue;
      const scripts = firstCardScripts(sample, b.modulePath, b.folder);
      console.log(
        `  ${b.tag}JavaScript requested before the first card was in the document (index.html names ${scripts.named}; zlib gzip, default level):`,
      );
      for (const line of scripts.lines) console.log(line);
      report({
        bench: BENCH,
        name: `${b.tag}first-card JavaScript, gzip`,
        value: scripts.total / KIB,
        unit: 'KiB',
        target: { text: '≤ 32 KiB', met: scripts.total <= 32 * KIB },
      });
    }
    // Where the longer list's extra time goes: the frame's main thread, document start to first
    // card, 2,000 coupons against 50, at 4x (in 4x-slowed milliseconds), one profiled run of each.
    const profiled: Map<string, number>[] = [];
    for (const v of [modules[0], modules[1]]) {
      const { profile } = await bench.run(v, 4, { profile: true });
      if (!profile) throw new Error('no profile came back');
      profiled.push(selfTimes(profile, sourcePlaces(moduleOrigin, MODULE_PATH, moduleDir)));
      if (PROFILE_DIR) {
        const file = join(PROFILE_DIR, `pages-${v.count}-coupons-4x.cpuprofile`);
        writeFileSync(file, JSON.stringify(profile));
        console.log(`  the ${v.count.toLocaleString('en')}-coupon profile is in ${file} (DevTools opens it)`);
      }
    }
    const total = (times: ReadonlyMap<string, number>) => [...times.values()].reduce((a, b) => a + b, 0);
    const busy = (times: ReadonlyMap<string, number>) => total(times) - (times.get('(idle)') ?? 0);
    console.log(
      `  profile of the frame's main thread to the first card at CPU 4x (one run each, sampled every 0.1 ms): busy ${busy(profiled[1]).toFixed(0)} ms for 2,000 coupons, ${busy(profiled[0]).toFixed(0)} ms for 50; what grew most:`,
    );
    for (const [key, ms] of grownTimes(profiled[1], profiled[0]).slice(0, PROFILE_LINES)) {
      if (key !== '(idle)') console.log(`    +${ms.toFixed(1)} ms  ${key}`);
    }
    // What the frame's main thread did from frame created to first card at 4x, by kind of work:
    // the static twin, whose time is what drawing the screen costs, beside the module's lists.
    const traced = [statics[0], modules[0], modules[1]];
    const timelines = new Map<string, Map<string, number>[]>();
    for (let i = 0; i < TRACED_RUNS; i++) {
      for (const v of traced) {
        const { timeline } = await bench.run(v, 4, { trace: true });
        if (timeline) timelines.set(v.key, [...(timelines.get(v.key) ?? []), timeline]);
      }
    }
    const kinds = [...new Set([...timelines.values()].flatMap((ts) => ts.flatMap((t) => [...t.keys()])))];
    const kindMedian = (key: string, kind: string) => median((timelines.get(key) ?? []).map((t) => t.get(kind) ?? 0));
    kinds.sort((a, b) => kindMedian(traced[1].key, b) - kindMedian(traced[1].key, a));
    console.log(
      `  the frame's main thread, frame created → first card at CPU 4x, by kind of work (trace, medians of ${TRACED_RUNS}; ms): ${traced.map((v) => v.label).join(' | ')}`,
    );
    for (const kind of kinds) {
      console.log(
        `    ${kind.padEnd(40)} ${traced.map((v) => kindMedian(v.key, kind).toFixed(1).padStart(7)).join(' | ')}`,
      );
    }
    report({
      bench: BENCH,
      name: 'service alone, 2,000-coupon list (inside the 2,000-coupon figures)',
      value: median(service2000),
      unit: 'ms',
      baseline: { name: 'the same for 50 coupons', value: median(service50) },
    });
  } finally {
    await browser.close();
    await Promise.allSettled([web.close(), service.close()]);
    setDiagSink(quiet);
    rmSync(work, { recursive: true, force: true });
  }
}

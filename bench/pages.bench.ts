// What a user waits for on the coupon list, in Chromium: from the web view's frame being created,
// and from the host's pushRoute, to the first card's text painted on screen; beside a static page
// with the same markup and fonts loaded into the same kind of frame. Every run has a fresh browser
// context and a host page that draws nothing; variants take turns within each round.
//
// BENCH_COMPARE_DIST=<folder of an earlier build> measures that build too, in the same rounds.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Frame } from 'playwright-core';
import { build } from 'vite';
import { buildModule } from '../e2e/global_setup';
import { chromiumPath, launchChromium, MODULE_PATH, PHONE } from '../e2e/harness';
import { prepareCouponDatabase } from '../e2e/prepare_coupon_database';
import { startStaticServer } from '../e2e/static_server';
import { COUPONS_PATH } from '../sandbox/service/coupon_call';
import { DEMO_ACCOUNTS } from '../sandbox/service/demo_accounts';
import { signedRequest } from '../sandbox/service/signed_request';
import { startService } from '../sandbox/service/start_service';
import { setDiagSink } from '../src/platform/diag';
import { captureBaseline } from './baseline_page';
import { entryScripts, inlineScripts } from './entry_scripts';
import { cardShown, paintProbeScript, readMarks, type PaintMarks } from './paint_probe';
import { report } from './report';
import { median } from './timing';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const COMPARE_DIST = process.env.BENCH_COMPARE_DIST ? resolve(process.env.BENCH_COMPARE_DIST) : null;
const BENCH = 'pages';
const HOST_PATH = '/bench-host/';
const STATIC_PATH = '/static/';
const BEFORE_PATH = '/before/';
const SMALL = { accountId: 'u10001', usable: 50 } as const;
const LARGE = { accountId: 'u10003', usable: 2000 } as const;
const RATES = [1, 4] as const;
const ROUTE = { name: 'couponlist', arguments: { scene: 'package' } };
const KIB = 1024;
/** Query keys every signed request carries; the rest is the page's own query. */
const COMMON_KEYS = new Set(['region', 'app_ver', 'app_id', 'lang', 'terminal', 'device_id', 'timestamp', 'sign']);

type Rate = (typeof RATES)[number];

interface Variant {
  readonly key: string;
  readonly label: string;
  /** Host query beyond module and service: the static page, or the account whose list opens. */
  readonly query: Record<string, string>;
  /** The module build the frame loads. */
  readonly modulePath: string;
  /**
   * Opens this page first in the same tab and renderer: the fonts the cards use are resolved and
   * their text shaped before the measured page starts, as in a web view that has drawn them before.
   */
  readonly openFirst?: Variant;
}

interface Run {
  /** Frame created → first card shown. */
  readonly fromFrame: number;
  /** Host pushRoute → first card shown; NaN for the static page. */
  readonly fromPush: number;
  /** The coupon list request on the wire (request start to response end). */
  readonly request: number;
  readonly marks: PaintMarks;
}

interface HostMarks {
  created: number;
  pushed: number | null;
}

/** Median with its spread (lowest to highest) in one phrase. */
function spread(values: readonly number[]): string {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return 'n/a';
  return `${median(sorted).toFixed(0)} ms (${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)}, n=${sorted.length})`;
}

async function buildBenchHost(outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench/bench_host'),
    base: './',
    mode: 'production',
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

class PageBench {
  constructor(
    private readonly browser: Browser,
    private readonly webUrl: string,
    private readonly serviceUrl: string,
  ) {}

  hostUrl(variant: Variant): string {
    const query = new URLSearchParams({ module: variant.modulePath, service: this.serviceUrl, ...variant.query });
    return `${this.webUrl}${HOST_PATH}?${query}`;
  }

  /** One run in a context of its own: the frame shows its first card, then everything goes. */
  async run(variant: Variant, rate: Rate, keep?: (frame: Frame) => Promise<void>): Promise<Run> {
    const context = await this.browser.newContext({ viewport: PHONE });
    try {
      await context.addInitScript({ content: paintProbeScript() });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      if (variant.openFirst) {
        const before = cardShown(page);
        await page.goto(this.hostUrl(variant.openFirst));
        await before;
      }
      const shown = cardShown(page);
      await page.goto(this.hostUrl(variant));
      await shown;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const host = (await page.evaluate(
        () => (window as unknown as { __benchHost: HostMarks }).__benchHost,
      )) as HostMarks;
      const frame = page.frames().find((f) => f !== page.mainFrame());
      if (!frame) throw new Error('the host made no frame');
      const marks = await readMarks(frame, COUPONS_PATH);
      await keep?.(frame);
      const shownAt = marks.timeOrigin + marks.card;
      return {
        fromFrame: shownAt - host.created,
        fromPush: host.pushed === null ? Number.NaN : shownAt - host.pushed,
        request: marks.request ? marks.request.end - marks.request.start : Number.NaN,
        marks,
      };
    } finally {
      await context.close();
    }
  }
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

export default async function pagesBench(): Promise<void> {
  await buildModule();
  const work = mkdtempSync(join(tmpdir(), 'pages-bench-'));
  const dbFile = join(work, 'coupons.sqlite');
  const staticDir = join(work, 'static');
  const hostDir = join(work, 'host');
  mkdirSync(staticDir);
  await buildBenchHost(hostDir);
  await prepareCouponDatabase(dbFile, [SMALL, LARGE]);
  const beforeDir = COMPARE_DIST ? join(work, 'before') : null;
  if (COMPARE_DIST && beforeDir) cpSync(COMPARE_DIST, beforeDir, { recursive: true });

  const quiet = setDiagSink(() => undefined);
  const web = await startStaticServer({
    [MODULE_PATH]: dist,
    [HOST_PATH]: hostDir,
    [STATIC_PATH]: staticDir,
    ...(beforeDir ? { [BEFORE_PATH]: beforeDir } : {}),
  });
  // The service lets in the pages' own origin alone, as it does for the sandbox host.
  const service = await startService({ port: 0, dbFile, allowedOrigins: [web.url] });
  const executablePath = chromiumPath();
  const browser = await launchChromium(executablePath);
  try {
    const bench = new PageBench(browser, web.url, service.url);
    const builds = [{ tag: '', modulePath: MODULE_PATH, folder: dist }];
    if (beforeDir) builds.push({ tag: 'before: ', modulePath: BEFORE_PATH, folder: beforeDir });
    const staticTwin: Variant = {
      key: 'static',
      label: 'static page, 50 cards',
      query: { static: `${STATIC_PATH}cards.html` },
      modulePath: MODULE_PATH,
    };
    const variants: Variant[] = [staticTwin];
    const smallList = { account: SMALL.accountId, route: ROUTE.name, arguments: JSON.stringify(ROUTE.arguments) };
    for (const b of builds) {
      variants.push(
        { key: `${b.tag}50`, label: `${b.tag}50 coupons`, query: smallList, modulePath: b.modulePath },
        {
          key: `${b.tag}50 warm`,
          label: `${b.tag}50 coupons, the static page drawn first in the same renderer`,
          query: smallList,
          modulePath: b.modulePath,
          openFirst: staticTwin,
        },
        {
          key: `${b.tag}2000`,
          label: `${b.tag}2,000 coupons`,
          query: { account: LARGE.accountId, route: ROUTE.name, arguments: JSON.stringify(ROUTE.arguments) },
          modulePath: b.modulePath,
        },
      );
    }

    // The static twin: the 50-card list as this build draws it, written once before measuring.
    const first = await bench.run(variants[1], 1, async (frame) => {
      writeFileSync(
        join(staticDir, 'cards.html'),
        await captureBaseline(frame, SMALL.usable, MODULE_PATH, paintProbeScript()),
      );
    });
    const pageQuery = first.marks.request ? pageQueryOf(first.marks.request.url) : {};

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
    const med = (values: readonly Run[], read: (r: Run) => number) => median(values.map(read));
    for (const v of variants) {
      for (const rate of RATES) {
        const rs = of(v.key, rate);
        const sources = new Set(rs.map((r) => r.marks.source));
        console.log(
          `  ${v.label}, CPU ${rate}x: frame created → first card ${spread(rs.map((r) => r.fromFrame))}` +
            (v.key === 'static'
              ? ''
              : `; pushRoute → first card ${spread(rs.map((r) => r.fromPush))}; list request on the wire ${spread(rs.map((r) => r.request))}`) +
            ` [${[...sources].join(', ')}]`,
        );
      }
    }
    console.log(
      `  the service alone answering the same list request (Node client, no browser): 50 coupons ${spread(service50)}; 2,000 coupons ${spread(service2000)}`,
    );

    const staticAt = (rate: Rate) => med(of('static', rate), (r) => r.fromFrame);
    for (const b of builds) {
      for (const [rate, limit] of [
        [4, 1.3],
        [1, 1.6],
      ] as const) {
        const value = med(of(`${b.tag}50`, rate), (r) => r.fromFrame);
        report({
          bench: BENCH,
          name: `${b.tag}frame created → first card, 50 coupons, CPU ${rate}×`,
          value,
          unit: 'ms',
          baseline: { name: 'static page, same cards', value: staticAt(rate) },
          target: {
            text: `≤ ${limit}× static page (${(value / staticAt(rate)).toFixed(2)}×)`,
            met: value <= limit * staticAt(rate),
          },
        });
      }
      const push50 = (rate: Rate) => med(of(`${b.tag}50`, rate), (r) => r.fromPush);
      report({
        bench: BENCH,
        name: `${b.tag}pushRoute → first card, 50 coupons, CPU 4×`,
        value: push50(4),
        unit: 'ms',
        baseline: { name: 'static page, frame created → first card, CPU 4×', value: staticAt(4) },
        target: { text: '≤ 300 ms', met: push50(4) <= 300 },
      });
      // The same with the renderer's fonts resolved and the cards' text shaped once already: what is
      // left is the module's own work, apart from this machine's first use of the fonts.
      const warm50 = med(of(`${b.tag}50 warm`, 4), (r) => r.fromPush);
      report({
        bench: BENCH,
        name: `${b.tag}the same, the renderer's fonts and text warm (static page drawn first)`,
        value: warm50,
        unit: 'ms',
        baseline: { name: 'a fresh renderer', value: push50(4) },
        target: { text: "≤ 300 ms, the module's own share", met: warm50 <= 300 },
      });
      // The service's own extra time for the longer list, measured apart in the same rounds.
      const serviceExtra = median(service2000) - median(service50);
      for (const rate of RATES) {
        const value = med(of(`${b.tag}2000`, rate), (r) => r.fromPush);
        report({
          bench: BENCH,
          name: `${b.tag}pushRoute → first card, 2,000 coupons, CPU ${rate}×`,
          value,
          unit: 'ms',
          baseline: { name: '50 coupons the same way', value: push50(rate) },
          target: {
            text: `≤ 1.5× 50 coupons (${(value / push50(rate)).toFixed(2)}×)`,
            met: value <= 1.5 * push50(rate),
          },
        });
        report({
          bench: BENCH,
          name: `${b.tag}the same less the service's own extra ${serviceExtra.toFixed(0)} ms for 2,000`,
          value: value - serviceExtra,
          unit: 'ms',
          baseline: { name: '50 coupons the same way', value: push50(rate) },
          target: {
            text: `≤ 1.5× 50 coupons (${((value - serviceExtra) / push50(rate)).toFixed(2)}×)`,
            met: value - serviceExtra <= 1.5 * push50(rate),
          },
        });
      }
      const sample = of(`${b.tag}50`, 1)[0]?.marks ?? first.marks;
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
        target: { text: '≤ 40 KiB', met: scripts.total <= 40 * KIB },
      });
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

// The coupon list in Chromium: host pushRoute to the first painted card, beside a static page with
// the same cards, at normal speed and with the CPU slowed 4x; and the JavaScript it needs first.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import buildForBrowser from '../e2e/global_setup';
import { MODULE_PATH, PHONE, Sandbox } from '../e2e/harness';
import { prepareCouponDatabase } from '../e2e/prepare_coupon_database';
import { captureBaseline } from './baseline_page';
import { entryScripts, inlineScripts } from './entry_scripts';
import { paintProbeScript, waitForPaint, type PaintMarks } from './paint_probe';
import { median } from './timing';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIST_PATH = '/tuvex/app/coupon/v1/user/coupons';
const BASELINE_PATH = '/baseline/';
const SMALL = { accountId: 'u10001', usable: 50 } as const;
const LARGE = { accountId: 'u10003', usable: 2000 } as const;
const THROTTLE = 4;
const KIB = 1024;


/** One warm-up, then `RUNS` measured runs. */
async function repeat<T>(run: () => Promise<T>): Promise<T[]> {
  await run();
  const results: T[] = [];
  for (let i = 0; i < RUNS; i++) results.push(await run());
  return results;
}

const misses: string[] = [];

function verdict(label: string, met: boolean): string {
  if (!met) misses.push(label);
  return met ? 'met' : 'MISSED';
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

interface ModuleFigure {
  total: number;
  beforeRequest: number;
  request: number;
  afterReply: number;
}

function moduleFigure(runs: readonly PaintMarks[]): ModuleFigure {
  const part = (read: (m: PaintMarks) => number) => median(runs.map(read));
  const push = (m: PaintMarks) => m.push ?? Number.NaN;
  const card = (m: PaintMarks) => m.card ?? Number.NaN;
  return {
    total: part((m) => card(m) - push(m)),
    beforeRequest: part((m) => (m.request?.start ?? Number.NaN) - push(m)),
    request: part((m) => (m.request ? m.request.end - m.request.start : Number.NaN)),
    afterReply: part((m) => card(m) - (m.request?.end ?? Number.NaN)),
  };
}

function breakdown(f: ModuleFigure): string {
  return (
    `      medians: push to request ${ms(f.beforeRequest)}, request and service ${ms(f.request)}, reply to painted card ${ms(f.afterReply)}` +
    ` (module and host without the service: ${ms(f.beforeRequest + f.afterReply)})`
  );
}

class Bench {
  private baselineUrl = '';
  private lastMarks: PaintMarks | null = null;

  constructor(
    private readonly sandbox: Sandbox,
    private readonly hostCdp: CDPSession,
    private readonly baselinePage: Page,
    private readonly baselineCdp: CDPSession,
    private readonly baselineDir: string,
  ) {}

  async moduleRun(accountId: string, rate: number): Promise<PaintMarks> {
    // A page behind another tab gets few animation frames, which would be measured as slowness.
    await this.sandbox.page.bringToFront();
    await this.sandbox.openHost();
    await this.sandbox.selectAccount(accountId);
    await this.hostCdp.send('Emulation.setCPUThrottlingRate', { rate });
    const id = await this.sandbox.openRoute('couponlist', { scene: 'package' });
    const marks = await waitForPaint(await this.sandbox.moduleWindow(id), LIST_PATH);
    await this.hostCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    this.lastMarks = marks;
    return marks;
  }

  /** Writes the static twin of the 50-card list as the module draws it. */
  async writeBaseline(): Promise<void> {
    await this.sandbox.page.bringToFront();
    await this.sandbox.openHost();
    await this.sandbox.selectAccount(SMALL.accountId);
    const id = await this.sandbox.openRoute('couponlist', { scene: 'package' });
    const frame = await this.sandbox.moduleWindow(id);
    await waitForPaint(frame, LIST_PATH);
    writeFileSync(join(this.baselineDir, 'cards.html'), await captureBaseline(frame, SMALL.usable, MODULE_PATH));
    this.baselineUrl = `${this.sandbox.baseUrl}${BASELINE_PATH}cards.html`;
  }

  async baselineRun(rate: number): Promise<number> {
    await this.baselinePage.bringToFront();
    await this.baselineCdp.send('Emulation.setCPUThrottlingRate', { rate });
    await this.baselinePage.goto(this.baselineUrl);
    const marks = await waitForPaint(this.baselinePage, LIST_PATH);
    await this.baselineCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return marks.card ?? Number.NaN;
  }

  /** Files the module frame fetched before its first card, as paths under dist/. */
  scriptsBeforeCard(): string[] {
    return (this.lastMarks?.scripts ?? []).map((url) => new URL(url).pathname.slice(MODULE_PATH.length));
  }
}

function printScriptSizes(loadedBeforeCard: readonly string[]): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const fromHtml = entryScripts(html).map((src) => src.replace(/^\.\//, ''));
  const files = [...new Set([...fromHtml, ...loadedBeforeCard])];
  console.log('JavaScript dist/index.html loads before the first card (zlib gzip, default level):');
  let total = 0;
  for (const [index, code] of inlineScripts(html).entries()) {
    const bytes = Buffer.from(code);
    const gz = gzipSync(bytes).length;
    total += gz;
    console.log(`  inline script ${index + 1} of index.html: ${(bytes.length / KIB).toFixed(1)} KiB, gzip ${(gz / KIB).toFixed(2)} KiB`);
  }
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    const gz = gzipSync(bytes).length;
    total += gz;
    const how = fromHtml.includes(file) ? 'named by index.html' : 'fetched later, before the first card';
    console.log(`  ${file}: ${(bytes.length / KIB).toFixed(1)} KiB, gzip ${(gz / KIB).toFixed(1)} KiB (${how})`);
  }
  console.log(`  total gzip ${(total / KIB).toFixed(1)} KiB   target <= 40 KiB   ${verdict('script size', total <= 40 * KIB)}`);
}

export default async function pagesBench(): Promise<void> {
  await buildForBrowser();
  const work = mkdtempSync(join(tmpdir(), 'pages-bench-'));
  const dbFile = join(work, 'coupons.sqlite');
  const baselineDir = join(work, 'baseline');
  mkdirSync(baselineDir);
  await prepareCouponDatabase(dbFile, [SMALL, LARGE]);
  const sandbox = await Sandbox.start({ service: { dbFile }, mounts: { [BASELINE_PATH]: baselineDir } });
  try {
    const context = sandbox.page.context();
    await context.addInitScript({ content: paintProbeScript(BASELINE_PATH) });
    const baselinePage = await context.newPage();
    await baselinePage.setViewportSize(PHONE);
    const bench = new Bench(sandbox, await context.newCDPSession(sandbox.page), baselinePage, await context.newCDPSession(baselinePage), baselineDir);
    await bench.writeBaseline();

    console.log(`pushRoute("couponlist") to the first painted card, wallet scene; median of ${RUNS} runs after one warm-up`);
    const small = moduleFigure(await repeat(() => bench.moduleRun(SMALL.accountId, 1)));
    const scripts = bench.scriptsBeforeCard();
    const staticPage = median(await repeat(() => bench.baselineRun(1)));
    const ratio = small.total / staticPage;
    console.log(
      `  50 coupons: ${ms(small.total)}   static page with the same 50 cards (navigation to paint): ${ms(staticPage)}   ` +
        `ratio ${ratio.toFixed(2)}x   target <= 1.5x   ${verdict('50 coupons vs static page', ratio <= 1.5)}`,
    );
    console.log(breakdown(small));

    const smallSlow = moduleFigure(await repeat(() => bench.moduleRun(SMALL.accountId, THROTTLE)));
    const staticSlow = median(await repeat(() => bench.baselineRun(THROTTLE)));
    console.log(
      `  50 coupons, CPU ${THROTTLE}x slower: ${ms(smallSlow.total)}   static page: ${ms(staticSlow)}   ` +
        `ratio ${(smallSlow.total / staticSlow).toFixed(2)}x   target <= 300 ms   ${verdict('50 coupons throttled', smallSlow.total <= 300)}`,
    );
    console.log(breakdown(smallSlow));

    for (const [label, rate, base] of [
      ['2,000 coupons', 1, small],
      [`2,000 coupons, CPU ${THROTTLE}x slower`, THROTTLE, smallSlow],
    ] as const) {
      const large = moduleFigure(await repeat(() => bench.moduleRun(LARGE.accountId, rate)));
      const r = large.total / base.total;
      console.log(`  ${label}: ${ms(large.total)}   50 coupons the same way: ${ms(base.total)}   ratio ${r.toFixed(2)}x   target <= 2x   ${verdict(label, r <= 2)}`);
      console.log(breakdown(large));
    }

    printScriptSizes(scripts);
    console.log(misses.length === 0 ? 'every target met' : `targets missed: ${misses.join('; ')}`);
  } finally {
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// Drawing coupon cards in Chromium: 50 cards rendered by the card component and laid out, beside
// the same markup set as static HTML and laid out in the same page, at normal speed and with the
// CPU slowed 4x. `CARD_BENCH_BEFORE=<commit>` measures that commit's card component as well, in
// the same rounds, so a change to the card is judged before and after in one sitting.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, launchChromium, PHONE } from '../e2e/harness';
import { startStaticServer } from '../e2e/static_server';
import { report } from './report';
import { median } from './timing';

const root = fileURLToPath(new URL('..', import.meta.url));
const cache = join(root, '.bench-cache', 'cards');
const ROUNDS = Number(process.env.BENCH_RUNS ?? 15);
const CARDS = 50;
const RATES = [1, 4] as const;

/** A wallet card as the service sends it, in a few shapes: with and without tags, station groups, details. */
function coupon(i: number): Record<string, unknown> {
  return {
    coupon_uuid: `c-${i}`,
    coupon_name: ['上海地区 5 元服务费券', '北京冬季暖心 8 元券', '合作运营商满减 15 元券'][i % 3],
    coupon_value_text: String([5, 8, 15][i % 3]),
    coupon_value_unit: '元',
    coupon_value_detail: [i % 3 === 0 ? '无门槛' : `满${(i % 3) * 20 + 10}元可用`],
    tag_group:
      i % 3 === 1
        ? []
        : [
            { tag_type: i % 3 === 0 ? 'warning' : 'info', tag_name: i % 3 === 0 ? '即将过期' : '会员专享' },
            { tag_type: 'info', tag_name: '可转赠' },
          ],
    coupon_biz_code_desc: i % 3 === 0 ? '无门槛，仅抵扣服务费' : `满 ${(i % 3) * 20 + 10} 元可用`,
    suitable_city: ['上海市', '北京市', '全国通用'][i % 3],
    suitable_operator:
      i % 3 === 2 ? '星驰充电、电享家、城市快充、泽沃自营（以充电桩页面标注“支持泽沃卡券”为准）' : '全部运营商',
    coupon_expire_time_text: '有效期：2026.11.22-2026.12.22',
    suitable_group: i % 3 === 2 ? [{ group_id: `g${i}` }] : [],
    coupon_description: '1. 本券仅限在泽沃充电 App 内发起的充电订单使用，每单限用一张；2. 不找零、不兑现。',
  };
}

/** The page that draws the cards of the source tree at `tree` (a checkout's root). */
function entrySource(tree: string): string {
  const src = (path: string) => JSON.stringify(join(tree, 'src', path));
  const theme = existsSync(join(tree, 'src', 'theme.css')) ? `import ${src('theme.css')};\n` : '';
  return `${theme}import { render } from 'preact';
import { CardType } from ${src('card_type')};
import { CouponListModelCouponList } from ${src('models/coupon_list_model_coupon_list')};
import { CardState } from ${src('pages/coupon_list/card_state')};
import { ChangeData } from ${src('pages/coupon_list/change_data')};
import { CouponItemView } from ${src('pages/coupon_list/coupon_item_view')};

const none = () => undefined;
const changeData = new ChangeData({ closePage: none, requestTransfer: none, showLoading: none, dismissLoading: none, toast: none });
const coupons = ${JSON.stringify(Array.from({ length: CARDS }, (_, i) => coupon(i)))}.map((json) => CouponListModelCouponList.fromJson(json));
const host = document.getElementById('cards');

function Cards() {
  return coupons.map((data, index) => (
    <div key={index} style={{ paddingTop: index === 0 ? '0px' : '20px' }}>
      <CouponItemView data={data} index={index} maxLines={1} cardType={CardType.myCard} cardState={CardState.useable} changeData={changeData} openPage={none} />
    </div>
  ));
}

/** Milliseconds from the start of drawing to the cards laid out. */
function timed(draw) {
  render(null, host);
  host.innerHTML = '';
  void host.offsetHeight;
  const start = performance.now();
  draw();
  void host.offsetHeight;
  return performance.now() - start;
}

render(<Cards />, host);
const markup = host.innerHTML;
const elements = host.querySelectorAll('*').length / coupons.length - 1;
window.cardBench = {
  elements,
  component: () => timed(() => render(<Cards />, host)),
  staticMarkup: () => timed(() => (host.innerHTML = markup)),
};
`;
}

// The module's own font for every variant, whether or not its sources set one.
const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<style>body { font-family: system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; }</style></head>
<body style="margin:0"><div id="cards" style="padding:0 20px 20px"></div><script type="module" src="./entry.tsx"></script></body></html>`;

/** Builds the card page of `tree` into a folder of its own, as the module is built. */
async function buildCardPage(name: string, tree: string): Promise<string> {
  const dir = join(cache, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'entry.tsx'), entrySource(tree));
  writeFileSync(join(dir, 'index.html'), PAGE);
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [preact()],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' },
  });
  return join(dir, 'dist');
}

/** That commit's sources, unpacked beside the cache so they resolve the same packages. */
function checkout(commit: string): string {
  const dir = join(cache, `tree-${commit}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', commit, 'src'], {
    cwd: root,
    maxBuffer: 64 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  return dir;
}

interface Variant {
  readonly name: string;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly elements: number;
}

type Measure = 'component' | 'staticMarkup';

/** The first and third quartile of the times, e.g. "41.2–47.9 ms". */
function quartiles(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `${at(0.25).toFixed(1)}–${at(0.75).toFixed(1)} ms`;
}

const measure = (variant: Variant, what: Measure): Promise<number> =>
  variant.page.evaluate(
    (key) => (window as unknown as { cardBench: Record<Measure, () => number> }).cardBench[key](),
    what,
  );

export default async function run(): Promise<void> {
  const before = process.env.CARD_BENCH_BEFORE;
  const trees: Array<[string, string]> = [['now', root]];
  if (before) trees.unshift([`before (${before.slice(0, 7)})`, checkout(before)]);
  const dists = await Promise.all(
    trees.map(([name, tree], i) => buildCardPage(`page-${i}`, tree).then((dist) => [name, dist] as const)),
  );

  const executablePath = chromiumPath();
  const server = await startStaticServer(Object.fromEntries(dists.map(([, dist], i) => [`/page-${i}/`, dist])));
  const browser = await launchChromium(executablePath);
  try {
    const context = await browser.newContext({ viewport: PHONE });
    const variants: Variant[] = [];
    for (const [i, [name]] of dists.entries()) {
      const page = await context.newPage();
      await page.goto(`${server.url}/page-${i}/`);
      await page.waitForFunction(() => 'cardBench' in window);
      const elements = await page.evaluate(
        () => (window as unknown as { cardBench: { elements: number } }).cardBench.elements,
      );
      variants.push({ name, page, cdp: await context.newCDPSession(page), elements });
    }
    const now = variants[variants.length - 1]!;
    const earlier = variants.length > 1 ? variants[0] : undefined;
    report({
      bench: 'cards',
      name: 'elements per card, now',
      value: now.elements,
      unit: 'elements',
      ...(earlier ? { baseline: { name: earlier.name, value: earlier.elements } } : {}),
    });

    for (const rate of RATES) {
      for (const variant of variants) await variant.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times = new Map(variants.map((v) => [v.name, { component: [] as number[], staticMarkup: [] as number[] }]));
      // One warm-up round, then the variants interleaved in every round.
      for (let round = 0; round <= ROUNDS; round++) {
        for (const variant of variants) {
          for (const what of ['component', 'staticMarkup'] as const) {
            const ms = await measure(variant, what);
            if (round > 0) times.get(variant.name)![what].push(ms);
          }
        }
      }
      for (const variant of variants) {
        const t = times.get(variant.name)!;
        console.log(
          `  spread (quartiles), ${rate}x, ${variant.name}: cards ${quartiles(t.component)}, static ${quartiles(t.staticMarkup)}`,
        );
        report({
          bench: 'cards',
          name: `${CARDS} cards drawn and laid out, ${rate}x CPU, ${variant.name}`,
          value: median(t.component),
          unit: 'ms',
          baseline: { name: 'the same markup as static HTML', value: median(t.staticMarkup) },
        });
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

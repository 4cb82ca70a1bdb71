// The module's look at the phone's size, for comparing a change of styles:
// `npx tsx e2e/take_look_screenshots.ts <folder>` writes one picture per page;
// `npx tsx e2e/take_look_screenshots.ts --compare <before> <after>` counts the pixels that differ.
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import buildAll from './global_setup';
import { Sandbox } from './harness';

interface Look {
  readonly name: string;
  readonly route: string;
  readonly args: Record<string, unknown> | null;
  /** Text that shows once the page has its data. */
  readonly ready: RegExp;
}

const LOOKS: readonly Look[] = [
  { name: 'wallet', route: 'couponlist', args: { scene: 'package' }, ready: /有效期：/ },
  { name: 'order', route: 'couponlist', args: { scene: 'order' }, ready: /有效期：/ },
  { name: 'receive', route: 'pick_coupon', args: null, ready: /领取卡券/ },
  {
    name: 'electric_card',
    route: 'my_power_card',
    args: { electric: '128.50', expire_electric: '2027-12-31' },
    ready: /128\.50/,
  },
];

/** Let the slide-up of a pushed page end before the picture is taken. */
const SETTLE_MS = 800;

async function take(folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  await buildAll();
  const sandbox = await Sandbox.start();
  try {
    for (const look of LOOKS) {
      await sandbox.resetService();
      await sandbox.openHost();
      // Square corners for the phone: its rounded clip is drawn a little differently from run to run.
      await sandbox.page.addStyleTag({ content: '.phone { border-radius: 0 !important; }' });
      const id = await sandbox.openRunning(look.route, look.args);
      await sandbox.moduleFrame(id).getByText(look.ready).first().waitFor();
      await sandbox.page.waitForTimeout(SETTLE_MS);
      const path = join(folder, `${look.name}.png`);
      await sandbox.page.locator(`iframe[data-screen="${id}"]`).screenshot({ path });
      console.log(`wrote ${path}`);
    }
  } finally {
    await sandbox.close();
  }
}

interface Difference {
  readonly size: string;
  readonly differing: number;
  /** The first few differing pixels, as (x, y). */
  readonly points: readonly string[];
}

// Run in the page as text: the compiler's helpers for named functions do not exist there.
const DIFF_IN_PAGE = `async function (x, y) {
  async function pixels(data) {
    const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + data)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, height: bitmap.height, data: context.getImageData(0, 0, bitmap.width, bitmap.height).data };
  }
  const p = await pixels(x);
  const q = await pixels(y);
  if (p.width !== q.width || p.height !== q.height) return { size: p.width + '×' + p.height + ' vs ' + q.width + '×' + q.height, differing: -1, points: [] };
  let differing = 0;
  const points = [];
  for (let i = 0; i < p.data.length; i += 4) {
    if (p.data[i] !== q.data[i] || p.data[i + 1] !== q.data[i + 1] || p.data[i + 2] !== q.data[i + 2] || p.data[i + 3] !== q.data[i + 3]) {
      differing++;
      if (points.length < 12) points.push('(' + ((i / 4) % p.width) + ', ' + Math.floor(i / 4 / p.width) + ')');
    }
  }
  return { size: p.width + '×' + p.height, differing, points };
}`;

/** Decodes both pictures in the browser and counts the pixels whose colour differs. */
async function compare(before: string, after: string): Promise<void> {
  const sandbox = await Sandbox.start();
  try {
    for (const file of readdirSync(before)
      .filter((f) => f.endsWith('.png'))
      .sort()) {
      const a = readFileSync(join(before, file)).toString('base64');
      const b = readFileSync(join(after, file)).toString('base64');
      const result = (await sandbox.page.evaluate(
        `(${DIFF_IN_PAGE})(${JSON.stringify(a)}, ${JSON.stringify(b)})`,
      )) as Difference;
      console.log(
        `${file}: ${result.size}, ${result.differing} pixels differ${result.points.length ? ` at ${result.points.join(' ')}` : ''}`,
      );
    }
  } finally {
    await sandbox.close();
  }
}

const args = process.argv.slice(2);
if (args[0] === '--compare' && args.length === 3) await compare(resolve(args[1]!), resolve(args[2]!));
else if (args.length === 1) await take(resolve(args[0]!));
else throw new Error('usage: take_look_screenshots.ts <folder> | --compare <before> <after>');

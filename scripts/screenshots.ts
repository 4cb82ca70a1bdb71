// `npm run screenshots`: redraws every picture of the README from the sandbox — the built module and
// host, the coupon service with its seed data, Chromium — so the pictures show what a user gets.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import buildAll from '../e2e/global_setup';
import { Sandbox } from '../e2e/harness';

const images = fileURLToPath(new URL('../docs/images/', import.meta.url));
const NO_COUPON = '不使用卡券';

/** The phone at its full size: a window where the frame needs no scaling. */
const PHONE_WINDOW = { width: 1920, height: 1080 };
/** The host page as a developer sees it on a laptop. */
const HOST_WINDOW = { width: 1440, height: 900 };

/** Waits for the page to settle: the slide-up transition of a new screen ends before a picture is taken. */
async function settle(sandbox: Sandbox): Promise<void> {
  await sandbox.page.waitForTimeout(700);
}

async function phonePicture(sandbox: Sandbox, file: string): Promise<void> {
  await settle(sandbox);
  await sandbox.page.locator('.phone-fit').screenshot({ path: `${images}${file}` });
  console.log(`wrote docs/images/${file}`);
}

await buildAll();
mkdirSync(images, { recursive: true });
const sandbox = await Sandbox.start({ window: PHONE_WINDOW });
try {
  // The wallet: the seed account's usable coupons.
  await sandbox.openHost();
  let id = await sandbox.openPreset('我的券包 (package)');
  await sandbox
    .moduleFrame(id)
    .getByText(/有效期：/)
    .first()
    .waitFor();
  await phonePicture(sandbox, 'coupon_wallet.png');

  // Choosing a coupon for an order, the host having chosen none: the no-coupon row is ticked.
  await sandbox.openHost();
  id = await sandbox.openPreset('订单选券 (order)');
  const frame = sandbox.moduleFrame(id);
  await frame
    .getByText(/有效期：/)
    .first()
    .waitFor();
  const noCoupon = frame.getByRole('checkbox', { name: NO_COUPON });
  if ((await noCoupon.getAttribute('aria-checked')) !== 'true')
    throw new Error(`the order preset opened with "${NO_COUPON}" not ticked`);
  await phonePicture(sandbox, 'coupon_order.png');

  // The host page on a laptop: a coupon chosen for an order (its result opened as a tree, the coupon's
  // JSON text read), then the wallet open with its envelopes beside it.
  await sandbox.setWindow(HOST_WINDOW);
  await sandbox.openHost();
  id = await sandbox.openPreset('订单选券 (order)');
  const order = sandbox.moduleFrame(id);
  await order
    .getByText(/有效期：/)
    .first()
    .waitFor();
  await order.getByRole('checkbox').nth(1).click();
  await sandbox.waitForResult((r) => r.screenId === id && r.kind === 'result');
  await sandbox.waitForHome();
  id = await sandbox.openPreset('我的券包 (package)');
  await sandbox
    .moduleFrame(id)
    .getByText(/有效期：/)
    .first()
    .waitFor();
  await sandbox.page.locator('[data-result][data-kind=result] summary').first().click();
  await sandbox.page.locator('[data-envelope] summary', { hasText: 'pushRoute' }).last().click();
  await settle(sandbox);
  await sandbox.screenshot(`${images}sandbox.png`);
  console.log('wrote docs/images/sandbox.png');
} finally {
  await sandbox.close();
}

// Redraws docs/images/sandbox.png: `npx tsx e2e/take_screenshot.ts` (builds first, like the browser tests).
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import buildAll from './global_setup';
import { Sandbox } from './harness';

const out = fileURLToPath(new URL('../docs/images/sandbox.png', import.meta.url));

await buildAll();
const sandbox = await Sandbox.start();
try {
  await sandbox.openHost();
  const id = await sandbox.openRunning('couponlist', { scene: 'package' });
  // The wallet with its first coupons, loaded from the service through the host.
  await sandbox.moduleFrame(id).getByText(/有效期：/).first().waitFor();
  // Let the slide-up transition finish before the picture is taken.
  await sandbox.page.waitForTimeout(600);
  mkdirSync(fileURLToPath(new URL('../docs/images/', import.meta.url)), { recursive: true });
  await sandbox.screenshot(out);
  console.log(`wrote ${out}`);
} finally {
  await sandbox.close();
}

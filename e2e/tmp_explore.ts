/*
 * Opens seven module pages in turn in one sandbox, runs the axe accessibility rules on each,
 * prints the findings and saves a picture under the page's label. The host is reopened before each
 * page, and the sandbox is closed even when a page fails to appear.
 */
import AxeBuilder from '@axe-core/playwright';
import { Sandbox } from './harness';

const sb = await Sandbox.start();
try {
  const scenes: [string, string, Record<string, unknown> | null][] = [
    ['package', 'couponlist', { scene: 'package' }],
    ['scan', 'couponlist', { scene: 'scan', city: '310100', operator: 'OP-ZELVO', group: 'G-0001' }],
    ['order', 'couponlist', { scene: 'order', couponUuid: '' }],
    ['oneKeyPower', 'couponlist', { scene: 'oneKeyPower' }],
    ['transfer', 'couponlist', { scene: 'transfer', target_id: 'u10002', target_type: 1 }],
    ['pick', 'pick_coupon', null],
    ['card', 'my_power_card', { electric: '128.50', expire_electric: '2027-12-31' }],
  ];
  for (const [label, route, args] of scenes) {
    await sb.openHost();
    const id = await sb.openRunning(route, args);
    const frame = sb.moduleFrame(id);
    // A coupon list counts as ready once a card is drawn; the other routes have no cards, so their
    // first heading is awaited.
    if (route === 'couponlist') await frame.locator('.coupon-card').first().waitFor({ timeout: 10000 });
    else await frame.getByRole('heading').first().waitFor();
    await new Promise((r) => setTimeout(r, 500));
    // Limiting the analysis to this screen's iframe keeps the host page's own markup out of the
    // results.
    const r = await new AxeBuilder({ page: sb.page }).include(`iframe[data-screen="${id}"]`).analyze();
    console.log(label, 'violations', JSON.stringify(r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => [n.target, n.failureSummary]) })), null, 1));
    console.log(label, 'passes', r.passes.length, 'incomplete', r.incomplete.map((v) => v.id));
    await sb.page.locator(`iframe[data-screen="${id}"]`).screenshot({ path: `/tmp/h9/${label}.png` });
  }
} finally {
  await sb.close();
}

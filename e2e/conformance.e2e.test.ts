import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { dutyText } from '../src/conformance/duties';
import type { ConformanceReport } from '../src/conformance/duty_lines';
import { conformanceHost, HOST_FAULTS, type HostFault } from '../src/conformance/testing';
import { WRITER_CHANNEL } from '../src/morix_plyra_channel/morix_plyra_channel_method_channel';
import type { Envelope } from '../src/platform/bridge/envelope';
import { FakeHost } from '../src/platform/bridge/testing';
import { decodeEnvelopeText, encodeEnvelopeText } from '../src/platform/bridge/text_codec';
import type { BridgeWindow } from '../src/platform/bridge/transport';
import { sandboxForFile } from './file_sandbox';
import { MODULE_PATH, PHONE } from './harness';

const PAGE_PATH = `${MODULE_PATH}conformance.html`;
const sandbox = sandboxForFile(async () => undefined);

/** Lines a report failed: skipped and pending lines are not ok, yet not counted as failed either. */
const failedIn = (report: ConformanceReport) =>
  report.results.filter((r) => !r.ok && !/^(skipped|pending):/.test(r.detail)).map((r) => r.duty);

/**
 * The host check in a page of its own, as a native web view loads it: the injected port carries its
 * texts to a fake native side in the test, which delivers back through plyraBridge.receive.
 */
async function openInjected(fault: HostFault | null): Promise<{ page: Page; host: FakeHost }> {
  const page = await sandbox().page.context().newPage();
  await page.setViewportSize(PHONE);
  const unused = {
    parent: null,
    location: { origin: '' },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  } as BridgeWindow;
  const host = new FakeHost(
    unused,
    (text) =>
      void page
        .evaluate(
          (t) => (window as unknown as { plyraBridge?: { receive(t: unknown): void } }).plyraBridge?.receive(t),
          text,
        )
        .catch(() => undefined),
    (envelope: Envelope) => encodeEnvelopeText(envelope),
  );
  conformanceHost(host, fault);
  await page.exposeFunction('__toNative', (text: string) => host.receiveFromModule(decodeEnvelopeText(text)));
  await page.addInitScript(() => {
    const out = (window as unknown as { __toNative(text: string): void }).__toNative;
    (window as unknown as { plyraNative: unknown }).plyraNative = { postMessage: (text: string) => void out(text) };
  });
  await page.goto(`${sandbox().baseUrl}${PAGE_PATH}`);
  return { page, host };
}

const reportOf = (host: FakeHost) =>
  host
    .received(WRITER_CHANNEL)
    .find((m): m is ConformanceReport => (m as { path?: string } | null)?.path === 'conformanceReport');

/** The report, once the page has sent it. */
const reportSent = (host: FakeHost) =>
  vi.waitFor(
    () => {
      const report = reportOf(host);
      if (!report) throw new Error('no report yet');
      return report;
    },
    { timeout: 30_000, interval: 50 },
  );

describe('the host check against the sandbox host', () => {
  it('passes every duty, guided steps included, sends its report and is closed by systemPop', async () => {
    await sandbox().openHost(PAGE_PATH);
    const id = await sandbox().openRunning('couponlist', { scene: 'package' });
    const frame = sandbox().moduleFrame(id);

    // The native page the check asks for covers the web view; the tester closes it.
    await sandbox().page.locator('[data-native="native_coupon_adapter_resource"] button').click();
    await frame.locator('[data-prompt^="Press the system back"]').waitFor();
    await sandbox().pressBack();

    const logged = await sandbox().waitForEnvelope(
      (e) =>
        e.screenId === id &&
        e.channel === WRITER_CHANNEL &&
        (e.envelope.message as { path?: string } | null)?.path === 'conformanceReport',
    );
    const report = logged.envelope.message as ConformanceReport;
    expect(failedIn(report)).toEqual([]);
    expect(report.results.filter((r) => !r.ok).map((r) => r.duty)).toEqual([dutyText('systemPop')]);
    expect(report.passed).toBe(report.results.length - 1);
    // The last duty is the host's: it closes the screen once it has answered systemPop.
    await sandbox().waitForHome();
    expect((await sandbox().results()).map((r) => [r.screenId, r.kind])).toEqual([[id, 'systemPop']]);
  });
});

describe('the host check in a native web view (injected port)', () => {
  it('passes every duty of a host that keeps them, on a phone-sized page axe finds nothing on', async () => {
    const { page, host } = await openInjected(null);
    const report = await reportSent(host);
    expect(failedIn(report)).toEqual([]);
    await page.locator('[data-duty="systemPop"][data-outcome="pending"]').waitFor();
    expect(await page.locator('[data-outcome="pass"]').count()).toBe(report.passed);
    expect((await new AxeBuilder({ page }).analyze()).violations.map((v) => v.id)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.close();
  });

  it.each(HOST_FAULTS)('against a host with the fault %s fails exactly %s, saying why', async (fault, duty, reason) => {
    const { page, host } = await openInjected(fault);
    const report = await reportSent(host);
    expect(failedIn(report)).toEqual([dutyText(duty)]);
    expect(report.results.find((r) => r.duty === dutyText(duty))!.detail).toContain(reason);
    await expect(page.locator(`[data-duty="${duty}"][data-outcome="fail"] .detail`).innerText()).resolves.toContain(
      reason,
    );
    await page.close();
  });
});

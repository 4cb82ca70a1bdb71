import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dutyText } from '../src/conformance/duties';
import type { ConformanceReport } from '../src/conformance/duty_lines';
import { conformanceHost, HOST_FAULTS, type ConformanceHostOptions, type HostFault } from '../src/conformance/testing';
import { WRITER_CHANNEL } from '../src/morix_plyra_channel/morix_plyra_channel_method_channel';
import type { Envelope } from '../src/platform/bridge/envelope';
import { FakeHost } from '../src/platform/bridge/testing';
import { decodeEnvelopeText, encodeEnvelopeText } from '../src/platform/bridge/text_codec';
import type { BridgeWindow } from '../src/platform/bridge/transport';
import { enginesToRun, type EnginePage } from './engines';
import { MODULE_PATH, SandboxHost } from './harness';
import { nativePortScript, PortPump } from './native_host';
import { waitInPage, webViewRigForFile, type Way } from './web_view_steps';

const PAGE = 'conformance.html';

/** Lines a report failed: skipped and pending lines are not ok, yet not counted as failed either. */
const failedIn = (report: ConformanceReport) =>
  report.results.filter((r) => !r.ok && !/^(skipped|pending):/.test(r.detail)).map((r) => r.duty);

/**
 * Gives undefined until the report has arrived, which lets the tests poll it through waitFor.
 */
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

/** Keeps each console.log line in the page, where either engine's test can read it. */
const CONSOLE_SCRIPT = `window.__consoleLines = [];
(function () {
  var log = console.log;
  console.log = function () {
    window.__consoleLines.push(Array.prototype.join.call(arguments, ' '));
    return log.apply(console, arguments);
  };
})();`;

interface ShownLine {
  readonly key: string;
  readonly outcome: string;
  readonly detail: string;
}

/** The lines as the page shows them, in the order it shows them. */
const shownLines = (page: EnginePage) =>
  page.run<ShownLine[]>(`return [...document.querySelectorAll('[data-duty]')].map((el) => ({
    key: el.dataset.duty,
    outcome: el.dataset.outcome,
    detail: el.querySelector('.detail') ? el.querySelector('.detail').textContent : '',
  }));`);

const consoleLines = (page: EnginePage) => page.run<string[]>('return window.__consoleLines.slice();');

/**
 * axe-core's own script, run in the page, so both engines are checked alike. Without its preload:
 * that fetches the page's style sheets, which the page's policy refuses for a file address.
 */
const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

async function axeViolations(page: EnginePage): Promise<string[]> {
  return page.run<string[]>(
    `${await axeSource}
     return window.axe.run(document, { preload: false }).then((r) => r.violations.map((v) => v.id));`,
  );
}

describe.each(enginesToRun())('the host check in a native web view (%s)', (engine) => {
  const rig = webViewRigForFile(engine);
  let pump: PortPump | null = null;
  afterEach(async () => {
    await pump?.stop();
    pump = null;
  });

  /**
   * Loads a fresh copy of the host check as a native web view does: the injected port carries its
   * texts to the fake native side in the test, which delivers back through plyraBridge.receive.
   * Without a host, the page gets no port at all.
   */
  async function openCheck(
    way: Way,
    host: ((host: FakeHost) => void) | null,
  ): Promise<{ page: EnginePage; host: FakeHost | null }> {
    const page = rig().page;
    const script = host === null ? CONSOLE_SCRIPT : `${CONSOLE_SCRIPT}\n${nativePortScript('plyraNative')}`;
    const { url } = await rig().copy(way, PAGE, script);
    if (host === null) {
      await page.goto(url);
      return { page, host: null };
    }
    const unused = {
      parent: null,
      location: { origin: '' },
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    } as BridgeWindow;
    const pumped = new PortPump(page, (_port, text) => {
      const envelope = decodeEnvelopeText(text);
      if (envelope) fake.receiveFromModule(envelope);
    });
    const fake = new FakeHost(
      unused,
      (text) => pumped.send(text as string),
      (envelope: Envelope) => encodeEnvelopeText(envelope),
    );
    host(fake);
    pump = pumped;
    await page.goto(url);
    pumped.start();
    return { page, host: fake };
  }

  it.each<[Way, ConformanceHostOptions]>([
    ['file', { bodyMode: false }],
    ['http', { bodyMode: false }],
    ['file', { bodyMode: true }],
  ])(
    'from %s, a host that keeps every duty (%j) passes every line, on a phone-sized page axe finds nothing on',
    async (way, options) => {
      const { page, host } = await openCheck(way, (h) => conformanceHost(h, null, options));
      const report = await reportSent(host!);
      expect(failedIn(report)).toEqual([]);
      await find(page, '[data-duty="systemPop"][data-outcome="pending"]');
      const lines = await shownLines(page);
      expect(lines.filter((l) => l.outcome !== 'pass').map((l) => [l.key, l.outcome])).toEqual([
        ['systemPop', 'pending'],
      ]);
      expect(lines.filter((l) => l.outcome === 'pass')).toHaveLength(report.passed);
      const notAsked = lines.filter((l) => l.detail.startsWith('not asked:')).map((l) => l.key);
      expect(notAsked).toEqual(options.bodyMode ? [] : ['securityD', 'securityC']);
      expect(host!.calls('plyra_plugin_sorvel').map((c) => c.method)).toEqual(
        options.bodyMode ? ['detect', 'a', 'd', 'b', 'c'] : ['detect', 'a', 'b'],
      );
      expect(await axeViolations(page)).toEqual([]);
      expect(await page.run<boolean>('return document.documentElement.scrollWidth <= window.innerWidth;')).toBe(true);
    },
  );

  it.each(HOST_FAULTS)('against a host with the fault %s fails exactly %s, saying why', async (fault, duty, reason) => {
    const { page, host } = await openCheck('file', (h) => conformanceHost(h, fault as HostFault));
    const report = await reportSent(host!);
    expect(failedIn(report)).toEqual([dutyText(duty)]);
    expect(report.results.find((r) => r.duty === dutyText(duty))!.detail).toContain(reason);
    // Once done, the page lists the failed line first, and the console holds the same text.
    const lines = await shownLines(page);
    expect(lines[0]).toMatchObject({ key: duty, outcome: 'fail' });
    expect(lines[0].detail).toContain(reason);
    const written = await consoleLines(page);
    expect(written[1]).toMatch(new RegExp(`^\\[host check\\] fail: ${escape(dutyText(duty))}: `));
    expect(written[1]).toContain(lines[0].detail);
  });

  it('with no host port, says so on the first line, passes nothing, and ends at once', async () => {
    const { page } = await openCheck('file', null);
    // Every wait of the run would take minutes; without a port the page is done within the wait here.
    await find(page, '[data-prompt^="No host port was found"]');
    const lines = await shownLines(page);
    expect(lines[0]).toMatchObject({ key: 'hostPort', outcome: 'fail' });
    expect(lines[0].detail).toMatch(/^no host port was found/);
    expect(lines.filter((l) => l.outcome === 'pass')).toEqual([]);
    expect(new Set(lines.slice(1).map((l) => l.outcome))).toEqual(new Set(['skipped']));
    const written = await consoleLines(page);
    expect(written[0]).toBe(`[host check] 0 passed · 1 failed · ${lines.length - 1} skipped · 0 open`);
    expect(written[1]).toMatch(/^\[host check\] fail: a host port found when the page started: no host port was found/);
    expect(written).toHaveLength(lines.length + 1);
  });
});

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits until the page shows an element matching `selector`. */
const find = (page: EnginePage, selector: string) =>
  waitInPage<true>(page, selector, 'return document.querySelector(arguments[0]) !== null;', selector);

describe.each(enginesToRun())('the host check against the sandbox host (%s)', (engine) => {
  let sandbox: SandboxHost;
  beforeAll(async () => {
    sandbox = await SandboxHost.startIn(engine);
  });
  afterAll(async () => {
    await sandbox?.close();
  });

  it('passes every duty, guided steps included, sends its report and is closed by systemPop', async () => {
    await sandbox.openHost(`${MODULE_PATH}${PAGE}`);
    const id = await sandbox.openPreset('我的券包 (package)');
    await sandbox.waitForEnvelope((e) => e.screenId === id && e.method === 'pushRoute');

    // The native page the check asks for covers the web view; the tester closes it.
    await sandbox.host.click('[data-native="native_coupon_adapter_resource"] button');
    await sandbox.waitInModule(
      id,
      'the prompt for the back key',
      `return document.querySelector('[data-prompt^="Press the system back"]') !== null;`,
    );
    await sandbox.pressBack();

    const logged = await sandbox.waitForEnvelope(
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
    await sandbox.waitForHome();
    expect((await sandbox.results()).map((r) => [r.screenId, r.kind])).toEqual([[id, 'systemPop']]);
  });
});

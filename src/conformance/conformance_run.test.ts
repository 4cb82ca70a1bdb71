import { describe, expect, it } from 'vitest';
import { WRITER_CHANNEL } from '../morix_plyra_channel/morix_plyra_channel_method_channel';
import { createTestBridge, type FakeHost } from '../platform/bridge/testing';
import { CONTAINER_CHANNEL } from '../platform/container/container_channel';
import { SORVEL_CHANNEL } from '../plyra_plugin_sorvel/plyra_plugin_sorvel';
import { judgeParam, PARAM_RULES } from './common_param_rules';
import { ConformanceRun, limitsFromQuery, type ConformanceEnv } from './conformance_run';
import { dutyText } from './duties';
import { summarizeRoundTrips, type ConformanceReport, type DutyLine } from './duty_lines';
import { conformanceHost, failedDuties, GOOD_PARAMS, HOST_FAULTS } from './testing';

/** A clock that moves only when the test lets a timer fire: time passes only while nothing else happens. */
function manualTime() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  return {
    now: () => now,
    timers: {
      setTimeout: (run: () => void, ms: number) => {
        const timer = { at: now + ms, run };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (timer: unknown) => {
        const at = timers.indexOf(timer as (typeof timers)[number]);
        if (at >= 0) timers.splice(at, 1);
      },
    },
    advance(ms: number) {
      now += ms;
    },
    /** Fires the earliest timer; false when none is left. */
    fireNext(): boolean {
      timers.sort((a, b) => a.at - b.at);
      const next = timers.shift();
      if (!next) return false;
      now = Math.max(now, next.at);
      next.run();
      return true;
    },
  };
}

type Time = ReturnType<typeof manualTime>;

async function runAgainst(
  setUp: (host: FakeHost) => void,
  options: { transport?: 'window' | 'injected'; time?: Time; limits?: ConformanceEnv['limits'] } = {},
) {
  const { bridge, host } = createTestBridge({ transport: options.transport });
  setUp(host);
  const time = options.time ?? manualTime();
  const env: ConformanceEnv = { bridge, now: time.now, timers: time.timers, limits: options.limits };
  const run = new ConformanceRun(env);
  let report: ConformanceReport | undefined;
  const done = run.run().then((r) => (report = r));
  for (let turn = 0; turn < 1000 && report === undefined; turn++) {
    await host.flush();
    if (report === undefined && !time.fireNext()) break;
  }
  await done;
  await host.flush();
  return { run, host, report: report!, time };
}

const outcomes = (lines: readonly DutyLine[]) => Object.fromEntries(lines.map((line) => [line.key, line.outcome]));

describe('the conformance checks', () => {
  it.each(['window', 'injected'] as const)(
    'pass every duty of a host that keeps them all (%s transport), and send the report before systemPop',
    async (transport) => {
      const { run, host, report } = await runAgainst((h) => conformanceHost(h), { transport });
      expect(failedDuties(run.lines)).toEqual([]);
      expect(run.lines.filter((line) => line.outcome !== 'pass').map((line) => [line.key, line.outcome])).toEqual([
        ['systemPop', 'pending'],
      ]);
      expect(report).toMatchObject({ path: 'conformanceReport', passed: run.lines.length - 1, failed: 0 });
      expect(report.results.map((r) => r.duty)).toEqual(run.lines.map((line) => line.duty));

      const writer = host.received(WRITER_CHANNEL) as { path: string }[];
      expect(writer.map((m) => m.path)).toEqual(['registrar', 'native_common_params', 'conformanceReport']);
      expect(writer[2]).toEqual(report);
      // The report is out before systemPop is asked: once the host answers, the screen may be gone.
      const order = host.log.filter(
        (e) => e.direction === 'toHost' && (e.envelope.type === 'call' || e.envelope.type === 'message'),
      );
      const last = order
        .slice(-2)
        .map((e) =>
          e.envelope.type === 'call' ? e.envelope.method : (e.envelope as { message: { path: string } }).message.path,
        );
      expect(last).toEqual(['conformanceReport', 'systemPop']);
      expect(host.calls(SORVEL_CHANNEL).map((c) => c.method)).toEqual(['detect', 'a', 'd', 'b', 'c']);
    },
  );

  it.each(HOST_FAULTS)(
    'fail only their duty against a host with the fault %s, with a reason that names it',
    async (fault, duty, reason) => {
      const { run, report } = await runAgainst((h) => conformanceHost(h, fault));
      expect(failedDuties(run.lines)).toEqual([duty]);
      // Every line is decided by the time the report goes out.
      expect(run.lines.filter((l) => l.outcome === 'waiting').map((l) => l.key)).toEqual([]);
      const line = run.lines.find((l) => l.key === duty)!;
      expect(line.detail).toContain(reason);
      expect(report.failed).toBe(1);
      expect(report.results.find((r) => r.duty === dutyText(duty))).toMatchObject({ ok: false, detail: line.detail });
    },
  );

  it('skip the parameter keys when no answer came, and the guided steps when nobody acts within the limit', async () => {
    const { run, report } = await runAgainst((h) => {
      conformanceHost(h, 'paramsNeverAnswered');
      h.handleCall(CONTAINER_CHANNEL, 'pushNative', () => new Promise(() => undefined));
    });
    const o = outcomes(run.lines);
    expect(o).toMatchObject({
      paramsAnswer: 'fail',
      paramsData: 'skipped',
      'param:host_url': 'skipped',
      pushNative: 'skipped',
      visibility: 'skipped',
      backPressed: 'skipped',
    });
    expect(run.lines.find((l) => l.key === 'pushNative')!.detail).toMatch(
      /^skipped: the native page was not closed within 60 s/,
    );
    expect(report.failed).toBe(failedDuties(run.lines).length);
  });

  it('skip the guided steps without asking for a native page when they are off', async () => {
    const { run, host } = await runAgainst((h) => conformanceHost(h), { limits: { guidedMs: 0 } });
    expect(host.calls(CONTAINER_CHANNEL).map((c) => c.method)).toEqual([
      'conformanceUnknownMethod',
      'moduleError',
      'systemPop',
    ]);
    expect(outcomes(run.lines)).toMatchObject({ pushNative: 'skipped', visibility: 'skipped', backPressed: 'skipped' });
    expect(failedDuties(run.lines)).toEqual([]);
  });

  it('flag a round trip over 100 ms and summarize median and worst', async () => {
    const time = manualTime();
    const { run } = await runAgainst(
      (h) => {
        conformanceHost(h);
        h.handleCall(SORVEL_CHANNEL, 'detect', () => {
          time.advance(250);
          return null;
        });
      },
      { time },
    );
    const detect = run.lines.find((l) => l.key === 'detect')!;
    expect(detect).toMatchObject({ outcome: 'pass', ms: 250, slow: true });
    expect(detect.detail).toContain('slow: 250 ms, over 100 ms');
    expect(run.lines.filter((l) => l.slow).map((l) => l.key)).toEqual(['detect']);
    expect(summarizeRoundTrips(run.lines)).toMatchObject({ worstMs: 250, worstDuty: dutyText('detect'), medianMs: 0 });
  });

  it('count pageHidden and pageShown per cover: a repeated one fails the line', async () => {
    const { run } = await runAgainst((h) => {
      conformanceHost(h);
      h.handleCall(CONTAINER_CHANNEL, 'pushNative', async () => {
        await h.call(CONTAINER_CHANNEL, 'pageHidden');
        await h.call(CONTAINER_CHANNEL, 'pageHidden');
        await h.call(CONTAINER_CHANNEL, 'pageShown');
        void h.call(CONTAINER_CHANNEL, 'backPressed');
        return null;
      });
    });
    expect(failedDuties(run.lines)).toEqual(['visibility']);
    expect(run.lines.find((l) => l.key === 'visibility')!.detail).toContain('got pageHidden, pageHidden, pageShown');
  });

  it('fail systemPop when the screen stays open after the answer', async () => {
    const { run, host, time } = await runAgainst((h) => conformanceHost(h));
    expect(run.lines.at(-1)).toMatchObject({ key: 'systemPop', outcome: 'pending' });
    while (time.fireNext()) await host.flush();
    // The host answered; a screen that really closed would have ended the page before the limit.
    expect(run.lines.at(-1)).toMatchObject({ key: 'systemPop', outcome: 'fail' });
    expect(run.lines.at(-1)!.detail).toContain('still open 5 s after systemPop was answered');
  });
});

describe('limits from the page address', () => {
  it.each([
    ['?guidedMs=0', { guidedMs: 0 }],
    ['?answerMs=250&routeMs=1000', { answerMs: 250, routeMs: 1000 }],
    ['?guidedMs=-1&answerMs=soon&routeMs=', {}],
    ['', {}],
  ])('%s gives %j', (search, limits) => {
    expect(limitsFromQuery(search)).toEqual(limits);
  });
});

describe('the common-parameter rules', () => {
  const rule = (key: string) => PARAM_RULES.find((r) => r.key === key)!;
  it.each([
    ['host_url', 'https://a.test/x', null],
    [
      'host_url',
      'ftp://a.test',
      '"host_url" is a ftp: URL, not http(s): expected an absolute http(s) URL, got the text "ftp://a.test"',
    ],
    ['host_url', '/relative', '"host_url" is not an absolute URL'],
    ['access_token', '', '"access_token" is an empty text: expected a non-empty text, got a text of 0 bytes'],
    ['net_sk', 42, '"net_sk" is not a text: expected a non-empty text, got a number'],
    [
      'decode_key',
      'short-secret',
      '"decode_key" is 12 bytes long: expected a text of 16, 24 or 32 bytes (an AES key), got a text of 12 bytes',
    ],
    ['decode_key', 'x'.repeat(24), null],
    ['decode_iv', 'é'.repeat(8), null],
    ['mock_switch', 'false', '"mock_switch" is not a boolean: expected a boolean, got the text "false"'],
    ['device_id', 7, '"device_id" is not a text'],
  ])('%s = %j', (key, value, reason) => {
    const judged = judgeParam(rule(key), { ...GOOD_PARAMS, [key]: value });
    if (reason === null) expect(judged).toBeNull();
    else expect(judged).toContain(reason);
  });

  it('say a missing key in plain words, and let the optional ones be left out', () => {
    const { app_id: _a, region: _r, ...rest } = GOOD_PARAMS;
    expect(judgeParam(rule('app_id'), rest)).toBe('"app_id" is missing: expected a text');
    expect(judgeParam(rule('region'), rest)).toBeNull();
  });

  it('never show a secret in a reason', () => {
    for (const key of ['access_token', 'net_sk', 'decode_key', 'decode_iv']) {
      expect(judgeParam(rule(key), { [key]: 'secret-value!' }) ?? '').not.toContain('secret-value');
    }
  });
});

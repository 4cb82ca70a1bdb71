import { describe, expect, it } from 'vitest';
import { WRITER_CHANNEL } from '../morix_plyra_channel/morix_plyra_channel_method_channel';
import { createTestBridge, type FakeHost } from '../platform/bridge/testing';
import { CONTAINER_CHANNEL } from '../platform/container/container_channel';
import { SORVEL_CHANNEL } from '../plyra_plugin_sorvel/plyra_plugin_sorvel';
import { judgeParam, PARAM_RULES } from './common_param_rules';
import {
  ConformanceRun,
  DEFAULT_LIMITS,
  limitsFromQuery,
  MAX_TIMER_MS,
  settleLimits,
  type ConformanceEnv,
} from './conformance_run';
import { dutyText } from './duties';
import { Bridge } from '../platform/bridge/bridge';
import { NoTransport } from '../platform/bridge/no_transport';
import { summarizeRoundTrips, type ConformanceReport, type DutyLine } from './duty_lines';
import { conformanceHost, failedDuties, GOOD_PARAMS, HOST_FAULTS } from './testing';

/**
 * A clock that moves only when the test lets a timer fire: time passes only while nothing else happens.
 * Its timers overflow as a browser's do: a delay above 2^31-1 ms fires after 1 ms.
 */
function manualTime() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  return {
    now: () => now,
    timers: {
      setTimeout: (run: () => void, ms: number) => {
        const timer = { at: now + (ms > 2 ** 31 - 1 ? 1 : ms), run };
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
  options: {
    transport?: 'window' | 'injected';
    time?: Time;
    limits?: ConformanceEnv['limits'];
    /** The page found no port: the bridge has no transport, and answers every call itself. */
    noPort?: boolean;
  } = {},
) {
  const made = createTestBridge({ transport: options.transport });
  const { host } = made;
  const bridge = options.noPort ? new Bridge(new NoTransport()) : made.bridge;
  setUp(host);
  const time = options.time ?? manualTime();
  const logged: string[] = [];
  const env: ConformanceEnv = {
    bridge,
    now: time.now,
    timers: time.timers,
    limits: options.limits,
    log: (line) => logged.push(line),
  };
  const run = new ConformanceRun(env);
  let report: ConformanceReport | undefined;
  const done = run.run().then((r) => (report = r));
  for (let turn = 0; turn < 1000 && report === undefined; turn++) {
    await host.flush();
    if (report === undefined && !time.fireNext()) break;
  }
  await done;
  await host.flush();
  return { run, host, report: report!, time, logged };
}

const outcomes = (lines: readonly DutyLine[]) => Object.fromEntries(lines.map((line) => [line.key, line.outcome]));

describe('the conformance checks', () => {
  it.each([
    ['window', false, ['detect', 'a', 'b']],
    ['injected', false, ['detect', 'a', 'b']],
    ['window', true, ['detect', 'a', 'd', 'b', 'c']],
    ['injected', true, ['detect', 'a', 'd', 'b', 'c']],
  ] as const)(
    'pass every duty of a host that keeps them all (%s transport, body mode %s), and send the report before systemPop',
    async (transport, bodyMode, securityCalls) => {
      const { run, host, report } = await runAgainst((h) => conformanceHost(h, null, { bodyMode }), { transport });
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
      // "d" and "c" are asked only when the host chose body mode, as the module asks them.
      expect(host.calls(SORVEL_CHANNEL).map((c) => c.method)).toEqual(securityCalls);
      for (const key of ['securityD', 'securityC'])
        expect(run.lines.find((l) => l.key === key)!.detail.startsWith('not asked: "a" answered ""')).toBe(!bodyMode);
    },
  );

  it('ask neither "d" nor "c" of a host whose directive is not body mode, and say why', async () => {
    const { run, host } = await runAgainst((h) => {
      conformanceHost(h);
      h.handleCall(SORVEL_CHANNEL, 'a', () => '0X-Guard:header-only');
    });
    expect(failedDuties(run.lines)).toEqual([]);
    expect(host.calls(SORVEL_CHANNEL).map((c) => c.method)).toEqual(['detect', 'a', 'b']);
    expect(run.lines.find((l) => l.key === 'securityC')).toMatchObject({
      outcome: 'pass',
      detail:
        'not asked: "a" answered a directive of mode 0; the module sends "d" and "c" only in body mode (a directive of mode 1)',
    });
    expect(run.lines.find((l) => l.key === 'securityA')!.detail).not.toContain('header-only');
  });

  it('skip "d" and "c" when "a" gave no usable answer, failing only "a"', async () => {
    const { run, host } = await runAgainst((h) => {
      conformanceHost(h);
      h.handleCall(SORVEL_CHANNEL, 'a', () => 'no directive');
    });
    expect(failedDuties(run.lines)).toEqual(['securityA']);
    expect(outcomes(run.lines)).toMatchObject({ securityD: 'skipped', securityB: 'pass', securityC: 'skipped' });
    expect(host.calls(SORVEL_CHANNEL).map((c) => c.method)).toEqual(['detect', 'a', 'b']);
  });

  it('with no host port, say so on the first line, pass nothing on its own answers, and end at once', async () => {
    const { run, report, time, logged } = await runAgainst((h) => conformanceHost(h), { noPort: true });
    expect(run.lines[0]).toMatchObject({ key: 'hostPort', outcome: 'fail' });
    expect(run.lines[0].detail).toMatch(/^no host port was found/);
    expect(run.lines.filter((l) => l.outcome === 'pass')).toEqual([]);
    expect(new Set(run.lines.slice(1).map((l) => l.outcome))).toEqual(new Set(['skipped']));
    expect(report).toMatchObject({ passed: 0, failed: 1 });
    // No limit was waited out: the clock never moved.
    expect(time.now()).toBe(0);
    expect(logged[0]).toBe(
      '[host check] 0 passed · 1 failed · 30 skipped · 0 open'.replace('30', String(run.lines.length - 1)),
    );
    expect(logged[1]).toMatch(/^\[host check\] fail: a host port found when the page started: no host port was found/);
    expect(run.prompt).toContain('No host port was found');
  });

  it('name the port it found on the first line', async () => {
    const injected = await runAgainst((h) => conformanceHost(h), { transport: 'injected' });
    expect(injected.run.lines[0]).toMatchObject({
      outcome: 'pass',
      detail: 'the injected port of the native web view',
    });
    const framed = await runAgainst((h) => conformanceHost(h), { transport: 'window' });
    expect(framed.run.lines[0].detail).toBe('window messaging with the host page around this frame');
  });

  it('write the whole report to the console, one line per duty with the text of its line, failed lines first', async () => {
    const { run, logged } = await runAgainst((h) => conformanceHost(h, 'wrongId'));
    const asLine = (l: DutyLine) =>
      `[host check] ${l.outcome}: ${l.duty}: ${l.detail}${l.ms === null ? '' : ` (${l.ms} ms)`}`;
    const failed = run.lines.filter((l) => l.key === 'paramsAnswer');
    // The report was written just before systemPop, whose line then still read "pending".
    const atReport = run.lines.map((l) =>
      l.key === 'systemPop' ? { ...l, outcome: 'pending' as const, detail: expect.any(String) as string } : l,
    );
    expect(logged.slice(0, run.lines.length + 1)).toEqual([
      expect.stringMatching(/^\[host check\] \d+ passed · 1 failed · 0 skipped · 1 open$/),
      ...failed.map(asLine),
      ...atReport
        .filter((l) => l.key !== 'paramsAnswer')
        .map((l) =>
          l.key === 'systemPop' ? expect.stringMatching(/^\[host check\] pending: systemPop answered/) : asLine(l),
        ),
    ]);
    expect(failed[0].detail).toContain('id is the text "7"');
  });

  it('show the answers of "detect" and "b" by type and length only', async () => {
    const { run } = await runAgainst((h) => {
      conformanceHost(h);
      h.handleCall(SORVEL_CHANNEL, 'detect', () => 'device-fingerprint-7f3a');
      h.handleCall(SORVEL_CHANNEL, 'b', () => `net_sk=${String(GOOD_PARAMS.net_sk)}`);
    });
    const detail = (key: string) => run.lines.find((l) => l.key === key)!.detail;
    expect(detail('detect')).toBe('answered with result a text of 23 bytes');
    expect(detail('securityB')).toBe('answered a text of 19 bytes');
    expect(JSON.stringify(run.lines)).not.toMatch(/fingerprint|net_sk=|sk-for-tests/);
  });

  it('round every timed line to whole ms', async () => {
    const time = manualTime();
    const { run } = await runAgainst(
      (h) => {
        conformanceHost(h);
        h.handleCall(SORVEL_CHANNEL, 'detect', () => {
          time.advance(12.345);
          return null;
        });
      },
      { time },
    );
    expect(run.lines.find((l) => l.key === 'detect')!.ms).toBe(12);
    expect(run.lines.filter((l) => l.ms !== null && !Number.isInteger(l.ms))).toEqual([]);
  });

  it('lower a limit above 2^31-1 ms, which a browser timer would fire at once, and say so', async () => {
    const time = manualTime();
    const { run, logged } = await runAgainst(
      (h) => {
        conformanceHost(h);
        // detect is answered after 10 ms: an overflowed limit would have fired first.
        h.handleCall(
          SORVEL_CHANNEL,
          'detect',
          () => new Promise((done) => time.timers.setTimeout(() => done(null), 10)),
        );
      },
      { time, limits: { answerMs: 3_000_000_000 } },
    );
    expect(run.lines.find((l) => l.key === 'detect')).toMatchObject({ outcome: 'pass', ms: 10 });
    expect(run.notes).toEqual([
      'answerMs=3000000000 is above 2147483647 ms, the longest a browser timer waits (a longer one fires at once): lowered to 2147483647 ms',
    ]);
    expect(logged).toContain(`[host check] note: ${run.notes[0]}`);
  });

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

describe('limits the run uses', () => {
  it.each([
    [{}, DEFAULT_LIMITS, 0],
    [{ guidedMs: 0, routeMs: MAX_TIMER_MS }, { ...DEFAULT_LIMITS, guidedMs: 0, routeMs: MAX_TIMER_MS }, 0],
    [
      { routeMs: MAX_TIMER_MS + 1, guidedMs: 1e12 },
      { ...DEFAULT_LIMITS, routeMs: MAX_TIMER_MS, guidedMs: MAX_TIMER_MS },
      2,
    ],
  ])('%j become %j with %d notes', (given, limits, notes) => {
    const settled = settleLimits(given);
    expect(settled.limits).toEqual(limits);
    expect(settled.notes).toHaveLength(notes);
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

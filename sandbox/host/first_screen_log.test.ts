import { describe, expect, it } from 'vitest';
import type { Envelope } from './bridge_envelope';
import { FirstScreenLog } from './first_screen_log';

const call = (id: number, method: string): Envelope => ({
  plyra: 1,
  channel: 'plyra_plugin_sorvel',
  id,
  type: 'call',
  method,
  args: null,
});
const result = (id: number, channel = 'plyra_plugin_sorvel'): Envelope => ({
  plyra: 1,
  channel,
  id,
  type: 'result',
  result: null,
});

/** The host's clock reads from a list, one value per reading. */
function logWithTimes(...times: number[]) {
  const log = new FirstScreenLog(() => times.shift() ?? Number.NaN);
  return log;
}

describe('the first-screen log', () => {
  it("puts the module's marks and the host's round trips on one time line from the tap", () => {
    // Tap at 10 000; "a" arrives at 10 100 and is answered at 10 130; the host pushed at 10 050.
    const log = logWithTimes(10_000, 10_050, 10_100, 10_130);
    log.tapped(3, 'couponlist');
    log.observe(3, 'toModule', {
      plyra: 1,
      channel: 'plyra_container',
      id: 1,
      type: 'call',
      method: 'pushRoute',
      args: null,
    });
    log.observe(3, 'fromModule', call(5, 'a'));
    log.observe(3, 'toModule', result(5));
    // The page's clock started at 9 900 on the epoch: its marks are 150 ms and more.
    log.report(3, {
      route: 'couponlist',
      uniqueId: 'screen-3',
      timeOrigin: 9_900,
      marks: {
        pushRoute: 160,
        paramsAsked: 170,
        paramsAnswered: 180,
        requestSent: 190,
        responseReceived: 240,
        painted: 260,
      },
    });
    expect(log.waterfalls).toEqual([
      {
        screenId: 3,
        route: 'couponlist',
        totalMs: 160,
        rows: [
          { label: 'pushRoute sent', side: 'host', start: 50, end: 50 },
          { label: 'pushRoute arrived', side: 'module', start: 60, end: 60 },
          { label: 'parameters asked → answered', side: 'module', start: 70, end: 80 },
          { label: 'request sent → response in', side: 'module', start: 90, end: 140 },
          { label: 'a', side: 'host', start: 100, end: 130 },
          { label: 'painted', side: 'module', start: 160, end: 160 },
        ],
      },
    ]);
  });

  it.each([
    ['a page the host never tapped for', 9, { timeOrigin: 0, marks: { painted: 1 } }],
    ['marks without a paint', 1, { timeOrigin: 0, marks: { pushRoute: 1 } }],
    ['arguments that are not a report', 1, 'painted'],
  ])('draws nothing for %s', (_label, screenId, args) => {
    const log = logWithTimes(0);
    log.tapped(1, 'couponlist');
    log.report(screenId, args);
    expect(log.waterfalls).toEqual([]);
  });

  it('draws each page once: a second report is ignored', () => {
    const log = logWithTimes(0);
    log.tapped(1, 'my_power_card');
    log.report(1, { route: 'my_power_card', timeOrigin: 0, marks: { pushRoute: 5, painted: 20 } });
    log.report(1, { route: 'my_power_card', timeOrigin: 0, marks: { pushRoute: 5, painted: 99 } });
    expect(log.waterfalls.map((w) => w.totalMs)).toEqual([20]);
  });
});

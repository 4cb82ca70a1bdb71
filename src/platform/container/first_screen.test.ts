import { describe, expect, it } from 'vitest';
import { HttpClient } from '../http/http_client';
import { exchangeClock } from '../http/exchange_clock';
import { FirstScreen, type FirstScreenReport } from './first_screen';

describe("a first screen's request marks", () => {
  it('put requestSent at the moment on the wire, after the host calls of the fetch in the path', async () => {
    let now = 0;
    const reports: FirstScreenReport[] = [];
    const screen = new FirstScreen(
      'couponlist',
      null,
      { now: () => now, timeOrigin: 0, afterPaint: (run) => run() },
      (r) => reports.push(r),
    );
    const client = new HttpClient({
      baseUrl: 'http://127.0.0.1:1',
      // The fetch asks the host first (20 ms), then sends; the answer takes 5 ms more.
      fetch: () => async (_input, init) => {
        now += 20;
        exchangeClock(init).sending();
        now += 5;
        return new Response('{}', { headers: { 'content-type': 'application/json' } });
      },
    });
    await client.request({ method: 'GET', path: '/x', observer: screen.exchange });
    screen.contentDrawn();
    expect(reports[0].marks).toEqual({ pushRoute: 0, requestSent: 20, responseReceived: 25, painted: 25 });
  });
});

import { describe, expect, it } from 'vitest';
import { IDLE, mainThread, OTHER, timeByKind, type TraceEvent } from './timeline';

const PID = 7;
const TID = 3;

/** A complete event on the thread read, from `start` to `end` in ms (trace microseconds inside). */
function span(name: string, start: number, end: number, where: { pid?: number; tid?: number } = {}): TraceEvent {
  return { name, ph: 'X', ts: start * 1000, dur: (end - start) * 1000, pid: where.pid ?? PID, tid: where.tid ?? TID };
}

function read(events: TraceEvent[], from: number, to: number): Record<string, number> {
  const times = timeByKind(events, PID, TID, from * 1000, to * 1000);
  return Object.fromEntries([...times].map(([kind, ms]) => [kind, Math.round(ms * 1000) / 1000]));
}

describe('timeByKind', () => {
  it.each([
    {
      name: 'a child counts for its own kind, its parent for the rest',
      events: [span('RunTask', 0, 10), span('FunctionCall', 1, 9), span('Layout', 3, 6)],
      want: { 'script: run': 5, layout: 3, [OTHER]: 2 },
    },
    {
      name: 'an event of no kind inside one counts as its parent',
      events: [span('Layout', 0, 10), span('LayoutSomethingNew', 2, 8)],
      want: { layout: 10 },
    },
    {
      name: 'time inside no task is idle, before, between and after',
      events: [span('ParseHTML', 2, 4), span('Paint', 6, 7)],
      want: { 'parse HTML': 2, paint: 1, [IDLE]: 7 },
    },
    {
      name: 'events are cut to the stretch read',
      events: [span('EvaluateScript', -5, 3), span('Layout', 8, 20)],
      want: { 'script: run': 3, layout: 2, [IDLE]: 5 },
    },
    {
      name: 'other processes and threads are not read',
      events: [span('Layout', 0, 10, { pid: 8 }), span('Layout', 0, 10, { tid: 4 }), span('Paint', 0, 1)],
      want: { paint: 1, [IDLE]: 9 },
    },
    {
      name: 'a child that outlasts its parent ends with it; siblings follow each other',
      events: [span('FireAnimationFrame', 0, 4), span('Layout', 1, 5), span('UpdateLayoutTree', 4, 6)],
      want: { 'script: run': 1, layout: 3, style: 2, [IDLE]: 4 },
    },
  ])('$name', ({ events, want }) => {
    const got = read(events, 0, 10);
    expect(got).toEqual(want);
    // Every millisecond of the stretch is counted once.
    expect(Object.values(got).reduce((a, b) => a + b, 0)).toBeCloseTo(10, 6);
  });
});

describe('mainThread', () => {
  it("finds the renderer's main thread by its name, in that process only", () => {
    const named = (pid: number, tid: number, name: string): TraceEvent => ({
      name: 'thread_name',
      ph: 'M',
      ts: 0,
      pid,
      tid,
      args: { name },
    });
    const events = [named(PID, 1, 'Compositor'), named(8, 2, 'CrRendererMain'), named(PID, 5, 'CrRendererMain')];
    expect(mainThread(events, PID)).toBe(5);
    expect(mainThread(events, 9)).toBeNull();
  });
});

// Reading a Chromium trace (devtools.timeline) into where one renderer's main thread spent a
// stretch of time: script, style, layout, paint, parsing, and what was left idle.

export interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly message?: string } };
}

/** The kinds of main-thread work the breakdown names, each by the trace events that are it. */
const KINDS: readonly (readonly [kind: string, names: readonly string[]])[] = [
  ['script: compile', ['v8.compile', 'V8.CompileCode', 'v8.compileModule', 'CompileScript', 'CacheScript']],
  [
    'script: garbage collection',
    ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase', 'ThreadState::performIdleLazySweep'],
  ],
  [
    'script: run',
    [
      'EvaluateScript',
      'v8.evaluateModule',
      'FunctionCall',
      'TimerFire',
      'FireAnimationFrame',
      'RunMicrotasks',
      'BlinkScheduler_PerformMicrotaskCheckpoint',
      'EventDispatch',
      'v8.run',
      'V8.Execute',
      'v8.callFunction',
    ],
  ],
  [
    'window and script context set-up',
    [
      'CommitLoad',
      'LocalWindowProxy::Initialize',
      'V8.DeserializeContext',
      'ContextCreatedNotification',
      'InstallConditionalFeatures',
    ],
  ],
  ['style', ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']],
  ['layout', ['Layout', 'UpdateLayerTree', 'IntersectionObserverController::computeIntersections']],
  ['paint', ['Paint', 'PrePaint', 'PaintImage', 'Layerize', 'CompositeLayers', 'Commit', 'UpdateLayer', 'RasterTask']],
  ['parse HTML', ['ParseHTML']],
  ['decode and load', ['ResourceReceivedData', 'ResourceFinish', 'ResourceReceiveResponse', 'ResourceSendRequest']],
];
const KIND_OF = new Map(KINDS.flatMap(([kind, names]) => names.map((n): [string, string] => [n, kind])));
export const IDLE = 'idle (waiting: network, host, timers)';
export const OTHER = 'other tasks';

/** The main thread's id in process `pid`: the thread named CrRendererMain. */
export function mainThread(events: readonly TraceEvent[], pid: number): number | null {
  const named = events.find(
    (e) => e.ph === 'M' && e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  return named ? named.tid : null;
}

/**
 * Milliseconds of each kind of work on one thread between `from` and `to` (trace microseconds),
 * largest first. Complete events nest; each counts for its own time less its children's, under
 * the kind of the nearest enclosing event that has one (a task's own bookkeeping under "other
 * tasks"); time inside no task is idle.
 */
export function timeByKind(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
  from: number,
  to: number,
): Map<string, number> {
  const spans = events
    .filter(
      (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur! > from,
    )
    .map((e) => ({ name: e.name, start: Math.max(e.ts, from), end: Math.min(e.ts + e.dur!, to) }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const times = new Map<string, number>();
  const add = (kind: string, us: number) => times.set(kind, (times.get(kind) ?? 0) + us / 1000);
  // A stack of open spans, each with the kind it counts as and where its own time last resumed.
  const stack: { end: number; kind: string; resumed: number }[] = [];
  let busyUntil = from;
  const closeUpTo = (at: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= at) {
      const top = stack.pop()!;
      add(top.kind, top.end - top.resumed);
      if (stack.length > 0) stack[stack.length - 1].resumed = top.end;
    }
  };
  for (const span of spans) {
    closeUpTo(span.start);
    if (stack.length === 0) {
      if (span.start > busyUntil) add(IDLE, span.start - busyUntil);
    } else {
      const parent = stack[stack.length - 1];
      add(parent.kind, span.start - parent.resumed);
      // A child reaching past its parent (clock rounding) ends with it.
      span.end = Math.min(span.end, parent.end);
    }
    const kind = KIND_OF.get(span.name) ?? (stack.length > 0 ? stack[stack.length - 1].kind : OTHER);
    stack.push({ end: span.end, kind, resumed: span.start });
    busyUntil = Math.max(busyUntil, span.end);
  }
  closeUpTo(Number.POSITIVE_INFINITY);
  if (to > busyUntil) add(IDLE, to - busyUntil);
  return new Map([...times].sort((a, b) => b[1] - a[1]));
}

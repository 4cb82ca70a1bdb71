// Reading a V8 CPU profile (the DevTools protocol's Profiler.Profile) into self time per function.

export interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: {
      readonly functionName: string;
      readonly url: string;
      readonly lineNumber: number;
      readonly columnNumber: number;
    };
  }[];
  readonly startTime: number;
  readonly endTime: number;
  /** The node on top of the stack at each sample. */
  readonly samples?: readonly number[];
  /** Microseconds from the previous sample (the first: from the start) to each sample. */
  readonly timeDeltas?: readonly number[];
}

/** Where a place in a built script came from (a source map's answer), e.g. "parseJson src/json/parse_json.ts:14". */
export type PlaceOf = (url: string, line: number, column: number, name: string) => string | null;

/**
 * Milliseconds spent in each function itself, keyed "name file:line:column" (V8's own entries, such
 * as "(garbage collector)", by name alone; `placeOf`'s answer where it has one), largest first. A
 * sample stands for the time until the next one; the last, for the time until the profile ended.
 */
export function selfTimes(profile: CpuProfile, placeOf: PlaceOf = () => null): Map<string, number> {
  const keyOf = new Map<number, string>();
  for (const { id, callFrame: f } of profile.nodes) {
    const name = f.functionName || '(anonymous)';
    const file = f.url.slice(f.url.lastIndexOf('/') + 1);
    const place = file === '' ? null : placeOf(f.url, f.lineNumber + 1, f.columnNumber + 1, name);
    keyOf.set(id, file === '' ? name : (place ?? `${name} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`));
  }
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const times = new Map<string, number>();
  let at = profile.startTime;
  const stamps = deltas.map((d) => (at += d));
  for (const [i, node] of samples.entries()) {
    const until = i + 1 < stamps.length ? stamps[i + 1] : profile.endTime;
    const key = keyOf.get(node) ?? '(unknown)';
    times.set(key, (times.get(key) ?? 0) + Math.max(0, until - stamps[i]) / 1000);
  }
  return new Map([...times].sort((a, b) => b[1] - a[1]));
}

/** `more`'s self times less `less`'s, where they grew, largest first. */
export function grownTimes(more: ReadonlyMap<string, number>, less: ReadonlyMap<string, number>): [string, number][] {
  return [...more]
    .map(([key, ms]): [string, number] => [key, ms - (less.get(key) ?? 0)])
    .filter(([, ms]) => ms > 0)
    .sort((a, b) => b[1] - a[1]);
}

/**
 * The one door for diagnostic lines: plain text on the console, no level, no time stamp.
 * Every caller passes the line with its fixed prefix already in place.
 */
export type DiagSink = (line: string) => void;

let sink: DiagSink = (line) => console.log(line);

export function diag(line: string): void {
  sink(line);
}

/** Tests capture the lines here; returns the previous sink. */
export function setDiagSink(next: DiagSink): DiagSink {
  const previous = sink;
  sink = next;
  return previous;
}

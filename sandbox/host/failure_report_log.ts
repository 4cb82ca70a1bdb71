import { isPlainObject } from '../../src/platform/plain_object';
import { ChangeNotifier } from '../../src/platform/state/change_notifier';

/** One "moduleError" call, as the host received it from a web view. */
export interface FailureReportEntry {
  readonly seq: number;
  readonly screenId: number;
  readonly kind: string;
  readonly message: string;
  readonly route: string | null;
  readonly uniqueId: string | null;
  /** ms on the page's performance clock. */
  readonly at: number | null;
  readonly repeats: number;
}

const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === 'string' ? value : fallback);

/**
 * The module's failure reports, newest last: what a native host hands its crash or quality
 * reporting. Arguments that are not a report object are kept as an "invalid" entry, so a module
 * fault shows rather than vanishes.
 */
export class FailureReportLog extends ChangeNotifier {
  private readonly _entries: FailureReportEntry[] = [];
  private nextSeq = 1;

  get entries(): readonly FailureReportEntry[] {
    return this._entries;
  }

  add(screenId: number, args: unknown): void {
    const report = isPlainObject(args) ? args : {};
    this._entries.push({
      seq: this.nextSeq++,
      screenId,
      kind: textOr(report.kind, 'invalid'),
      message: textOr(report.message, ''),
      route: textOr(report.route, null),
      uniqueId: textOr(report.uniqueId, null),
      at: typeof report.at === 'number' ? report.at : null,
      repeats: typeof report.repeats === 'number' ? report.repeats : 0,
    });
    this.notifyListeners();
  }

  clear(): void {
    this._entries.length = 0;
    this.notifyListeners();
  }
}

import { maskSecrets } from './secrets';
import { ChangeNotifier } from '../../src/platform/state/change_notifier';

/** How a host screen ended, or what its page handed the host on the way. */
export type Outcome =
  | { readonly kind: 'result'; readonly value: unknown }
  | { readonly kind: 'error'; readonly code: string; readonly message: string | null }
  | { readonly kind: 'systemPop' }
  | { readonly kind: 'back' }
  | { readonly kind: 'notify'; readonly value: unknown };

export interface ResultEntry {
  readonly seq: number;
  readonly screenId: number;
  readonly route: string;
  readonly outcome: Outcome;
}

/** Every page result and notification the host received, newest last. */
export class ResultLog extends ChangeNotifier {
  private readonly _entries: ResultEntry[] = [];
  private nextSeq = 1;

  get entries(): readonly ResultEntry[] {
    return this._entries;
  }

  add(screenId: number, route: string, outcome: Outcome): void {
    this._entries.push({ seq: this.nextSeq++, screenId, route, outcome: maskSecrets(outcome) as Outcome });
    this.notifyListeners();
  }

  clear(): void {
    this._entries.length = 0;
    this.notifyListeners();
  }
}

/** Outcomes that end a screen (a notification does not). */
const CLOSING: ReadonlySet<Outcome['kind']> = new Set(['result', 'error', 'systemPop', 'back']);

/** The newest outcome that closed a screen: the home screen shows it once the screen is gone. */
export function lastClosing(entries: readonly ResultEntry[]): ResultEntry | null {
  for (let i = entries.length - 1; i >= 0; i--) if (CLOSING.has(entries[i].outcome.kind)) return entries[i];
  return null;
}

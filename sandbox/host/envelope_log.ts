import type { Envelope } from './bridge_envelope';
import type { Direction } from './frame_endpoint';
import { maskSecrets } from './secrets';
import { ChangeNotifier } from '../../src/platform/state/change_notifier';

export interface LoggedEnvelope {
  readonly seq: number;
  readonly screenId: number;
  readonly direction: Direction;
  /** The envelope with every secret masked; this is all the host ever shows. */
  readonly envelope: Envelope;
}

/** Every envelope between the host and its web views, both ways, masked on the way in. */
export class EnvelopeLog extends ChangeNotifier {
  private readonly _entries: LoggedEnvelope[] = [];
  private nextSeq = 1;

  get entries(): readonly LoggedEnvelope[] {
    return this._entries;
  }

  add(screenId: number, direction: Direction, envelope: Envelope): void {
    this._entries.push({ seq: this.nextSeq++, screenId, direction, envelope: maskSecrets(envelope) as Envelope });
    this.notifyListeners();
  }

  clear(): void {
    this._entries.length = 0;
    this.notifyListeners();
  }
}

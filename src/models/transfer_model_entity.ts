import { tags } from '../json/type_tag';
import { defineRecord, recordJsonText, recordTag, type RecordTag } from './record';

/** The transfer payload: the id handed back to the host after a successful transfer. */
export class TransferModelEntity extends defineRecord([['transfer_id', tags.String]]) {
  static readonly tag: RecordTag<TransferModelEntity> = recordTag('TransferModelEntity', TransferModelEntity);

  /** The compact JSON text, e.g. {"transfer_id":"T-1"} or {"transfer_id":null}. */
  override toString(): string {
    return recordJsonText(this);
  }
}

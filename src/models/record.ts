import { deferredList } from '../json/deferred_list';
import {
  JsonConvert,
  isListTag,
  jsonConvert,
  type RecordTypeName,
  type TagType,
  type TypeTag,
} from '../json/json_convert';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json_value';
import { stringifyJson } from '../json/stringify_json';

/** One field: its JSON key (also the property name), its type and, when not absent, its start value. */
export type FieldRow =
  readonly [key: string, tag: TypeTag<unknown>] | readonly [key: string, tag: TypeTag<unknown>, start: unknown];

type WithStart = readonly [string, TypeTag<unknown>, unknown];

/** The properties a field table declares: optional, or required where the row gives a start value. */
export type FieldValues<Rows extends readonly FieldRow[]> = {
  -readonly [R in Rows[number] as R extends WithStart ? never : R[0]]?: TagType<R[1]>;
} & {
  -readonly [R in Rows[number] as R extends WithStart ? R[0] : never]: TagType<R[1]>;
};

/** A text-keyed object as decoded from JSON. */
export type JsonInput = { readonly [key: string]: unknown };

export interface RecordBase {
  /** Every key of the table in order; absent fields as null, records and lists of records as JSON. */
  toJson(): JsonObject;
}

export interface RecordBaseClass<Rows extends readonly FieldRow[]> {
  new (): FieldValues<Rows> & RecordBase;
  readonly fields: Rows;
  /** A new record: each field read in table order and set only when its converted value is present. */
  fromJson<R>(this: new () => R, json: JsonInput): R;
}

/**
 * The base class of a record, made from its field table: the table alone gives the properties, the
 * start values, `fromJson` and `toJson`.
 */
export function defineRecord<const Rows extends readonly FieldRow[]>(rows: Rows): RecordBaseClass<Rows> {
  const readers = rows.map((row) => ({
    key: row[0],
    start: row.length > 2 ? row[2] : undefined,
    read: fieldReader(row[1]),
  }));
  class TableRecord {
    static readonly fields = rows;

    /** With `json`, each field is read from it; without, every field takes its start value. */
    constructor(json?: JsonInput) {
      const target = this as unknown as Fields;
      for (const { key, start, read } of readers) {
        const value = json === undefined ? undefined : read(json[key]);
        target[key] = value === undefined ? start : value;
      }
    }

    static fromJson<R>(this: new () => R, json: JsonInput): R {
      return new (this as new (json: JsonInput) => R)(json);
    }

    toJson(): JsonObject {
      const source = this as unknown as Fields;
      const json: JsonObject = {};
      for (const [key] of rows) json[key] = fieldJson(source[key]);
      return json;
    }
  }
  return TableRecord as unknown as RecordBaseClass<Rows>;
}

type Fields = { [key: string]: unknown };

/** Lists of records longer than this are converted as they are read, and in full after the next paint. */
export const DEFERRED_FROM = 100;

/**
 * A list field reads through convertListNotNull of its element type, any other through convert. A
 * long list of records whose every element is a JSON object (so none can fail) defers the work.
 */
function fieldReader(tag: TypeTag<unknown>): (value: unknown) => unknown {
  if (isListTag(tag)) {
    const element = tag.element;
    const ofRecords = () => JsonConvert.convertFuncMap.has(element.typeName);
    return (value) =>
      Array.isArray(value) && value.length > DEFERRED_FROM && ofRecords() && value.every(isJsonObject)
        ? deferredList(value, (item) => jsonConvert._asT(element, item))
        : jsonConvert.convertListNotNull(element, value);
  }
  return (value) => jsonConvert.convert(tag, value);
}

function fieldJson(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(fieldJson);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && typeof (value as Partial<RecordBase>).toJson === 'function')
    return (value as RecordBase).toJson();
  return value as JsonValue;
}

/** A record's requested-type tag; making it adds the record's row to the conversion registry. */
export interface RecordTag<R> extends TypeTag<R> {
  readonly fromJson: (json: JsonInput) => R;
}

export function recordTag<R extends object>(
  typeName: RecordTypeName,
  recordClass: { new (): R; fromJson<X>(this: new () => X, json: JsonInput): X },
): RecordTag<R> {
  const fromJson = (json: JsonInput): R => recordClass.fromJson(json);
  JsonConvert.registerRecord(typeName, fromJson);
  return { typeName, fromJson, isInstance: (value): value is R => value instanceof recordClass };
}

/** The compact JSON text of a record's `toJson()` object. */
export function recordJsonText(record: RecordBase): string {
  return stringifyJson(record.toJson());
}

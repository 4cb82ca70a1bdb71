import { diag } from '../platform/diag';
import { isJsonObject, type JsonObject } from './json_value';
import { parseDateTime } from './parse_date_time';
import { parseInteger, parseReal } from './parse_number';
import { textForm } from './text_form';
import { isListTag, type TypeTag } from './type_tag';

export { tags, isListTag, type TypeTag, type ListTag, type TagType } from './type_tag';

/** Builds one record from a text-keyed object. */
export type RecordFactory = (json: JsonObject) => object;

/** The record types the registry builds, in the order a list payload is matched against them. */
export const recordTypeNames = [
  'CouponListModelEntity',
  'CouponListModelCouponList',
  'CouponListModelCouponListTagGroup',
  'CouponListModelCouponListSuitableGroup',
  'PickCouponModelEntity',
  'TransferModelEntity',
] as const;

export type RecordTypeName = (typeof recordTypeNames)[number];

/** The "unimplemented" error: a requested type that no rule and no registry row covers. */
export class UnimplementedError extends Error {
  constructor(typeName: string) {
    super(`${typeName} unimplemented`);
    this.name = 'UnimplementedError';
  }
}

/**
 * Turns loosely typed JSON values into declared field types and registered records. A value that
 * does not convert becomes undefined (an empty list for `convertListNotNull`) and writes one
 * "asT<...>" diagnostic line; only `fromJsonAsT` on a list with a non-object element throws.
 *
 * @example jsonConvert.convert(tags.int, '12') // 12
 */
export class JsonConvert {
  private static readonly _factories = new Map<string, RecordFactory>();
  private static _table: ReadonlyMap<string, RecordFactory> | undefined;

  /** Record type name to its `fromJson`, in list dispatch order; each record adds its own row. */
  static get convertFuncMap(): ReadonlyMap<string, RecordFactory> {
    return (JsonConvert._table ??= new Map(
      recordTypeNames.flatMap((name) => {
        const build = JsonConvert._factories.get(name);
        return build ? [[name, build] as const] : [];
      }),
    ));
  }

  /** Called once by each record class as it is defined. */
  static registerRecord(name: RecordTypeName, build: RecordFactory): void {
    if (!recordTypeNames.includes(name)) throw new TypeError(`${String(name)} is not a record type of the registry`);
    JsonConvert._factories.set(name, build);
    JsonConvert._table = undefined;
  }

  /**
   * A list payload (every element must be a JSON object, or this throws) becomes a list of the
   * records `tag` names; any other value goes through `convert`.
   */
  static fromJsonAsT<M>(tag: TypeTag<M>, json: unknown): M | undefined {
    if (Array.isArray(json)) {
      const objects = json.map((item: unknown, i) => {
        if (!isJsonObject(item)) throw new TypeError(`List element ${i} is ${kindOf(item)}, not a JSON object`);
        return item;
      });
      return JsonConvert._getListChildType(tag, objects);
    }
    return jsonConvert.convert(tag, json);
  }

  static _getListChildType<M>(tag: TypeTag<M>, objects: JsonObject[]): M | undefined {
    for (const [name, build] of JsonConvert.convertFuncMap) {
      if (isListTag(tag) && tag.element.typeName === name) return objects.map((object) => build(object)) as M;
    }
    diag(`${tag.typeName} not found`);
    return undefined;
  }

  convert<T>(tag: TypeTag<T>, value: unknown): T | undefined {
    if (value === null || value === undefined) return undefined;
    if (tag.isInstance(value)) return value;
    try {
      return this._asT(tag, value);
    } catch (error) {
      reportFailure(tag, error);
      return undefined;
    }
  }

  convertListNotNull<T>(tag: TypeTag<T>, value: unknown): T[] | undefined {
    if (value === null || value === undefined) return undefined;
    try {
      if (!Array.isArray(value)) throw new TypeError(`Expected a list, got ${kindOf(value)}`);
      return value.map((item: unknown, i) => {
        const converted = this._asT(tag, item);
        if (converted === undefined) throw new TypeError(`List element ${i} (${kindOf(item)}) did not convert`);
        return converted;
      });
    } catch (error) {
      reportFailure(tag, error);
      return [];
    }
  }

  /** The conversion rules, chosen by the requested type's name; may throw. */
  _asT<T>(tag: TypeTag<T>, value: unknown): T | undefined {
    const name = tag.typeName;
    switch (name) {
      case 'String':
        return textForm(value) as T;
      case 'int':
        return parseInteger(textForm(value)) as T | undefined;
      case 'double': {
        const n = parseReal(textForm(value));
        if (n === undefined) throw new TypeError(`Invalid double (${kindOf(value)})`);
        return n as T;
      }
      case 'DateTime':
        return parseDateTime(textForm(value)) as T;
      case 'bool': {
        const text = textForm(value);
        return (text === '0' || text === '1' ? text === '1' : text === 'true') as T;
      }
    }
    if (name === 'Map' || name.startsWith('Map<')) {
      if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object, got ${kindOf(value)}`);
      return value as T;
    }
    const build = JsonConvert.convertFuncMap.get(name);
    if (!build) throw new UnimplementedError(name);
    if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object for ${name}, got ${kindOf(value)}`);
    // fromJson neither keeps nor changes the object it reads, so a copy of it would change nothing.
    return build(value) as T;
  }
}

/** The process-wide converter; it holds no state. */
export const jsonConvert = new JsonConvert();

function reportFailure(tag: TypeTag<unknown>, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  diag(`asT<${tag.typeName}> ${text} ${stackOf(error)}`);
}

/** The call-stack frames of an error, without the header line that repeats its message. */
function stackOf(error: unknown): string {
  const stack = (error instanceof Error && error.stack) || new Error().stack || '';
  const lines = stack.split('\n');
  const firstFrame = lines.findIndex((line) => /^\s+at /.test(line));
  return firstFrame > 0 ? lines.slice(firstFrame).join('\n') : stack;
}

/** The kind of a value for an error text; values themselves stay out of the diagnostic line. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonObject(value)) return 'a JSON object';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

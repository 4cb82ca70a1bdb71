import { isJsonObject, type JsonObject } from './json_value';

/**
 * The requested type of a conversion. The rules are chosen by `typeName`; the tag's TypeScript type
 * is the result type, so `jsonConvert.convert(tags.int, v)` is a `number | undefined`.
 */
export interface TypeTag<T> {
  /** The type's name as the conversion rules know it: "String", "int", a record's name, "List<...>". */
  readonly typeName: string;
  /** Whether a value already is a T, so that conversion hands it back unchanged. */
  readonly isInstance: (value: unknown) => value is T;
}

/** A list of `element`; its name is "List<" + the element's name + ">". */
export interface ListTag<E> extends TypeTag<E[]> {
  readonly element: TypeTag<E>;
}

/** The result type a tag stands for. */
export type TagType<G> = G extends TypeTag<infer T> ? T : never;

export function isListTag(tag: TypeTag<unknown>): tag is ListTag<unknown> {
  return 'element' in tag;
}

function tag<T>(typeName: string, isInstance: (value: unknown) => value is T): TypeTag<T> {
  return { typeName, isInstance };
}

function listOf<E>(element: TypeTag<E>): ListTag<E> {
  return {
    typeName: `List<${element.typeName}>`,
    element,
    isInstance: (value): value is E[] => Array.isArray(value) && value.every(element.isInstance),
  };
}

/** The built-in requested types. A JSON integer is an "int"; any other number is a "double". */
export const tags = {
  String: tag('String', (v): v is string => typeof v === 'string'),
  int: tag('int', (v): v is number => typeof v === 'number' && Number.isInteger(v)),
  double: tag('double', (v): v is number => typeof v === 'number' && !Number.isInteger(v)),
  bool: tag('bool', (v): v is boolean => typeof v === 'boolean'),
  DateTime: tag('DateTime', (v): v is Date => v instanceof Date),
  Map: tag('Map', (v): v is JsonObject => isJsonObject(v)),
  list: listOf,
} as const;

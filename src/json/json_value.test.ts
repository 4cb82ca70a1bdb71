import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { TransferModelEntity } from '../models/transfer_model_entity';
import { isJsonObject } from './json_value';

describe('isJsonObject', () => {
  it.each<[string, unknown, boolean]>([
    ['an object literal', { a: 1 }, true],
    ['an object without a prototype', Object.create(null), true],
    ['a plain object from another window', runInNewContext('({ a: 1 })'), true],
    ['a list', [], false],
    ['a list from another window', runInNewContext('[]'), false],
    ['a record', TransferModelEntity.fromJson({}), false],
    ['a Map', new Map(), false],
    ['a Date', new Date(0), false],
    ['null', null, false],
    ['a text', '{}', false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

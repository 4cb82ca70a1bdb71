import { describe, expect, it } from 'vitest';
import { parseDateTime } from './parse_date_time';

describe('parseDateTime', () => {
  it.each<[string, string]>([
    ['2024-01-31T08:30:15Z', '2024-01-31T08:30:15.000Z'],
    ['2024-01-31T08:30:15.25Z', '2024-01-31T08:30:15.250Z'],
    ['2024-01-31T08:30:15.123456z', '2024-01-31T08:30:15.123Z'],
    ['20240131T083015Z', '2024-01-31T08:30:15.000Z'],
    ['2024-01-31 08:30Z', '2024-01-31T08:30:00.000Z'],
    ['2024-01-31T08:30:15+08:00', '2024-01-31T00:30:15.000Z'],
    ['2024-01-31T08:30:15-0130', '2024-01-31T10:00:15.000Z'],
    ['2024-01-31T08+08', '2024-01-31T00:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2024-01-31T08:30:15+23:59', '2024-01-30T08:31:15.000Z'],
    ['2024-01-31T08:30:15-23:59', '2024-02-01T08:29:15.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(parseDateTime(text).toISOString()).toBe(iso);
  });

  it.each<[string, [number, number, number, number, number, number]]>([
    ['2024-01-31', [2024, 0, 31, 0, 0, 0]],
    ['2024-01-31T08:30:15', [2024, 0, 31, 8, 30, 15]],
    ['0050-06-01 12:00', [50, 5, 1, 12, 0, 0]],
  ])('%s without a zone is local time', (text, [y, mo, d, h, mi, s]) => {
    const date = parseDateTime(text);
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]).toEqual([y, mo, d, h, mi, s]);
  });

  it.each([
    '',
    'abc',
    '2024',
    '2024-1-31',
    '2024-01-3108',
    '2024-0131',
    '2024-13-01',
    '2023-02-29',
    '2024-01-31T24:00',
    '2024-01-31T08:60',
    '1700000000',
    '2024-01-31T08:30:15+8',
    // a zone offset beyond ±23:59, like any other field out of range
    '2024-01-31T08:30:15+99:99',
    '2024-01-31T08:30:15+24:00',
    '2024-01-31T08:30:15-24',
    '2024-01-31T08:30:15+08:60',
    '2024-01-31T08:30:15-0075',
  ])('rejects %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(RangeError);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CouponDatabase } from './coupon_database';

let db: CouponDatabase;
beforeEach(async () => {
  db = await CouponDatabase.open();
  db.run('CREATE TABLE t (k TEXT, n INTEGER, r REAL, z TEXT)');
  db.run('INSERT INTO t VALUES (?, ?, ?, ?), (?, ?, ?, ?)', ['a', 1, 1.5, null, 'b', 2, -0.25, '城市']);
});
afterEach(() => db.close());

describe('CouponDatabase.all', () => {
  it.each([
    ['every column under its name, in order', 'SELECT * FROM t ORDER BY k', [], [
      { k: 'a', n: 1, r: 1.5, z: null },
      { k: 'b', n: 2, r: -0.25, z: '城市' },
    ]],
    ['aliases and bound parameters', 'SELECT n * 10 AS ten, k FROM t WHERE k = ?', ['b'], [{ ten: 20, k: 'b' }]],
    ['a repeated name keeps its last value', 'SELECT k AS x, n AS x FROM t WHERE k = ?', ['a'], [{ x: 1 }]],
    ['no rows', 'SELECT * FROM t WHERE k = ?', ['none'], []],
  ] as const)('%s', (_label, sql, params, rows) => {
    const got = db.all(sql, params);
    expect(got).toEqual(rows);
    expect(got.map((r) => Object.keys(r))).toEqual(rows.map((r) => Object.keys(r)));
  });

  it('gives each row an object of its own', () => {
    const [a, b] = db.all('SELECT k FROM t ORDER BY k');
    expect(a).not.toBe(b);
    expect([a.k, b.k]).toEqual(['a', 'b']);
  });
});

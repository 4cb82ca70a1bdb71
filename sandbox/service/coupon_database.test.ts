/*
 * Checks the database wrapper on in-memory databases: how rows come back, which values it refuses
 * to bind, and what survives when work throws, a batch mixes outcomes or the database closes. A
 * fresh table with two rows is built before each test, so expected counts and values start from
 * those rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommitError, CouponDatabase } from './coupon_database';

let db: CouponDatabase;
beforeEach(async () => {
  db = await CouponDatabase.open();
  db.run('CREATE TABLE t (k TEXT, n INTEGER, r REAL, z TEXT)');
  // The two rows cover NULL, a negative fraction and non-ASCII text.
  db.run('INSERT INTO t VALUES (?, ?, ?, ?), (?, ?, ?, ?)', ['a', 1, 1.5, null, 'b', 2, -0.25, '城市']);
});
afterEach(() => db.close());

describe('CouponDatabase.all', () => {
  it.each([
    [
      'every column under its name, in order',
      'SELECT * FROM t ORDER BY k',
      [],
      [
        { k: 'a', n: 1, r: 1.5, z: null },
        { k: 'b', n: 2, r: -0.25, z: '城市' },
      ],
    ],
    ['aliases and bound parameters', 'SELECT n * 10 AS ten, k FROM t WHERE k = ?', ['b'], [{ ten: 20, k: 'b' }]],
    ['a repeated name keeps its last value', 'SELECT k AS x, n AS x FROM t WHERE k = ?', ['a'], [{ x: 1 }]],
    ['no rows', 'SELECT * FROM t WHERE k = ?', ['none'], []],
  ] as const)('%s', (_label, sql, params, rows) => {
    const got = db.all(sql, params);
    expect(got).toEqual(rows);
    // toEqual ignores the order of keys, so column order needs this check of its own.
    expect(got.map((r) => Object.keys(r))).toEqual(rows.map((r) => Object.keys(r)));
  });

  it('gives each row an object of its own', () => {
    const [a, b] = db.all('SELECT k FROM t ORDER BY k');
    expect(a).not.toBe(b);
    expect([a.k, b.k]).toEqual(['a', 'b']);
  });
});

describe('CouponDatabase writes', () => {
  it.each<[string, unknown]>([
    ['a boolean', true],
    ['bytes', new Uint8Array([1, 2])],
    ['an object', {}],
    ['NaN', NaN],
    ['undefined', undefined],
  ])('refuses to bind %s (the native binding would abort the process)', (_name, value) => {
    // The cast only gets the value past the type checker. The error comes before the statement
    // runs, so the count stays at 2.
    expect(() => db.run('INSERT INTO t (k) VALUES (?)', [value as string])).toThrow(TypeError);
    expect(db.all('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('keeps nothing of a transaction whose work throws', () => {
    expect(() =>
      db.transaction(() => {
        db.run('UPDATE t SET n = 99');
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(db.all('SELECT n FROM t ORDER BY k')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('commits the writes waiting at one turn together, in order, and those queued later at the next', async () => {
    const order: string[] = [];
    // The name is recorded inside the transaction, so `order` shows when the work ran, not when it
    // was queued.
    const insert = (name: string) =>
      db.write(() => db.transaction(() => (db.run('INSERT INTO t (k) VALUES (?)', [name]), order.push(name))));
    const first = [insert('a'), insert('b')];
    let later: Promise<unknown> | undefined;
    // Registered after the first write has scheduled its batch, so it runs after that batch. The
    // write it queues has to wait for a later turn.
    setImmediate(() => {
      order.push('a read');
      later = insert('c');
    });
    await Promise.all(first);
    // The first promises can settle before the callback above has run, while `later` is still
    // undefined. One more turn makes sure it is set.
    await new Promise((r) => setImmediate(r));
    await later;
    expect(order).toEqual(['a', 'b', 'a read', 'c']);
  });

  it('keeps the other writes of a batch when one of them is refused', async () => {
    const refused = db.write(() =>
      db.transaction(() => {
        // Inserted before the throw, so a missing 'x' at the end shows that its savepoint was
        // undone.
        db.run('INSERT INTO t (k) VALUES (?)', ['x']);
        throw new Error('refused');
      }),
    );
    const kept = db.write(() => db.transaction(() => db.run('INSERT INTO t (k) VALUES (?)', ['y'])));
    await expect(refused).rejects.toThrow('refused');
    await kept;
    expect(db.all("SELECT k FROM t WHERE k IN ('x', 'y')")).toEqual([{ k: 'y' }]);
  });

  it('fails the writes still queued when it closes', async () => {
    const other = await CouponDatabase.open();
    const queued = other.write(() => 'never');
    // Closes in the same turn as the write was queued, before its batch could start.
    other.close();
    await expect(queued).rejects.toThrow(CommitError);
  });
});

import initSqlJs from 'sql.js';
import type { Database, SqlValue } from 'sql.js';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { SCHEMA_SQL, TABLES_IN_DELETE_ORDER } from './schema';

export type Row = Record<string, SqlValue>;
export type Params = readonly SqlValue[];

/**
 * The service's SQLite database (sql.js): in memory, or mirrored to a file after every committed
 * write. All access is synchronous on the one event loop, so a transaction is never interleaved.
 */
export class CouponDatabase {
  private constructor(
    private readonly db: Database,
    private readonly file: string | undefined,
  ) {}

  /** Opens the file when it exists, otherwise a new empty database; creates missing tables. */
  static async open(file?: string): Promise<CouponDatabase> {
    const SQL = await initSqlJs();
    const bytes = file && existsSync(file) ? readFileSync(file) : undefined;
    const db = new SQL.Database(bytes);
    db.exec(SCHEMA_SQL);
    return new CouponDatabase(db, file);
  }

  all(sql: string, params: Params = []): Row[] {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind([...params]);
      // Names once per statement: getAsObject asks sql.js for them again on every row.
      const names = stmt.getColumnNames();
      const rows: Row[] = [];
      while (stmt.step()) {
        const values = stmt.get();
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.free();
    }
  }

  one(sql: string, params: Params = []): Row | undefined {
    return this.all(sql, params)[0];
  }

  run(sql: string, params: Params = []): void {
    this.db.run(sql, [...params]);
  }

  /** Runs `work` as one transaction: everything it wrote is kept, or nothing when it throws. */
  transaction<T>(work: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    let result: T;
    try {
      result = work();
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
    this.persist();
    return result;
  }

  /** Empties every table (inside the caller's transaction). */
  wipe(): void {
    for (const table of TABLES_IN_DELETE_ORDER) this.db.run(`DELETE FROM ${table}`);
  }

  isEmpty(): boolean {
    return this.one('SELECT COUNT(*) AS n FROM accounts')?.n === 0;
  }

  close(): void {
    this.db.close();
  }

  private persist(): void {
    if (!this.file) return;
    // Write beside the file and rename, so a crash never leaves half a database behind.
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, this.db.export());
    renameSync(temp, this.file);
  }
}

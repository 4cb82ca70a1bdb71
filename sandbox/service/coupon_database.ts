import Database from 'libsql';
import { statSync } from 'node:fs';
import { SCHEMA_SQL, TABLES_IN_DELETE_ORDER } from './schema';

/** Text, numbers and NULL: all the service stores, and all the native binding can bind safely. */
export type SqlValue = string | number | bigint | null;
export type Row = Record<string, SqlValue>;
export type Params = readonly SqlValue[];

type Statement = Database.Statement<SqlValue[]>;

/** A transaction that did not become durable: nothing of it was kept. */
export class CommitError extends Error {
  override readonly name = 'CommitError';
}

/**
 * The service's SQLite database: in memory, or a file with a write-ahead log where each commit is
 * synced to disk before it returns. All access is synchronous on the one event loop, so a
 * transaction is never interleaved with another.
 */
export class CouponDatabase {
  private readonly statements = new Map<string, Statement>();
  private readonly writes = new WriteQueue();

  private constructor(
    private readonly db: Database.Database,
    private readonly file: { path: string; dev: number; ino: number } | undefined,
  ) {}

  /** Opens the file when it exists, otherwise a new empty database; creates missing tables. */
  static async open(file?: string): Promise<CouponDatabase> {
    const db = new Database(file ?? ':memory:');
    try {
      if (file) {
        // WAL: readers never block on the writer; FULL: every commit is on disk before it returns.
        db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA busy_timeout = 2000;');
      }
      db.exec(SCHEMA_SQL);
    } catch (error) {
      db.close();
      throw error;
    }
    const identity = file ? statSync(file) : undefined;
    return new CouponDatabase(db, file && identity ? { path: file, dev: identity.dev, ino: identity.ino } : undefined);
  }

  all(sql: string, params: Params = []): Row[] {
    return this.statement(sql).all(...checked(params)) as Row[];
  }

  one(sql: string, params: Params = []): Row | undefined {
    return this.all(sql, params)[0];
  }

  run(sql: string, params: Params = []): void {
    this.statement(sql).run(...checked(params));
  }

  /**
   * Runs `work` as one transaction, now: everything it wrote is committed, or nothing when it or the
   * commit throws. A commit that fails throws CommitError.
   */
  transaction<T>(work: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    let result: T;
    try {
      result = work();
    } catch (error) {
      this.rollback();
      // The disk can refuse a write before the commit too, when a large transaction spills.
      if (isStorageFault(error)) throw new CommitError(`write failed: ${(error as Error).message}`, { cause: error });
      throw error;
    }
    try {
      this.assertFileInPlace();
      this.db.exec('COMMIT');
    } catch (error) {
      this.rollback();
      throw new CommitError(`commit failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
    return result;
  }

  /**
   * Runs `job` (whose writes go through `transaction`) behind the writes already waiting, one per
   * turn of the event loop: a read that arrives meanwhile waits for the write being committed, never
   * for the whole queue. Resolves with the job's result after its commit.
   */
  write<T>(job: () => T): Promise<T> {
    return this.writes.push(job);
  }

  /** Empties every table (inside the caller's transaction). */
  wipe(): void {
    for (const table of TABLES_IN_DELETE_ORDER) this.run(`DELETE FROM ${table}`);
  }

  isEmpty(): boolean {
    return this.one('SELECT COUNT(*) AS n FROM accounts')?.n === 0;
  }

  /** Closes the database; writes still queued fail with CommitError. A file is left whole, its log folded in. */
  close(): void {
    this.writes.close();
    if (this.file) {
      try {
        this.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      } catch {
        // The log stays beside the file and is read back at the next open.
      }
    }
    this.statements.clear();
    this.db.close();
  }

  private statement(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private rollback(): void {
    // A failed COMMIT may already have rolled the transaction back.
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  /** A file removed or replaced under the open database would take every later commit with it. */
  private assertFileInPlace(): void {
    if (!this.file) return;
    let now: { dev: number; ino: number };
    try {
      now = statSync(this.file.path);
    } catch {
      throw new Error(`${this.file.path} is gone`);
    }
    if (now.dev !== this.file.dev || now.ino !== this.file.ino) throw new Error(`${this.file.path} was replaced`);
  }
}

/** SQLite's codes for a disk that would not take the write (full, failing, read-only, locked). */
function isStorageFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(FULL|IOERR|READONLY|BUSY|CANTOPEN)/.test(code);
}

/** The native binding aborts the process on a value it cannot bind, so those stop here. */
function checked(params: Params): SqlValue[] {
  for (const p of params) {
    const ok = p === null || typeof p === 'string' || typeof p === 'bigint' || (typeof p === 'number' && Number.isFinite(p));
    if (!ok) throw new TypeError(`cannot store ${typeof p} ${String(p)}`);
  }
  return params as SqlValue[];
}

/** Jobs run in order, one per turn of the event loop, so I/O callbacks get their turn in between. */
class WriteQueue {
  private readonly jobs: { run: () => void; fail: (error: Error) => void }[] = [];
  private scheduled = false;
  private closed = false;

  push<T>(job: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new CommitError('database closed'));
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        try {
          resolve(job());
        } catch (error) {
          reject(error);
        }
      };
      this.jobs.push({ run, fail: reject });
      this.schedule();
    });
  }

  close(): void {
    this.closed = true;
    for (const job of this.jobs.splice(0)) job.fail(new CommitError('database closed'));
  }

  private schedule(): void {
    if (this.scheduled || this.jobs.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.jobs.shift()?.run();
      this.schedule();
    });
  }
}

import Database from 'libsql';
import { existsSync, statSync } from 'node:fs';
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
 * The disk failed a commit midway (an I/O error writing or syncing the log): the transaction's
 * frames may be in the log, so a restart may find it done or not. Nothing can say which until the
 * file is reopened.
 */
export class CommitOutcomeUnknown extends Error {
  override readonly name = 'CommitOutcomeUnknown';
}

/**
 * After a commit whose outcome is unknown the open database no longer shows what the file holds:
 * nothing is read from it or written to it until it has been reopened (the service restarted),
 * which recovers the log and checks the file.
 */
export class StorageUnchecked extends Error {
  override readonly name = 'StorageUnchecked';
}

/**
 * The service's SQLite database: in memory, or a file with a write-ahead log where each commit is
 * synced to disk before it returns. All access is synchronous on the one event loop, so a
 * transaction is never interleaved with another.
 */
export class CouponDatabase {
  private readonly statements = new Map<string, Statement>();
  private readonly queue: QueuedWrite[] = [];
  private batchScheduled = false;
  private closed = false;
  /** Set by a commit whose outcome is unknown; from then on every access fails with it. */
  private unchecked: StorageUnchecked | undefined;

  private constructor(
    private readonly db: Database.Database,
    private readonly file: { path: string; dev: number; ino: number } | undefined,
  ) {}

  /**
   * Opens the file when it exists, otherwise a new empty database; creates missing tables. A file
   * left with its log beside it (the last run ended without closing it: killed, or stopped after a
   * commit whose outcome was unknown) is recovered and checked first, and refused when it fails.
   */
  static async open(file?: string): Promise<CouponDatabase> {
    const unclean = file !== undefined && logLeft(file);
    const db = new Database(file ?? ':memory:');
    try {
      if (file) {
        // WAL: readers never block on the writer; FULL: every commit is on disk before it returns.
        db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA busy_timeout = 2000;');
      }
      if (unclean) assertIntact(db, String(file));
      db.exec(SCHEMA_SQL);
    } catch (error) {
      db.close();
      throw error;
    }
    const identity = file ? statSync(file) : undefined;
    return new CouponDatabase(db, file && identity ? { path: file, dev: identity.dev, ino: identity.ino } : undefined);
  }

  all(sql: string, params: Params = []): Row[] {
    this.assertChecked();
    return this.statement(sql).all(...checked(params)) as Row[];
  }

  one(sql: string, params: Params = []): Row | undefined {
    return this.all(sql, params)[0];
  }

  run(sql: string, params: Params = []): void {
    this.assertChecked();
    this.statement(sql).run(...checked(params));
  }

  /**
   * Runs `work` as one transaction, now: everything it wrote is committed, or nothing when it or the
   * commit throws; a commit that fails throws CommitError, or CommitOutcomeUnknown when the disk
   * failed it midway. Inside a transaction already (a batch of queued writes), `work` gets a
   * savepoint of its own in it instead.
   */
  transaction<T>(work: () => T): T {
    if (this.db.inTransaction) return this.savepoint(work);
    this.assertChecked();
    this.db.exec('BEGIN IMMEDIATE');
    let result: T;
    try {
      result = work();
    } catch (error) {
      this.rollback();
      throw storageFault(error);
    }
    this.commit();
    return result;
  }

  /**
   * Runs `work` (whose writes go through `transaction`) behind the writes already waiting. At each
   * turn of the event loop the waiting writes run in order, each in a savepoint of its own, and
   * are committed together: one sync to disk for all of them, and a read that arrives meanwhile
   * waits for that one commit, never for the whole queue. Resolves with the result of `work` only
   * after the commit; when the commit fails, every write of the batch fails with CommitError (or
   * CommitOutcomeUnknown).
   */
  write<T>(work: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new CommitError('database closed'));
    if (this.unchecked) return Promise.reject(this.unchecked);
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.scheduleBatch();
    });
  }

  /** Empties every table (inside the caller's transaction). */
  wipe(): void {
    for (const table of TABLES_IN_DELETE_ORDER) this.run(`DELETE FROM ${table}`);
  }

  isEmpty(): boolean {
    return this.one('SELECT COUNT(*) AS n FROM accounts')?.n === 0;
  }

  /**
   * Closes the database; writes still queued fail with CommitError. A file is left whole, its log
   * folded in; after a commit whose outcome is unknown the log is left as it is, for the next open
   * to recover and check.
   */
  close(): void {
    this.closed = true;
    for (const write of this.queue.splice(0)) write.reject(new CommitError('database closed'));
    if (this.file && !this.unchecked) {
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

  private savepoint<T>(work: () => T): T {
    this.db.exec('SAVEPOINT work');
    try {
      const result = work();
      this.db.exec('RELEASE work');
      return result;
    } catch (error) {
      // A failed write may have ended the whole transaction already.
      if (this.db.inTransaction) this.db.exec('ROLLBACK TO work; RELEASE work');
      throw storageFault(error);
    }
  }

  private commit(): void {
    try {
      this.assertFileInPlace();
      this.db.exec('COMMIT');
    } catch (error) {
      this.rollback();
      const text = error instanceof Error ? error.message : String(error);
      if (!outcomeUnknown(error)) throw new CommitError(`commit failed: ${text}`, { cause: error });
      // SQLite has rolled back what this connection sees, but the frames it wrote before the failure
      // may stay in the log, and a later open would replay them: the answer cannot be "not saved".
      this.unchecked = new StorageUnchecked(
        `a commit failed (${text}) with its outcome unknown; nothing is read or written until the service is restarted, which recovers and checks ${this.file?.path ?? 'the database'}`,
      );
      throw new CommitOutcomeUnknown(
        `commit outcome unknown (${text}): nothing is read or written until the service is restarted`,
        { cause: error },
      );
    }
  }

  private assertChecked(): void {
    if (this.unchecked) throw this.unchecked;
  }

  private scheduleBatch(): void {
    if (this.batchScheduled || this.queue.length === 0) return;
    this.batchScheduled = true;
    setImmediate(() => {
      this.batchScheduled = false;
      if (!this.closed) this.runBatch(this.queue.splice(0, MAX_BATCH));
      this.scheduleBatch();
    });
  }

  private runBatch(batch: QueuedWrite[]): void {
    const outcomes: { ok: boolean; value: unknown }[] = [];
    if (this.unchecked) {
      for (const write of batch) write.reject(this.unchecked);
      return;
    }
    try {
      this.db.exec('BEGIN IMMEDIATE');
      for (const write of batch) {
        try {
          outcomes.push({ ok: true, value: this.savepoint(write.work) });
        } catch (error) {
          outcomes.push({ ok: false, value: error });
        }
        // A failed write can take the whole transaction with it, and the writes before it too.
        if (!this.db.inTransaction) throw outcomes[outcomes.length - 1].value;
      }
      this.commit();
    } catch (error) {
      this.rollback();
      const failed =
        error instanceof CommitError || error instanceof CommitOutcomeUnknown
          ? error
          : new CommitError(`batch failed: ${String(error)}`, { cause: error });
      for (const write of batch) write.reject(failed);
      return;
    }
    batch.forEach((write, i) => (outcomes[i].ok ? write.resolve(outcomes[i].value) : write.reject(outcomes[i].value)));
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

/** Writes committed together at most: bounds how long a read can wait for one commit. */
const MAX_BATCH = 32;

interface QueuedWrite {
  readonly work: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * A disk that would not take a write (full, failing, read-only, locked) fails it as CommitError,
 * even before the commit (a large transaction spills early); any other error passes as it is.
 */
function storageFault(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !/^SQLITE_(FULL|IOERR|READONLY|BUSY|CANTOPEN)/.test(code)) return error;
  return new CommitError(`write failed: ${(error as Error).message}`, { cause: error });
}

/**
 * Whether a failed COMMIT may have left the transaction in the log. A failed write of the log
 * (SQLITE_IOERR_WRITE; a full disk is SQLITE_FULL) stops before the frame that marks the commit is
 * whole, and recovery never replays a transaction without it. Any other I/O error, a failed sync
 * above all, comes once every frame is written: the log may hold the whole transaction, and the
 * kernel may or may not have put it on the disk.
 */
function outcomeUnknown(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_IOERR') && code !== 'SQLITE_IOERR_WRITE';
}

/** A closed database leaves its log empty; one that holds frames was not closed. */
function logLeft(file: string): boolean {
  const log = `${file}-wal`;
  return existsSync(log) && statSync(log).size > 0;
}

/** A file that fails SQLite's integrity check is not served: its owner restores or removes it. */
function assertIntact(db: Database.Database, file: string): void {
  const rows = db.prepare('PRAGMA integrity_check').all() as { integrity_check: unknown }[];
  const report = rows.map((r) => String(r.integrity_check)).join('; ');
  if (report !== 'ok') throw new Error(`${file} failed its integrity check: ${report}`);
}

/** The native binding aborts the process on a value it cannot bind, so those stop here. */
function checked(params: Params): SqlValue[] {
  for (const p of params) {
    const ok =
      p === null || typeof p === 'string' || typeof p === 'bigint' || (typeof p === 'number' && Number.isFinite(p));
    if (!ok) throw new TypeError(`cannot store ${typeof p} ${String(p)}`);
  }
  return params as SqlValue[];
}

import Database from 'libsql';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { RECEIVE_PATH, TRANSFER_PATH } from './coupon_call';
import { CouponDatabase } from './coupon_database';
import { seedDemoData, seedUuid } from './seed';
import { SEED_RECEIVE_CODES } from './seed_data';
import { admin, call, LI, ownerOf, wallet, ZHANG, type Answer, type Reachable } from './testing';
import { spawnService, type ServiceProcess } from './testing_process';

const running: ServiceProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((p) => p.kill9()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function start(
  dbFile: string,
  fileSizeLimitKiB?: number,
  env?: Readonly<Record<string, string>>,
): Promise<ServiceProcess> {
  const service = await spawnService({ dbFile, fileSizeLimitKiB, env });
  running.push(service);
  return service;
}

function freshFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'plyra-durable-'));
  dirs.push(dir);
  return join(dir, 'coupons.sqlite');
}

async function seededFile(): Promise<string> {
  const dbFile = freshFile();
  const seeded = await CouponDatabase.open(dbFile);
  seedDemoData(seeded, Date.now());
  seeded.close();
  return dbFile;
}

function integrity(file: string): string {
  const db = new Database(file);
  try {
    return db
      .prepare('PRAGMA integrity_check')
      .all()
      .map((r) => String((r as { integrity_check: unknown }).integrity_check))
      .join('; ');
  } finally {
    db.close();
  }
}

async function receiveCodes(service: Reachable): Promise<Map<string, { used_by: unknown; coupon_uuid: unknown }>> {
  const rows = (await admin(service, 'GET', '/receive-codes')).envelope.data as {
    code: string;
    used_by: unknown;
    coupon_uuid: unknown;
  }[];
  return new Map(rows.map((r) => [r.code, r]));
}

const newCode = async (service: Reachable): Promise<string | undefined> => {
  const answer = await admin(service, 'POST', '/receive-codes', {});
  return answer.envelope.result_code === 'success' ? (answer.envelope.data as { code: string }).code : undefined;
};
const receive = (service: Reachable, code: string) =>
  call(service, ZHANG, { method: 'POST', path: RECEIVE_PATH, json: JSON.stringify({ coupon_uuid: code }) });

describe('the service as a process on a database file', () => {
  it(
    'keeps every acknowledged write through kill -9, and the file passes the integrity check',
    { timeout: 60_000 },
    async () => {
      const dbFile = freshFile();
      const first = await start(dbFile);
      const issued: string[] = [];
      const received: string[] = [];
      let killed = false;
      // Each writer hands out a code and redeems it, over and over, until the connection dies.
      const writer = async () => {
        while (!killed) {
          try {
            const code = await newCode(first);
            if (code === undefined) return;
            issued.push(code);
            if ((await receive(first, code)).envelope.result_code === 'success') received.push(code);
          } catch {
            return;
          }
        }
      };
      const writers = Array.from({ length: 4 }, writer);
      await vi.waitFor(() => expect(received.length).toBeGreaterThanOrEqual(40), { timeout: 30_000, interval: 20 });
      await first.kill9();
      killed = true;
      await Promise.all(writers);

      // Its output went to a pipe, not a terminal: a log, which holds no token.
      expect(first.diagLines.filter((l) => l.includes(ZHANG.token))).toEqual([]);

      const second = await start(dbFile);
      const codes = await receiveCodes(second);
      expect(issued.filter((c) => !codes.has(c))).toEqual([]);
      expect(received.filter((c) => codes.get(c)?.used_by !== ZHANG.id)).toEqual([]);
      const owners = await Promise.all(received.map((c) => ownerOf(second, String(codes.get(c)?.coupon_uuid))));
      expect(new Set(owners)).toEqual(new Set([ZHANG.id]));
      await second.stop();
      expect(integrity(dbFile)).toBe('ok');
    },
  );

  it(
    'answers a write the disk refuses with 503 NOT_SAVED and keeps nothing of it, then or after a restart',
    { timeout: 60_000 },
    async () => {
      const dbFile = await seededFile();
      // No file may grow past 64 KiB: the write-ahead log fills after a few writes.
      const limited = await start(dbFile, 64);
      const acknowledged: string[] = [];
      let refused;
      for (let i = 0; i < 200 && !refused; i++) {
        const answer = await admin(limited, 'POST', '/receive-codes', {});
        if (answer.envelope.result_code === 'success')
          acknowledged.push((answer.envelope.data as { code: string }).code);
        else refused = answer;
      }
      expect(refused).toMatchObject({ status: 503, envelope: { result_code: 'NOT_SAVED', data: null } });
      expect(acknowledged.length).toBeGreaterThan(0);
      const expectedCodes = [...SEED_RECEIVE_CODES.map((c) => c.code), ...acknowledged].sort();
      expect([...(await receiveCodes(limited)).keys()].sort()).toEqual(expectedCodes);

      const walletBefore = await wallet(limited, ZHANG, 'assigned');
      const received = await receive(limited, acknowledged[0]);
      const transfer = await call(limited, ZHANG, {
        method: 'POST',
        path: TRANSFER_PATH,
        form: { target_id: LI.id, coupon_uuid: seedUuid(1) },
      });
      expect([received.status, received.envelope.result_code, transfer.status, transfer.envelope.result_code]).toEqual([
        503,
        'NOT_SAVED',
        503,
        'NOT_SAVED',
      ]);
      const stillThere = async (service: Reachable) => {
        expect(await wallet(service, ZHANG, 'assigned')).toEqual(walletBefore);
        expect((await receiveCodes(service)).get(acknowledged[0])?.used_by).toBeNull();
        expect(await ownerOf(service, seedUuid(1))).toBe(ZHANG.id);
      };
      await stillThere(limited);
      await limited.kill9();

      const restarted = await start(dbFile);
      expect([...(await receiveCodes(restarted)).keys()].sort()).toEqual(expectedCodes);
      await stillThere(restarted);
      await restarted.stop();
      expect(integrity(dbFile)).toBe('ok');
    },
  );
});

/** The shim that fails fsync and fdatasync with EIO while its trigger file exists, built for this run. */
function buildFailSync(): { library: string } | { reason: string } {
  if (process.platform !== 'linux') return { reason: 'skipped: the fsync shim is an LD_PRELOAD library for Linux' };
  const dir = mkdtempSync(join(tmpdir(), 'plyra-failsync-'));
  const library = join(dir, 'failsync.so');
  try {
    const source = fileURLToPath(new URL('./failsync.c', import.meta.url));
    execFileSync('gcc', ['-shared', '-fPIC', '-O2', '-o', library, source, '-ldl'], { stdio: 'pipe' });
    return { library };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return { reason: `skipped: the fsync shim could not be built with gcc (${why})` };
  }
}

const failSync = buildFailSync();

describe('the service on a disk whose sync fails', () => {
  afterAll(() => {
    if ('library' in failSync) rmSync(join(failSync.library, '..'), { recursive: true, force: true });
  });

  const underTest: [string, (service: Reachable, code: string) => Promise<Answer>][] = [
    ['a redeem', (service, code) => receive(service, code)],
    ['an issued code', (service) => admin(service, 'POST', '/receive-codes', {})],
  ];

  it.skipIf(!('library' in failSync)).each(underTest)(
    `answers %s whose commit failed to sync "outcome unknown", then takes nothing until it is reopened${'reason' in failSync ? ` (${failSync.reason})` : ''}`,
    { timeout: 60_000 },
    async (_name, write) => {
      const dbFile = await seededFile();
      const trigger = join(dbFile, '..', 'sync-fails');
      const library = 'library' in failSync ? failSync.library : '';
      const failing = await start(dbFile, undefined, {
        LD_PRELOAD: library,
        FAILSYNC_TRIGGER: trigger,
        FAILSYNC_MATCH: join(dbFile, '..'),
      });
      const acknowledged = await newCode(failing);
      expect(acknowledged).toBeDefined();
      const code = String(acknowledged);

      writeFileSync(trigger, '');
      const unknown = await write(failing, code);
      expect([unknown.status, unknown.envelope.result_code, unknown.envelope.data]).toEqual([
        503,
        'OUTCOME_UNKNOWN',
        null,
      ]);
      // Until the database has been reopened and checked nothing is answered from it, reads included,
      // even once the disk works again.
      const transfer = (service: Reachable) =>
        call(service, ZHANG, {
          method: 'POST',
          path: TRANSFER_PATH,
          form: { target_id: LI.id, coupon_uuid: seedUuid(1) },
        });
      const refusedWhileFailing = await transfer(failing);
      rmSync(trigger);
      const afterwards = [
        await transfer(failing),
        await receive(failing, code),
        await admin(failing, 'GET', '/receive-codes'),
      ];
      expect([refusedWhileFailing, ...afterwards].map((a) => [a.status, a.envelope.result_code])).toEqual(
        Array.from({ length: 4 }, () => [503, 'STORAGE_UNCHECKED']),
      );
      // The log says what to do.
      expect(failing.diagLines.filter((l) => l.includes('until the service is restarted')).length).toBeGreaterThan(0);
      await failing.kill9();

      // A restart reopens the file, recovers the log and checks it; what was refused never happened.
      const restarted = await start(dbFile);
      expect((await receiveCodes(restarted)).has(code)).toBe(true);
      expect(await ownerOf(restarted, seedUuid(1))).toBe(ZHANG.id);
      expect((await transfer(restarted)).envelope.result_code).toBe('success');
      await restarted.stop();
      expect(integrity(dbFile)).toBe('ok');
    },
  );
});

import Database from 'libsql';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RECEIVE_PATH, TRANSFER_PATH } from './coupon_call';
import { CouponDatabase } from './coupon_database';
import { seedDemoData, seedUuid } from './seed';
import { SEED_RECEIVE_CODES } from './seed_data';
import { admin, call, LI, ownerOf, wallet, ZHANG, type Reachable } from './testing';
import { spawnService, type ServiceProcess } from './testing_process';

const running: ServiceProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((p) => p.kill9()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function start(dbFile: string, fileSizeLimitKiB?: number): Promise<ServiceProcess> {
  const service = await spawnService({ dbFile, fileSizeLimitKiB });
  running.push(service);
  return service;
}

function freshFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'plyra-durable-'));
  dirs.push(dir);
  return join(dir, 'coupons.sqlite');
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
      const dbFile = freshFile();
      const seeded = await CouponDatabase.open(dbFile);
      seedDemoData(seeded, Date.now());
      seeded.close();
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

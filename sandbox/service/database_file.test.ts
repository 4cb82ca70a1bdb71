import Database from 'libsql';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RECEIVE_PATH, TRANSFER_PATH } from './coupon_call';
import { CouponDatabase } from './coupon_database';
import { seedDemoData, seedUuid } from './seed';
import {
  admin,
  call,
  LI,
  ownerOf,
  snapshot,
  startTestService,
  T0,
  ZHANG,
  type Answer,
  type TestService,
} from './testing';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('database in a file', () => {
  it('serves no file left with its log that fails its integrity check', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plyra-db-'));
    dirs.push(dir);
    const file = join(dir, 'coupons.sqlite');
    const seeded = await CouponDatabase.open(file);
    seedDemoData(seeded, T0);
    seeded.close();
    // The end of an index page, where its entries are, overwritten: the index no longer matches.
    const raw = new Database(file);
    const { rootpage } = raw.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'coupons_by_account'").get() as {
      rootpage: number;
    };
    const { page_size: pageSize } = raw.prepare('PRAGMA page_size').get() as { page_size: number };
    raw.close();
    const bytes = readFileSync(file);
    bytes.fill('z', rootpage * pageSize - 48, rootpage * pageSize);
    writeFileSync(file, bytes);
    // Left as a killed service leaves it: a commit in the log beside the file.
    const running = new Database(file);
    running.exec("PRAGMA journal_mode = WAL; INSERT INTO meta VALUES ('left', 'open')");
    const left = join(dir, 'left.sqlite');
    copyFileSync(file, left);
    copyFileSync(`${file}-wal`, `${left}-wal`);
    running.close();

    await expect(startTestService({ dbFile: left })).rejects.toThrow(/failed its integrity check/);
  });

  it('keeps a transfer across a restart, and a reset brings the demo data back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plyra-db-'));
    dirs.push(dir);
    const dbFile = join(dir, 'coupons.sqlite');

    const first = await startTestService({ dbFile });
    await call(first, ZHANG, {
      method: 'POST',
      path: TRANSFER_PATH,
      form: { target_id: LI.id, coupon_uuid: seedUuid(1) },
    });
    await first.close();

    const second = await startTestService({ dbFile });
    try {
      expect(await ownerOf(second, seedUuid(1))).toBe(LI.id);
      await admin(second, 'POST', '/reset', {});
      expect(await ownerOf(second, seedUuid(1))).toBe(ZHANG.id);
    } finally {
      await second.close();
    }
  });

  // The open database would go on writing into a file no one can open again: nothing it wrote after
  // that is kept, so nothing is acknowledged either.
  it.each<[string, (s: TestService) => Promise<Answer>]>([
    [
      'a transfer',
      (s) =>
        call(s, ZHANG, { method: 'POST', path: TRANSFER_PATH, form: { target_id: LI.id, coupon_uuid: seedUuid(1) } }),
    ],
    ['a receive', (s) => call(s, ZHANG, { method: 'POST', path: RECEIVE_PATH, json: '{"coupon_uuid":"ZELVO2026"}' })],
    ['a new receive code', (s) => admin(s, 'POST', '/receive-codes', {})],
    ['an encryption switch', (s) => admin(s, 'PATCH', `/accounts/${ZHANG.id}`, { encrypt_payloads: true })],
    ['a reset', (s) => admin(s, 'POST', '/reset', {})],
  ])('answers %s after the file’s folder was removed with 503 NOT_SAVED, and changes nothing', async (_name, write) => {
    const dir = mkdtempSync(join(tmpdir(), 'plyra-db-'));
    dirs.push(dir);
    const service = await startTestService({ dbFile: join(dir, 'coupons.sqlite') });
    try {
      await call(service, ZHANG, {
        method: 'POST',
        path: TRANSFER_PATH,
        form: { target_id: LI.id, coupon_uuid: seedUuid(2) },
      });
      const before = await snapshot(service);
      rmSync(dir, { recursive: true, force: true });
      const answer = await write(service);
      expect([answer.status, answer.envelope.result_code, answer.envelope.data]).toEqual([503, 'NOT_SAVED', null]);
      expect(await snapshot(service)).toBe(before);
      expect(service.diagLines.some((l) => /not saved: .*coupons\.sqlite is gone/.test(l))).toBe(true);
    } finally {
      await service.close();
    }
  });

  it('keeps each database in memory to itself by default', async () => {
    const a = await startTestService();
    const b = await startTestService();
    try {
      await call(a, ZHANG, {
        method: 'POST',
        path: TRANSFER_PATH,
        form: { target_id: LI.id, coupon_uuid: seedUuid(1) },
      });
      expect([await ownerOf(a, seedUuid(1)), await ownerOf(b, seedUuid(1))]).toEqual([LI.id, ZHANG.id]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('start-up', () => {
  it('fails when the port is taken, and the first service keeps serving', async () => {
    const first = await startTestService();
    try {
      await expect(startTestService({ port: first.port })).rejects.toThrow(/EADDRINUSE/);
      expect(await ownerOf(first, seedUuid(1))).toBe(ZHANG.id);
    } finally {
      await first.close();
    }
  });
});

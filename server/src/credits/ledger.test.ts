/*
 * Checks which month an instant belongs to, then plays the same credit scenarios on each database
 * dialect the harness offers. A dialect has one server and one database for all its scenarios, so
 * each test creates its own user to keep accounts apart. Changes go through a transaction, as the
 * ledger requires, while balances are read outside it. Time is passed in as fixed dates, which
 * lets a test cross into a new month without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { addBought, balance, debit, InsufficientCredits, periodOf, refund, type CreditSettings } from './ledger';

/**
 * An allotment of 10 is small enough for a single debit to spill into bought credits. Abidjan is
 * on UTC, so months turn at midnight UTC in the scenarios below.
 */
const settings: CreditSettings = { monthlyCredits: 10, timeZone: 'Africa/Abidjan' };

describe('allotment months', () => {
  // Martinique is four hours behind UTC, so 02:00 on 1 March is still 22:00 on 28 February there.
  it.each([
    ['2026-12-31T23:59:00Z', 'Africa/Abidjan', '2026-12'],
    ['2027-01-01T00:00:00Z', 'Africa/Abidjan', '2027-01'],
    // Already January in Lagos (UTC+1) an hour before it is in Abidjan.
    ['2026-12-31T23:30:00Z', 'Africa/Lagos', '2027-01'],
    ['2027-03-01T02:00:00Z', 'America/Martinique', '2027-02'],
  ])('%s in %s belongs to %s', (iso, zone, period) => {
    expect(periodOf(new Date(iso), zone)).toBe(period);
  });
});

describe.each(testDialects())('credit ledger (%s)', (dialect) => {
  let server: TestServer;
  let db: Db;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
    db = server.app.services.db;
  });
  afterAll(() => server.close());

  // Inserts no credit account: the ledger creates it, with a full allotment, at the first change.
  async function newUser(role = 'client'): Promise<{ id: number; role: string }> {
    const now = new Date().toISOString();
    const row = await db
      .insertInto('users')
      .values({
        email: uniqueEmail('ledger'),
        fullname: 'Ledger',
        role: role as 'client',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), role };
  }
  // Each call commits before the next one starts, so a later read sees its effect.
  const tx = <T>(fn: (trx: Db) => Promise<T>) => db.transaction().execute(fn);
  const dec = new Date('2026-12-10T12:00:00Z');
  // One second into the new month, enough to make the December period stale.
  const jan = new Date('2027-01-01T00:00:01Z');

  it('takes this month first, then bought credits, and refuses what it cannot cover', async () => {
    const user = await newUser();
    await tx((t) => addBought(t, user.id, 4, settings, dec, 'Pack test'));
    const first = await tx((t) => debit(t, user, 8, settings, dec, 'Question'));
    expect(first.balance).toEqual({ monthly: 2, bought: 4, total: 6 });
    // The 5 are split into the 2 left this month and 3 of the 4 bought, leaving 1.
    const second = await tx((t) => debit(t, user, 5, settings, dec, 'Question'));
    expect(second.balance).toEqual({ monthly: 0, bought: 1, total: 1 });
    await expect(tx((t) => debit(t, user, 2, settings, dec, 'Question'))).rejects.toBeInstanceOf(InsufficientCredits);
    // The refused debit of 2 has left that single credit in place.
    expect(await balance(db, user.id, settings, dec)).toEqual({ monthly: 0, bought: 1, total: 1 });
  });

  it('brings the allotment back to its size on the 1st and keeps bought credits', async () => {
    const user = await newUser();
    await tx((t) => addBought(t, user.id, 3, settings, dec, 'Pack test'));
    // 12 is the whole allotment of 10 plus 2 of the 3 bought.
    await tx((t) => debit(t, user, 12, settings, dec, 'Question'));
    expect(await balance(db, user.id, settings, dec)).toEqual({ monthly: 0, bought: 1, total: 1 });
    // Read-only balance already counts the new month...
    expect(await balance(db, user.id, settings, jan)).toEqual({ monthly: 10, bought: 1, total: 11 });
    // ...and the next debit renews it for real.
    const next = await tx((t) => debit(t, user, 1, settings, jan, 'Question'));
    expect(next.balance).toEqual({ monthly: 9, bought: 1, total: 10 });
  });

  it('gives a debit back once, to the pots it came from', async () => {
    const user = await newUser();
    await tx((t) => addBought(t, user.id, 5, settings, dec, 'Pack test'));
    const charged = await tx((t) => debit(t, user, 12, settings, dec, 'Question'));
    expect(charged.balance).toEqual({ monthly: 0, bought: 3, total: 3 });
    expect(await tx((t) => refund(t, charged.movementId!, settings, dec, 'Échec'))).toEqual({
      monthly: 10,
      bought: 5,
      total: 15,
    });
    // The second call finds the movement already marked as refunded and returns the current
    // balance; adding again would give 20 and 7.
    expect(await tx((t) => refund(t, charged.movementId!, settings, dec, 'Échec'))).toEqual({
      monthly: 10,
      bought: 5,
      total: 15,
    });
  });

  it("does not add last month's credits on top of a renewed allotment", async () => {
    const user = await newUser();
    const charged = await tx((t) => debit(t, user, 4, settings, dec, 'Question'));
    // The refund first renews the account to 10. The debit belongs to December, so its 4 credits
    // are not returned; adding them would make 14.
    const back = await tx((t) => refund(t, charged.movementId!, settings, jan, 'Échec'));
    expect(back).toEqual({ monthly: 10, bought: 0, total: 10 });
  });

  it('never charges a superadmin', async () => {
    const admin = await newUser('superadmin');
    for (let i = 0; i < 3; i++) {
      // 50 is far above the balance of 10, yet nothing is thrown, because the role is tested
      // before the balance.
      const r = await tx((t) => debit(t, admin, 50, settings, dec, 'Question'));
      expect(r.movementId).toBeNull();
    }
    expect(await balance(db, admin.id, settings, dec)).toEqual({ monthly: 10, bought: 0, total: 10 });
  });

  it('rolls the debit back with the transaction that failed after it', async () => {
    const user = await newUser();
    await expect(
      tx(async (t) => {
        // This debit succeeds and would leave 7. The throw undoes it along with the account row it
        // created, and a missing account reads as a full allotment.
        await debit(t, user, 3, settings, dec, 'Question');
        throw new Error('storing the question failed');
      }),
    ).rejects.toThrow('storing the question failed');
    expect(await balance(db, user.id, settings, dec)).toEqual({ monthly: 10, bought: 0, total: 10 });
  });
});

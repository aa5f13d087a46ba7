// The demo trainings: every state a member meets, sign-ups made by the sign-up's own rules, and the
// demo members' balances equal to their ledgers.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_TRAINING_ID } from '../src/store/demo/21_banners';
import { signupState } from '../src/store/training';
import { LIMIT, startTestServer, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
}, LIMIT.database);
afterAll(() => srv.close(), LIMIT.database);

it('holds open, signed-up, full, started and ended trainings, sold for points, cash or both', async () => {
  const now = srv.clock.now();
  const trainings = await srv.db.selectFrom('trainings').selectAll().execute();
  const member = await srv.db.selectFrom('members').select(['id', 'points']).where('phone', '=', '13800000005').executeTakeFirstOrThrow();
  const mine = new Set((await srv.db.selectFrom('train_signups').select('training_id').where('member_id', '=', member.id).execute()).map((s) => s.training_id));
  expect(trainings.length).toBeGreaterThanOrEqual(12);
  const states = new Set(trainings.map((t) => signupState(t, mine.has(t.id), now)));
  expect([...states].sort()).toEqual([0, 1, 2, 3]);
  expect(trainings.some((t) => t.places_taken === t.places && t.end_at > now)).toBe(true);
  expect(trainings.some((t) => mine.has(t.id) && t.start_at <= now && t.end_at > now)).toBe(true); // signed up, under way
  const sold = (t: { point_price: number; cash_price_fen: number }) => `${t.point_price > 0}/${t.cash_price_fen > 0}`;
  expect(new Set(trainings.map(sold))).toEqual(new Set(['true/false', 'false/true', 'true/true']));
  expect(trainings.every((t) => t.picture.startsWith('/uploads/demo/') && t.city !== '' && t.places > 0)).toBe(true);
  // one notice tries a script and an event handler, for the screens' cleaning to remove
  expect(trainings.some((t) => t.notice.includes('<script>') && t.notice.includes('onerror='))).toBe(true);
  // the home banner's training is open to everyone
  const banner = trainings.find((t) => t.id === DEMO_TRAINING_ID)!;
  expect(signupState(banner, false, now)).toBe(0);
  expect(banner.places_taken).toBeLessThan(banner.places);
  // places taken are the sign-ups; cash sign-ups carry their paid and fulfilled order
  const signups = await srv.db.selectFrom('train_signups').select(['training_id', 'paid_with', 'order_id']).execute();
  for (const t of trainings) expect(signups.filter((s) => s.training_id === t.id)).toHaveLength(t.places_taken);
  const orders = await srv.db.selectFrom('orders').select(['id', 'status', 'fulfilled_at', 'kind']).execute();
  for (const s of signups.filter((s) => s.paid_with === 'cash')) expect(orders.find((o) => o.id === s.order_id)).toMatchObject({ status: 'paid', kind: 'training', fulfilled_at: expect.any(Number) });
  // 300 points less the one sign-up with points
  expect(member.points).toBe(200);
  const ledger = await srv.db.selectFrom('points_ledger').select(['member_id', 'change']).execute();
  for (const m of await srv.db.selectFrom('members').select(['id', 'points']).execute()) {
    expect(ledger.filter((r) => r.member_id === m.id).reduce((sum, r) => sum + r.change, 0)).toBe(m.points);
  }
});

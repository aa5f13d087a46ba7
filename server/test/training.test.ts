// On-site trainings: the lists and the search, the caller's sign-up state, and the sign-up: a place
// taken once per member, the last place to exactly one of many, points, ledger row and place in one
// transaction, and the sign-up in cash recorded once by the confirmation of its paid order.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decideOrder } from '../src/store/payments';
import { signupReason, TrainTexts } from '../src/store/training';
import { addLoggedInMember, addTestTraining, GRANT_REASON, type LoggedInMember, type TrainingOptions } from './builders';
import { LIMIT, startTestServer, type TestServer } from './helpers';

let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer();
}, LIMIT.database);
afterAll(() => srv.close(), LIMIT.database);
beforeEach(async () => {
  await srv.db.deleteFrom('trainings').execute();
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const now = () => srv.clock.now();
const member = (points = 0) => addLoggedInMember(srv.db, now(), { points });
const as = (m: LoggedInMember, controller: string, actionName: string, body: Record<string, unknown> = {}) =>
  srv.call(controller, actionName, { UID: String(m.id), ...body }, { session: m.session }).then((r) => r.body);
/** A training starting `inDays` days from now (fractions allowed), lasting `hours`. */
const training = (inDays: number, opts: TrainingOptions & { hours?: number } = {}) => {
  const { hours = 8, ...rest } = opts;
  const start = now() + inDays * DAY;
  return addTestTraining(srv.db, { start_at: start, end_at: start + hours * HOUR, ...rest });
};

/** What a sign-up may change, for a member and a training. */
async function figures(m: number, t: number) {
  const [bal, ledger, place, signups] = await Promise.all([
    srv.db.selectFrom('members').select('points').where('id', '=', m).executeTakeFirstOrThrow(),
    srv.db.selectFrom('points_ledger').select(['change', 'balance', 'reason']).where('member_id', '=', m).where('reason', '!=', GRANT_REASON).orderBy('id').execute(),
    srv.db.selectFrom('trainings').select('places_taken').where('id', '=', t).executeTakeFirstOrThrow(),
    srv.db.selectFrom('train_signups').select(['member_id', 'paid_with', 'order_id']).where('training_id', '=', t).execute(),
  ]);
  return { balance: bal.points, ledger, taken: place.places_taken, signups };
}

describe('Train/pointpay', () => {
  it('takes the points with their ledger row and the place together', async () => {
    const m = await member(250);
    const t = await training(3, { title: '沙发翻新班', point_price: 120 });
    expect(await as(m, 'Train', 'pointpay', { train_tid: String(t) })).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: {} });
    expect(await figures(m.id, t)).toEqual({
      balance: 130,
      ledger: [{ change: -120, balance: 130, reason: signupReason('沙发翻新班') }],
      taken: 1,
      signups: [{ member_id: m.id, paid_with: 'points', order_id: null }],
    });
    expect((await as(m, 'Train', 'detail', { tid: t })).Data).toMatchObject({ bought: 1 });
  });

  it.each<[string, number, TrainingOptions & { inDays?: number; signedUpBefore?: boolean; othersTake?: number }, number, string]>([
    ['too few points (the place was taken first, and is given back)', 99, { point_price: 100 }, 7, TrainTexts.tooFewPoints],
    ['a training not sold for points', 1000, { point_price: 0, cash_price_fen: 5000 }, 6, TrainTexts.notByPoints],
    ['a full training', 1000, { places: 2, othersTake: 2 }, 3, TrainTexts.full],
    ['a training that has started', 1000, { inDays: -0.1 }, 5, TrainTexts.started],
    ['a training that has ended', 1000, { inDays: -2 }, 4, TrainTexts.ended],
    ['a second sign-up', 1000, { signedUpBefore: true }, 2, TrainTexts.signedUp],
  ])('refuses %s and changes nothing', async (_, points, opts, code, text) => {
    const { inDays = 2, signedUpBefore, othersTake = 0, ...columns } = opts;
    const t = await training(inDays, columns);
    const m = await member(points);
    if (signedUpBefore) await srv.db.insertInto('train_signups').values({ member_id: m.id, training_id: t, paid_with: 'points', order_id: null, created_at: 1 }).execute();
    for (let i = 0; i < othersTake; i++) expect((await as(await member(1000), 'Train', 'pointpay', { train_tid: t })).ErrorCode).toBe(0);
    const before = await figures(m.id, t);
    expect(await as(m, 'Train', 'pointpay', { train_tid: t })).toEqual({ ErrorCode: code, ErrorMsg: text, Data: {} });
    expect(await figures(m.id, t)).toEqual(before);
  });

  it('gives the last place to exactly one of 20 members signing up at once', { timeout: LIMIT.database }, async () => {
    const t = await training(2, { places: 3, point_price: 10 });
    for (let i = 0; i < 2; i++) await as(await member(10), 'Train', 'pointpay', { train_tid: t });
    const members = await Promise.all(Array.from({ length: 20 }, () => member(10)));
    const answers = await Promise.all(members.map((m) => as(m, 'Train', 'pointpay', { train_tid: t })));
    const won = members.filter((_, i) => answers[i]!.ErrorCode === 0);
    expect(won).toHaveLength(1);
    expect(answers.filter((a) => a.ErrorCode !== 0).map((a) => a.ErrorMsg)).toEqual(Array(19).fill(TrainTexts.full));
    const after = await figures(won[0]!.id, t);
    expect(after.taken).toBe(3);
    expect(after.signups).toHaveLength(3);
    const balances = await srv.db.selectFrom('members').select(['id', 'points']).where('id', 'in', members.map((m) => m.id)).execute();
    expect(balances.filter((b) => b.points === 0).map((b) => b.id)).toEqual([won[0]!.id]);
    const spends = await srv.db.selectFrom('points_ledger').select('member_id').where('member_id', 'in', members.map((m) => m.id)).where('change', '<', 0).execute();
    expect(spends.map((s) => s.member_id)).toEqual([won[0]!.id]);
  });

  it('signs a member up once, also when the same sign-up is sent five times at once', async () => {
    const t = await training(2, { places: 10, point_price: 10 });
    const m = await member(100);
    const answers = await Promise.all(Array.from({ length: 5 }, () => as(m, 'Train', 'pointpay', { train_tid: t })));
    expect(answers.map((a) => a.ErrorMsg).sort()).toEqual(['', ...Array(4).fill(TrainTexts.signedUp)]);
    const after = await figures(m.id, t);
    expect([after.balance, after.ledger.length, after.taken, after.signups.length]).toEqual([90, 1, 1, 1]);
  });

  it('is refused to guests and to a member id without its session', async () => {
    const t = await training(2);
    const m = await member(1000);
    expect((await srv.call('Train', 'pointpay', { train_tid: t })).body.ErrorCode).toBe(401);
    expect((await srv.call('Train', 'pointpay', { UID: String(m.id), train_tid: t })).body.ErrorCode).toBe(403);
    expect((await figures(m.id, t)).taken).toBe(0);
  });
});

describe('Train/detail', () => {
  // [case, start in days from now, signed up by the caller, someone else signed up, places, bought for the caller, for a guest]
  it.each<[string, number, boolean, boolean, number, number, number]>([
    ['open', 2, false, false, 10, 0, 0],
    ['full, the caller not signed up', 2, false, true, 1, 0, 0],
    ['signed up', 2, true, false, 10, 1, 0],
    ['signed up, started', -0.1, true, false, 10, 1, 3],
    ['signed up, ended', -1, true, false, 10, 2, 2],
    ['started, the caller not signed up', -0.1, false, true, 10, 3, 3],
    ['ended, the caller not signed up', -1, false, false, 10, 2, 2],
  ])('answers bought for %s', async (_, inDays, mine, others, places, bought, guest) => {
    const t = await training(inDays, { places });
    const m = await member();
    const signUp = async (id: number) =>
      srv.db.insertInto('train_signups').values({ member_id: id, training_id: t, paid_with: 'cash', order_id: null, created_at: 1 }).execute();
    if (mine) await signUp(m.id);
    if (others) {
      await signUp((await member()).id);
      await srv.db.updateTable('trainings').set({ places_taken: 1 }).where('id', '=', t).execute();
    }
    expect((await as(m, 'Train', 'detail', { tid: t })).Data).toMatchObject({ bought });
    expect((await srv.call('Train', 'detail', { tid: t })).body.Data).toMatchObject({ bought: guest });
  });

  it('answers the training in China time, the price in yuan and absolute addresses', async () => {
    const t = await addTestTraining(srv.db, {
      title: '窗帘班',
      picture: '/uploads/demo/t.svg',
      address: '杭州市西湖区文三路259号',
      lesson_name: '韩式褶',
      start_at: Date.UTC(2026, 5, 1, 1, 0), // 09:00 in China
      end_at: Date.UTC(2026, 5, 3, 9, 30),
      cash_price_fen: 98_050,
      notice: '<p><strong>须知</strong></p>',
      created_at: Date.UTC(2026, 3, 30, 17, 0), // 1 May in China
    });
    expect((await srv.call('Train', 'detail', { tid: String(t) })).body).toEqual({
      ErrorCode: 0,
      ErrorMsg: '',
      Data: {
        bought: 0,
        title: '窗帘班',
        addtime: '2026-05-01',
        img: 'http://localhost:80/uploads/demo/t.svg',
        address: '杭州市西湖区文三路259号',
        starttime: '2026-06-01 09:00',
        endtime: '2026-06-03 17:30',
        lessonname: '韩式褶',
        price: '980.50',
        notice: '<p><strong>须知</strong></p>',
        calendar: `http://localhost:80/calendar/training/${t}.ics`,
      },
    });
    expect((await srv.call('Train', 'detail', { tid: t + 1 })).body).toMatchObject({ ErrorCode: 9, ErrorMsg: TrainTexts.noTraining });
  });
});

describe('TrainSignup', () => {
  it('priceinfo answers the prices ("0" for no cash price) and the caller\'s balance', async () => {
    const m = await member(75);
    const t = await training(2, { title: '软包班', point_price: 40, cash_price_fen: 0 });
    expect((await as(m, 'TrainSignup', 'priceinfo', { train_tid: t })).Data).toEqual({ train_name: '软包班', user_point: 75, train_point: 40, train_price: '0' });
  });

  it('overview lists only the member\'s sign-ups, in list order, with the day signed up and the countdown', async () => {
    const m = await member(1000);
    const other = await member(1000);
    const soon = await training(2.5, { title: '三天后' });
    const started = await training(-0.1, { title: '进行中' });
    const ended = await training(-3, { title: '已结束的' });
    const notMine = await training(1, { title: '别人的' });
    for (const t of [soon, notMine]) await as(t === soon ? m : other, 'Train', 'pointpay', { train_tid: t });
    for (const t of [started, ended]) await srv.db.insertInto('train_signups').values({ member_id: m.id, training_id: t, paid_with: 'cash', order_id: null, created_at: Date.UTC(2026, 3, 20, 2) }).execute();
    expect((await as(m, 'TrainSignup', 'overview', { page_index: 0, page_size: 10 })).Data).toEqual({
      content: [
        { tid: started, title: '进行中', addtime: '2026-04-20', count_down: '已开课' },
        { tid: soon, title: '三天后', addtime: '2026-05-01', count_down: '距开课还有3天' },
        { tid: ended, title: '已结束的', addtime: '2026-04-20', count_down: '已结束' },
      ],
      page_index: 0,
      length: 1,
    });
  });
});

describe('Train/overview and Train/search', () => {
  const titles = async (controller: 'overview' | 'search', body: Record<string, unknown>) =>
    ((await srv.call('Train', controller, body)).body.Data as { content: { title: string }[] }).content.map((r) => r.title);

  it('list the trainings to come by start, soonest first, then the ended ones, the latest first, and page across the two', async () => {
    for (const [title, inDays] of [['后天', 2], ['明天', 1], ['已结束一', -5], ['下周', 7], ['已结束二', -2], ['进行中', -0.1]] as const) await training(inDays, { title });
    const page = (i: number) => srv.call('Train', 'overview', { page_index: i, page_size: 4 }).then((r) => r.body.Data as { content: { title: string }[]; page_index: number; length: number });
    const [first, second, past] = [await page(0), await page(1), await page(2)];
    expect(first.content.map((r) => r.title)).toEqual(['进行中', '明天', '后天', '下周']);
    expect(second).toMatchObject({ page_index: 1, length: 2 });
    expect(second.content.map((r) => r.title)).toEqual(['已结束二', '已结束一']);
    expect(past.content).toEqual([]);
    expect(await titles('overview', { page_index: 1, page_size: 3 })).toEqual(['下周', '已结束二', '已结束一']);
  });

  it.each<[string, string, string[]]>([
    ['% stands for itself', '100%', ['100%纯棉']],
    ['_ stands for itself', 'a_b', ['a_b帘']],
    ['a backslash stands for itself', 'c\\d', ['c\\d']],
    ['every word must match (title, city or address)', '纯棉 广州', ['100%纯棉']],
    ['full-width letters are folded', 'ＡＸＢ', ['axb帘']],
    ['no words find nothing', '  ', []],
  ])('search: %s', async (_, keywords, found) => {
    await training(1, { title: '100%纯棉', city: '广州' });
    await training(2, { title: '100x纯棉', city: '杭州' });
    await training(3, { title: 'a_b帘' });
    await training(4, { title: 'axb帘' });
    await training(5, { title: 'c\\d' });
    expect(await titles('search', { keywords, page_index: 0, page_size: 10 })).toEqual(found);
  });
});

describe('the sign-up in cash', () => {
  const pay = async (m: LoggedInMember, order: string) =>
    (await decideOrder(srv.db, { order, member: m.id, decision: 'paid', now: now(), key: srv.config.sandboxPayKey })).result!;

  it('orders the training\'s own price and refuses what the sign-up refuses with code 1', async () => {
    const m = await member();
    const t = await training(2, { cash_price_fen: 36_000, point_price: 0 });
    const answer = await as(m, 'Train', 'wxpay', { train_tid: t, amount: '0.01' });
    expect(answer.ErrorCode).toBe(0);
    expect(answer.Data).toMatchObject({ channel: 'wxpay', amount: '360.00' });
    const order = await srv.db.selectFrom('orders').select(['member_id', 'kind', 'target', 'amount_fen']).where('id', '=', (answer.Data as { order_id: string }).order_id).executeTakeFirstOrThrow();
    expect(order).toEqual({ member_id: m.id, kind: 'training', target: t, amount_fen: 36_000 });

    const pointsOnly = await training(2, { cash_price_fen: 0 });
    const ended = await training(-2, { cash_price_fen: 100 });
    expect(await as(m, 'Train', 'alipay', { train_tid: pointsOnly })).toEqual({ ErrorCode: 1, ErrorMsg: TrainTexts.notByCash, Data: {} });
    expect(await as(m, 'Train', 'alipay', { train_tid: ended })).toEqual({ ErrorCode: 1, ErrorMsg: TrainTexts.ended, Data: {} });
  });

  it('records the sign-up with its place once, however often the confirmation is sent', async () => {
    const m = await member();
    const t = await training(2, { cash_price_fen: 500 });
    const order = ((await as(m, 'Train', 'alipay', { train_tid: t })).Data as { order_id: string }).order_id;
    const result = await pay(m, order);
    const confirm = () => srv.call('Train', 'paybackalipay', { result }, { session: m.session }).then((r) => r.body);
    const answers = await Promise.all([confirm(), confirm(), confirm()]);
    expect(answers.map((a) => a.ErrorMsg).sort()).toEqual(['', '该订单已处理', '该订单已处理']);
    expect(await confirm()).toMatchObject({ ErrorMsg: '该订单已处理' });
    expect(await figures(m.id, t)).toMatchObject({ taken: 1, signups: [{ member_id: m.id, paid_with: 'cash', order_id: order }], ledger: [] });
  });

  it.each<[string, (m: LoggedInMember, trainingOrder: string) => Promise<Record<string, unknown>>]>([
    ['no result', async () => ({})],
    ['a result that is not text', async () => ({ result: 12 })],
    ['an altered result', async (m, order) => ({ result: (await pay(m, order)).replace(/^./, (c) => (c === 'e' ? 'f' : 'e')) })],
    ['the result of a points order', async (m) => {
      const points = ((await as(m, 'Point', 'buyali', { point: '10' })).Data as { order_id: string }).order_id;
      return { result: await pay(m, points) };
    }],
  ])('records nothing for %s ("支付结果无效")', async (_, body) => {
    const m = await member();
    const t = await training(2, { cash_price_fen: 500 });
    const order = ((await as(m, 'Train', 'alipay', { train_tid: t })).Data as { order_id: string }).order_id;
    expect((await srv.call('Train', 'paybackalipay', await body(m, order), { session: m.session })).body).toMatchObject({ ErrorMsg: '支付结果无效' });
    expect(await figures(m.id, t)).toMatchObject({ taken: 0, signups: [] });
  });

  it('refuses "名额已满" when the place went while the member paid, and leaves the order paid and not fulfilled', async () => {
    const m = await member();
    const t = await training(2, { places: 1, cash_price_fen: 500 });
    const order = ((await as(m, 'Train', 'alipay', { train_tid: t })).Data as { order_id: string }).order_id;
    expect((await as(await member(1000), 'Train', 'pointpay', { train_tid: t })).ErrorCode).toBe(0);
    const result = await pay(m, order);
    expect((await srv.call('Train', 'paybackalipay', { result }, { session: m.session })).body).toMatchObject({ ErrorCode: 3, ErrorMsg: TrainTexts.full });
    expect(await srv.db.selectFrom('orders').select(['status', 'fulfilled_at']).where('id', '=', order).executeTakeFirstOrThrow()).toEqual({ status: 'paid', fulfilled_at: null });
    expect((await figures(m.id, t)).signups.map((s) => s.member_id)).not.toContain(m.id);
  });
});

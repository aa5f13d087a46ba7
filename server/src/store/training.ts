import { sql, type Expression, type ExpressionBuilder, type Generated, type Insertable, type SqlBool } from 'kysely';
import { Refusal } from '../protocol';
import { containsPattern, foldForSearch, searchWords } from './catalogue';
import { chinaDay, chinaTimeText } from './china_time';
import { readTogether, reusableQuery, type Db, type DbOrTx, type Tables } from './db';
import { countRows, pageCount, pageOffset, type PageRequest } from './paging';
import { yuanText } from './payments';
import { changePoints } from './points';
import { servedURL } from './served_address';

// On-site trainings: the lists and the search, one training's detail with the caller's sign-up
// state, and the sign-up itself (a place taken together with its row, once per member).

export interface TrainingTable {
  id: Generated<number>;
  title: string;
  /** Picture address; empty for none. */
  picture: Generated<string>;
  city: Generated<string>;
  address: Generated<string>;
  lesson_name: Generated<string>;
  start_at: number;
  end_at: number;
  places: number;
  /** The sign-ups, counted with them (never more than `places`). */
  places_taken: Generated<number>;
  /** Points a sign-up costs; 0 = not payable by points. */
  point_price: Generated<number>;
  /** Cash a sign-up costs, in fen; 0 = not payable in cash. */
  cash_price_fen: Generated<number>;
  /** What a member should know before signing up, as markup. */
  notice: Generated<string>;
  /** The folded title, lesson name, city and address the search matches (see trainingSearchText). */
  search_text: Generated<string>;
  created_at: number;
}

export type PaidWith = 'points' | 'cash';

export interface TrainSignupTable {
  id: Generated<number>;
  member_id: number;
  training_id: number;
  paid_with: PaidWith;
  /** The paid order of a sign-up in cash; null for points. */
  order_id: string | null;
  created_at: number;
}

export interface TrainingTables {
  trainings: TrainingTable;
  train_signups: TrainSignupTable;
}

// ---- refusals ----

/** The refusals of the training actions; an order for cash gives the same texts under ErrorCode 1. */
export const TrainCodes = {
  signedUp: 2,
  full: 3,
  ended: 4,
  started: 5,
  notByPoints: 6,
  tooFewPoints: 7,
  notByCash: 8,
  noTraining: 9,
} as const;

export const TrainTexts = {
  signedUp: '已报名',
  full: '名额已满',
  ended: '培训已经结束',
  started: '培训已经开始',
  notByPoints: '该培训不能用积分报名',
  tooFewPoints: '积分不足',
  notByCash: '该培训不能用现金报名',
  noTraining: '该培训不存在',
} as const;

function refuse(why: keyof typeof TrainCodes): never {
  throw new Refusal(TrainCodes[why], TrainTexts[why]);
}

// ---- writing ----

/** The stored search text of a training: its title, lesson name, city and address, folded, one per line. */
export function trainingSearchText(t: { title: string; lesson_name?: string; city?: string; address?: string }): string {
  return [t.title, t.lesson_name, t.city, t.address].filter((s): s is string => !!s).map(foldForSearch).join('\n');
}

/** Adds a training with its search text; its id. Every writer of trainings goes through here. */
export async function addTraining(db: DbOrTx, values: Omit<Insertable<TrainingTable>, 'search_text' | 'places_taken'>): Promise<number> {
  const row = await db
    .insertInto('trainings')
    .values({ ...values, search_text: trainingSearchText(values) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// ---- states and texts ----

/** The caller's sign-up state of a training (`bought`). */
export const SignupState = { open: 0, signedUp: 1, ended: 2, started: 3 } as const;

/**
 * A training's state for one member: ended once its end time has come (signed up or not); before
 * that, signed up when the member is (also after the start); started once the start has come for
 * a member who is not signed up; otherwise open (also when it is full: the sign-up refuses that).
 */
export function signupState(t: { start_at: number; end_at: number }, signedUp: boolean, now: number): number {
  if (now >= t.end_at) return SignupState.ended;
  if (signedUp) return SignupState.signedUp;
  if (now >= t.start_at) return SignupState.started;
  return SignupState.open;
}

const DAY_MS = 86_400_000;

/** The countdown of a member's sign-up: "距开课还有3天" (any part of a day counts as one), "已开课", "已结束". */
export function countDownText(t: { start_at: number; end_at: number }, now: number): string {
  if (now >= t.end_at) return '已结束';
  if (now >= t.start_at) return '已开课';
  return `距开课还有${Math.ceil((t.start_at - now) / DAY_MS)}天`;
}

/** A cash price as the screens show it: yuan ("120.00"), "0" when not sold for cash. */
export function priceText(fen: number): string {
  return fen > 0 ? yuanText(fen) : '0';
}

/** The address of a training's iCalendar file on the service. */
export function calendarURL(baseUrl: string, id: number): string {
  return `${baseUrl}calendar/training/${id}.ics`;
}

// ---- lists ----

type TrainingWhere = (eb: ExpressionBuilder<Tables, 'trainings'>) => Expression<SqlBool>;

interface TrainingListRow {
  id: number;
  title: string;
  picture: string;
  start_at: number;
  end_at: number;
}

/** How a training list reads its two parts: those to come and the ended ones. */
interface TrainingParts {
  /** The numbers of trainings to come and of ended ones. */
  count(now: number): Promise<[coming: number, ended: number]>;
  /** `limit` rows of one part from `offset`, in the part's order. */
  read(ended: boolean, now: number, offset: number, limit: number): Promise<TrainingListRow[]>;
}

/** The parts of the trainings that `where` keeps, built for each call. */
function partsWhere(db: DbOrTx, where: TrainingWhere): TrainingParts {
  const part = (ended: boolean, now: number) => db.selectFrom('trainings').where('end_at', ended ? '<=' : '>', now).where(where);
  return {
    count: (now) => Promise.all([countRows(part(false, now)), countRows(part(true, now))]),
    read: (ended, now, offset, limit) =>
      part(ended, now)
        .select(['id', 'title', 'picture', 'start_at', 'end_at'])
        .orderBy('start_at', ended ? 'desc' : 'asc')
        .orderBy('id', ended ? 'desc' : 'asc')
        .limit(limit)
        .offset(offset)
        .execute(),
  };
}

const countAllParts = reusableQuery<{ now: number }>()((db, v) =>
  db
    .selectNoFrom((eb) => [
      eb.selectFrom('trainings').select(sql<number>`count(*)`.as('n')).where('end_at', '>', v('now')).as('coming'),
      eb.selectFrom('trainings').select(sql<number>`count(*)`.as('n')).where('end_at', '<=', v('now')).as('ended'),
    ]),
);
const readAllPart = (ended: boolean) =>
  reusableQuery<{ now: number; offset: number; limit: number }>()((db, v) =>
    db
      .selectFrom('trainings')
      .select(['id', 'title', 'picture', 'start_at', 'end_at'])
      .where('end_at', ended ? '<=' : '>', v('now'))
      .orderBy('start_at', ended ? 'desc' : 'asc')
      .orderBy('id', ended ? 'desc' : 'asc')
      .limit(v('limit'))
      .offset(v('offset')),
  );
const readAllParts = { coming: readAllPart(false), ended: readAllPart(true) };

/** The parts of all trainings: every list asks them, so their queries are built once. */
function allParts(db: DbOrTx): TrainingParts {
  return {
    async count(now) {
      const [row] = await countAllParts(db, { now });
      return [Number(row?.coming ?? 0), Number(row?.ended ?? 0)];
    },
    read: (ended, now, offset, limit) => (ended ? readAllParts.ended : readAllParts.coming)(db, { now, offset, limit }),
  };
}

/**
 * One page of the trainings of `parts`: those not ended yet by start time, soonest first, then the
 * ended ones, the latest first (ties by id). Each part is read along the index of the start time,
 * and counted apart so that a page may run from one into the other. The counts and the page's
 * trainings to come are read together (a page past them finds none there).
 */
async function trainingPage(db: DbOrTx, parts: TrainingParts, page: PageRequest, now: number): Promise<{ rows: TrainingListRow[]; length: number }> {
  const offset = pageOffset(page);
  const [[coming, ended], rows] = await readTogether(db, () => Promise.all([parts.count(now), parts.read(false, now, offset, page.page_size)]));
  const left = page.page_size - rows.length;
  if (left > 0 && ended > 0 && offset + rows.length < coming + ended) rows.push(...(await parts.read(true, now, Math.max(0, offset - coming), left)));
  return { rows, length: pageCount(coming + ended, page.page_size) };
}

export interface TrainingRow {
  tid: number;
  thumb: string;
  title: string;
}

export interface TrainingList {
  content: TrainingRow[];
  page_index: number;
  length: number;
}

async function trainingList(db: DbOrTx, where: TrainingWhere | null, page: PageRequest, now: number, baseUrl: string): Promise<TrainingList> {
  const { rows, length } = await trainingPage(db, where ? partsWhere(db, where) : allParts(db), page, now);
  return { content: rows.map((r) => ({ tid: r.id, thumb: servedURL(baseUrl, r.picture), title: r.title })), page_index: page.page_index, length };
}

/** One page of all trainings (the same for guests and members). */
export function listTrainings(db: DbOrTx, page: PageRequest, now: number, baseUrl: string): Promise<TrainingList> {
  return trainingList(db, null, page, now, baseUrl);
}

/**
 * One page of the trainings whose title, lesson name, city or address holds every word of the
 * keyword (folded as the stored text); \, % and _ match themselves. No words find nothing.
 */
export async function searchTrainings(db: DbOrTx, keyword: string, page: PageRequest, now: number, baseUrl: string): Promise<TrainingList> {
  const words = searchWords(keyword);
  if (words.length === 0) return { content: [], page_index: page.page_index, length: 0 };
  const matching: TrainingWhere = (eb) => eb.and(words.map((w) => sql<boolean>`${eb.ref('search_text')} like ${containsPattern(w)} escape '\\'`));
  return trainingList(db, matching, page, now, baseUrl);
}

/** One page of a member's sign-ups, in the order of the training lists, with the sign-up's day and countdown. */
export async function memberSignups(db: DbOrTx, member: number, page: PageRequest, now: number) {
  const { rows, length } = await trainingPage(
    db,
    partsWhere(db, (eb) => eb('id', 'in', eb.selectFrom('train_signups').select('training_id').where('member_id', '=', member))),
    page,
    now,
  );
  const signed =
    rows.length === 0
      ? []
      : await db
          .selectFrom('train_signups')
          .select(['training_id', 'created_at'])
          .where('member_id', '=', member)
          .where(
            'training_id',
            'in',
            rows.map((r) => r.id),
          )
          .execute();
  const at = new Map(signed.map((s) => [s.training_id, s.created_at]));
  return {
    content: rows.map((r) => ({ tid: r.id, title: r.title, addtime: chinaDay(at.get(r.id) ?? now), count_down: countDownText(r, now) })),
    page_index: page.page_index,
    length,
  };
}

// ---- one training ----

async function isSignedUp(db: DbOrTx, member: number, training: number): Promise<boolean> {
  const row = await db.selectFrom('train_signups').select('id').where('member_id', '=', member).where('training_id', '=', training).executeTakeFirst();
  return !!row;
}

/** A training as its detail screen shows it, with the caller's state (a guest's is never "signed up"); null when there is none. */
export async function trainingDetail(db: DbOrTx, id: number, member: number | null, now: number, baseUrl: string) {
  const t = await db.selectFrom('trainings').selectAll().where('id', '=', id).executeTakeFirst();
  if (!t) return null;
  const signedUp = member !== null && (await isSignedUp(db, member, id));
  return {
    bought: signupState(t, signedUp, now),
    title: t.title,
    addtime: chinaDay(t.created_at),
    img: servedURL(baseUrl, t.picture),
    address: t.address,
    starttime: chinaTimeText(t.start_at),
    endtime: chinaTimeText(t.end_at),
    lessonname: t.lesson_name,
    price: priceText(t.cash_price_fen),
    notice: t.notice,
    calendar: calendarURL(baseUrl, t.id),
  };
}

/** What a sign-up costs the member, with the member's balance; null when there is no such training. */
export async function signupPrice(db: DbOrTx, id: number, member: number) {
  const [t, m] = await Promise.all([
    db.selectFrom('trainings').select(['title', 'point_price', 'cash_price_fen']).where('id', '=', id).executeTakeFirst(),
    db.selectFrom('members').select('points').where('id', '=', member).executeTakeFirst(),
  ]);
  if (!t) return null;
  return { train_name: t.title, user_point: m?.points ?? 0, train_point: t.point_price, train_price: priceText(t.cash_price_fen) };
}

/** What the iCalendar file of a training holds; null when there is none. */
export function trainingForCalendar(db: DbOrTx, id: number) {
  return db.selectFrom('trainings').select(['id', 'title', 'address', 'notice', 'start_at', 'end_at']).where('id', '=', id).executeTakeFirst();
}

// ---- signing up ----

export interface SignupTraining {
  id: number;
  title: string;
  point_price: number;
  cash_price_fen: number;
}

/**
 * The refusals of a sign-up, in this order: no such training, already signed up, ended, started,
 * full (as read now; taking the place decides). The training when none applies.
 */
export async function checkSignup(db: DbOrTx, s: { member: number; training: number; now: number }): Promise<SignupTraining> {
  const t = await db
    .selectFrom('trainings')
    .select(['id', 'title', 'point_price', 'cash_price_fen', 'start_at', 'end_at', 'places', 'places_taken'])
    .where('id', '=', s.training)
    .executeTakeFirst();
  if (!t) refuse('noTraining');
  if (await isSignedUp(db, s.member, t.id)) refuse('signedUp');
  if (s.now >= t.end_at) refuse('ended');
  if (s.now >= t.start_at) refuse('started');
  if (t.places_taken >= t.places) refuse('full');
  return { id: t.id, title: t.title, point_price: t.point_price, cash_price_fen: t.cash_price_fen };
}

export interface PlaceTaking {
  member: number;
  training: number;
  now: number;
  paidWith: PaidWith;
  /** The paid order of a sign-up in cash. */
  orderId?: string | null;
}

/**
 * Takes a place of the training for the member and records the sign-up, in the caller's
 * transaction; throws the sign-up's refusals (checkSignup) and leaves nothing changed when it
 * does. The place is taken by one conditional UPDATE, so of sign-ups at the same moment for the
 * last place exactly one gets it (on PostgreSQL the others wait on the row and then find it taken);
 * the sign-up row is unique per member and training.
 */
export async function takePlace(trx: DbOrTx, p: PlaceTaking): Promise<SignupTraining> {
  if (!trx.isTransaction) throw new Error('takePlace needs a transaction');
  const t = await checkSignup(trx, p);
  const taken = await trx
    .updateTable('trainings')
    .set((eb) => ({ places_taken: eb('places_taken', '+', 1) }))
    .where('id', '=', t.id)
    .whereRef('places_taken', '<', 'places')
    .returning('id')
    .executeTakeFirst();
  // A sign-up of the same member that committed meanwhile may have taken the last place.
  if (!taken) refuse((await isSignedUp(trx, p.member, t.id)) ? 'signedUp' : 'full');
  const signup = await trx
    .insertInto('train_signups')
    .values({ member_id: p.member, training_id: t.id, paid_with: p.paidWith, order_id: p.orderId ?? null, created_at: p.now })
    .onConflict((oc) => oc.columns(['member_id', 'training_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!signup) {
    // the same member's sign-up committed between the check and the insert: give the place back
    await trx.updateTable('trainings').set((eb) => ({ places_taken: eb('places_taken', '-', 1) })).where('id', '=', t.id).execute();
    refuse('signedUp');
  }
  return t;
}

/** The ledger reason of a sign-up paid with points. */
export const signupReason = (title: string) => `报名培训：${title}`;

/**
 * Signs the member up paying with points: the place, the sign-up, the points and their ledger
 * row in one transaction; a refusal (of the sign-up, a training not sold for points, too few
 * points) changes nothing. The balance after it.
 */
export function signUpWithPoints(db: Db, s: { member: number; training: number; now: number }): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const t = await takePlace(trx, { ...s, paidWith: 'points' });
    if (t.point_price <= 0) refuse('notByPoints');
    const paid = await changePoints(trx, s.member, -t.point_price, signupReason(t.title), s.now);
    if (!paid.ok) refuse('tooFewPoints');
    return paid.balance;
  });
}

/** The training a cash order may be made for: the sign-up's refusals, and one not sold for cash. */
export async function cashSignupTraining(db: DbOrTx, s: { member: number; training: number; now: number }): Promise<SignupTraining> {
  const t = await checkSignup(db, s);
  if (t.cash_price_fen <= 0) refuse('notByCash');
  return t;
}

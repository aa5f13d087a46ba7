import type { Insertable } from 'kysely';
import type { MemberTable } from '../src/store/accounts';
import { addCourse, type CourseTable } from '../src/store/catalogue';
import type { Db, DbOrTx } from '../src/store/db';
import { changePoints } from '../src/store/points';
import { addTraining, type TrainingTable } from '../src/store/training';
import { startSession } from '../src/store/sessions';

// The records the server tests write straight into the store, one builder per kind (a member, a
// category, a course; posts and trainings join them here as their areas come): each fills what
// a test does not care about with values of its own, so that a test names only what it checks.

/** The ledger reason of the points a builder grants. */
export const GRANT_REASON = '测试赠送';

let serial = 0;
/** A number no other record built in this process has. */
const next = () => ++serial;

export interface MemberOptions {
  /** Default: a number of its own, which no demo member has. */
  phone?: string;
  /** Points granted the way a member gets them: through changePoints, with their ledger row. */
  points?: number;
  /** Columns as stored (a balance written into the row without a ledger row is `row: { points }`). */
  row?: Partial<Omit<Insertable<MemberTable>, 'phone'>>;
}

/** A member (not logged in); its id. */
export async function addMember(db: DbOrTx, opts: MemberOptions = {}): Promise<number> {
  const phone = opts.phone ?? `1970${String(next()).padStart(7, '0')}`;
  const { id } = await db
    .insertInto('members')
    .values({ phone, password_hash: 'x', created_at: 1, ...opts.row })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (opts.points) await changePoints(db, id, opts.points, GRANT_REASON, 1);
  return id;
}

export interface LoggedInMember {
  id: number;
  /** The session token its cookie carries. */
  session: string;
  /** The ACUUID of its device. */
  device: string;
}

/** A member logged in on a device of its own (`device-<id>` unless named), its session current from `now`. */
export async function addLoggedInMember(db: Db, now: number, opts: MemberOptions & { device?: string } = {}): Promise<LoggedInMember> {
  const id = await addMember(db, opts);
  const device = opts.device ?? `device-${id}`;
  return { id, device, session: await startSession(db, id, device, now) };
}

/** A course category, top-level unless a parent is given; its id. */
export async function addCategory(db: DbOrTx, name = `测试分类${next()}`, parent: number | null = null): Promise<number> {
  const { id } = await db.insertInto('lesson_cats').values({ parent_id: parent, name }).returning('id').executeTakeFirstOrThrow();
  return id;
}

export interface CourseOptions extends Partial<Omit<Insertable<CourseTable>, 'search_text' | 'top_cat_id' | 'cat_id'>> {
  /** Its category (a sub-category or a top-level one). */
  category: number;
  /** Views granted by one purchase (the table's default otherwise). */
  views?: number;
  /** Its lessons as [name, video address, place]: listed by their places (default: in the order given). */
  lessons?: [name: string, video: string, place?: number][];
  /** The on-site training it leads to. */
  train?: string;
}

/** A course written the way the service writes one (findable by the search), with its lessons; its id. */
export async function addTestCourse(db: DbOrTx, opts: CourseOptions): Promise<number> {
  const { category, views, lessons = [], train, ...columns } = opts;
  const id = await addCourse(db, {
    name: `测试课程${next()}`,
    created_at: 1,
    ...columns,
    cat_id: category,
    ...(views ? { views_per_purchase: views } : {}),
  });
  for (const [i, [name, video, place = i]] of lessons.entries()) {
    await db.insertInto('lessons').values({ course_id: id, sort_order: place, name, video, created_at: 1 }).execute();
  }
  if (train) await db.insertInto('course_trainings').values({ course_id: id, train_name: train }).execute();
  return id;
}

export interface ZoneOptions {
  name?: string;
  /** the zone it is a sub-zone of */
  parent?: number;
  recommended?: boolean;
  sortOrder?: number;
  img?: string;
}

/** A forum zone, top-level unless a parent is given; its id. */
export async function addZone(db: DbOrTx, opts: ZoneOptions = {}): Promise<number> {
  const { id } = await db
    .insertInto('forum_zones')
    .values({
      name: opts.name ?? `测试专区${next()}`,
      parent_id: opts.parent ?? null,
      recommended: opts.recommended ? 1 : 0,
      sort_order: opts.sortOrder ?? 0,
      img: opts.img ?? '',
      description: '测试专区简介',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface PostOptions {
  author: number;
  /** a top-level zone, or a sub-zone (the post is then in its parent zone too) */
  zone: number;
  title?: string;
  /** as the client sends it (encoded) */
  content?: string;
  excellent?: boolean;
  hot?: boolean;
  likes?: number;
  createdAt?: number;
  /** stored picture addresses, in order */
  pictures?: string[];
}

/** A post, written as the service stores one; its id. */
export async function addPost(db: DbOrTx, opts: PostOptions): Promise<number> {
  const zone = await db.selectFrom('forum_zones').select(['id', 'parent_id']).where('id', '=', opts.zone).executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('posts')
    .values({
      member_id: opts.author,
      zone_id: zone.parent_id ?? zone.id,
      sub_zone_id: zone.parent_id === null ? null : zone.id,
      title: opts.title ?? `测试帖子${next()}`,
      content: opts.content ?? '#6d4b#8bd5',
      excellent: opts.excellent ? 1 : 0,
      hot: opts.hot ? 1 : 0,
      likes: opts.likes ?? 0,
      created_at: opts.createdAt ?? 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [position, path] of (opts.pictures ?? []).entries()) {
    await db.insertInto('post_pictures').values({ post_id: id, position, path }).execute();
  }
  return id;
}

/** A comment on a post, or a reply to one of its comments (`parent`); its id. */
export async function addComment(
  db: DbOrTx,
  opts: { post: number; author: number; parent?: number; content?: string; createdAt?: number },
): Promise<number> {
  const parent = opts.parent === undefined ? undefined : await db.selectFrom('post_comments').select('member_id').where('id', '=', opts.parent).executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('post_comments')
    .values({
      post_id: opts.post,
      member_id: opts.author,
      parent_id: opts.parent ?? null,
      reply_to_member_id: parent?.member_id ?? null,
      content: opts.content ?? '#597d',
      created_at: opts.createdAt ?? 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('posts').set((eb) => ({ comments: eb('comments', '+', 1) })).where('id', '=', opts.post).execute();
  return id;
}

export type TrainingOptions = Partial<Omit<Insertable<TrainingTable>, 'search_text' | 'places_taken'>>;

/** A training written the way the service writes one (findable by the search): by default on 2030-01-01 for 8 hours, 10 places, 100 points, not sold for cash; its id. */
export async function addTestTraining(db: DbOrTx, opts: TrainingOptions = {}): Promise<number> {
  const start = opts.start_at ?? Date.UTC(2030, 0, 1, 1);
  return addTraining(db, {
    title: `测试培训${next()}`,
    places: 10,
    point_price: 100,
    created_at: 1,
    ...opts,
    start_at: start,
    end_at: opts.end_at ?? start + 8 * 3_600_000,
  });
}

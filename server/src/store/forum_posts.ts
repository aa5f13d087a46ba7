import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { chinaTimeText } from './china_time';
import { reusableQuery, type DbOrTx, type Tables } from './db';
import { storeKind } from './dialect';
import type { PostTable } from './forum';
import { countRows, listTotal, pageCount, pageOffset, TOTAL_ROWS, type PageRequest } from './paging';
import { servedURL } from './served_address';

// Reading the forum's posts: the post rows every list answers, a zone's list in its three orders,
// the excellent posts of the community tab and one post with its likes, rewards and comments.

/** What the marks of a post rest on. */
export interface PostMarkRules {
  /** A post is "new" for this long after it was posted. */
  newForMs: number;
  /** A post with this many likes is "hot" (besides the posts marked hot). */
  hotLikes: number;
}

export const POST_NEW_FOR_MS = 24 * 3_600_000;

/** The mark rules of the service's settings. */
export function postMarkRules(config: { postHotLikes: number }): PostMarkRules {
  return { newForMs: POST_NEW_FOR_MS, hotLikes: config.postHotLikes };
}

/** Posts with their author; a list adds its where, order and paging. */
function selectPosts(db: DbOrTx) {
  return db
    .selectFrom('posts as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .select([
      'p.id',
      'p.member_id',
      'p.title',
      'p.content',
      'p.excellent',
      'p.hot',
      'p.likes',
      'p.created_at',
      'm.name as username',
      'm.avatar',
    ]);
}

interface PostRowData {
  id: number;
  member_id: number;
  title: string;
  content: string;
  excellent: number;
  hot: number;
  likes: number;
  created_at: number;
  username: string;
  avatar: string;
}

/** The pictures of the posts, by post, each in its order. */
async function picturesOf(db: DbOrTx, posts: readonly number[], baseUrl: string): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>(posts.map((id) => [id, []]));
  if (posts.length === 0) return out;
  const rows = await db
    .selectFrom('post_pictures')
    .select(['post_id', 'path'])
    .where('post_id', 'in', [...posts])
    .orderBy('post_id')
    .orderBy('position')
    .execute();
  for (const r of rows) out.get(r.post_id)!.push(servedURL(baseUrl, r.path));
  return out;
}

/** A post as every post list answers it. */
export interface PostRow {
  tid: number;
  /** the author's id */
  u_tid: number;
  /** the author's id as text (the client shows the posts of member "1" as received) */
  user_tid: string;
  profilephoto: string;
  username: string;
  title: string;
  /** as sent (encoded) */
  content: string;
  new: 0 | 1;
  hot: 0 | 1;
  excellent: 0 | 1;
  img: string[];
  addtime: string;
}

function toPostRow(r: PostRowData, img: string[], rules: PostMarkRules, now: number, baseUrl: string): PostRow {
  return {
    tid: r.id,
    u_tid: r.member_id,
    user_tid: String(r.member_id),
    profilephoto: servedURL(baseUrl, r.avatar),
    username: r.username,
    title: r.title,
    content: r.content,
    new: now - r.created_at < rules.newForMs ? 1 : 0,
    hot: r.hot !== 0 || r.likes >= rules.hotLikes ? 1 : 0,
    excellent: r.excellent !== 0 ? 1 : 0,
    img,
    addtime: chinaTimeText(r.created_at),
  };
}

async function toPostRows(db: DbOrTx, rows: PostRowData[], rules: PostMarkRules, now: number, baseUrl: string): Promise<PostRow[]> {
  const pictures = await picturesOf(
    db,
    rows.map((r) => r.id),
    baseUrl,
  );
  return rows.map((r) => toPostRow(r, pictures.get(r.id)!, rules, now, baseUrl));
}

export type PostOrder = 'new' | 'excellent' | 'like';

export interface ZonePostsQuery extends PageRequest {
  /** the top-level zone */
  zone: number;
  /** one of its sub-zones, or null for all of them */
  subZone: number | null;
  order: PostOrder;
}

/**
 * One page of a zone's posts (or of one sub-zone's), with the parent of the zone listed (null for
 * a top-level zone; undefined when there is no such zone: the page is then empty), so that the
 * caller can refuse a zone that is not there or a sub-zone of another zone. Each order is read
 * along an index of the zone (or sub-zone) that holds what it sorts by: "new" by time, "excellent"
 * the excellent posts by time, "like" by likes; ties by id, the newest first, so that pages never
 * overlap. The page's ids come from the index alone, and only those rows are joined with their
 * author; each row brings its pictures, the number of posts (counted on the same index:
 * a count over the rows read would make the store read and sort every post of the zone) and the
 * zone's parent, so that a page is one statement. A page without rows asks the count and the
 * parent apart. The queries of each order are built once.
 */
export async function zonePosts(db: DbOrTx, q: ZonePostsQuery, rules: PostMarkRules, now: number, baseUrl: string) {
  const queries = zonePageQueries(q.subZone === null ? 'zone' : 'subZone', q.order);
  const zone = q.subZone ?? q.zone;
  const rows = await queries.rows(db, { zone, limit: q.page_size, offset: pageOffset(q) });
  const [about] = rows.length > 0 ? rows : await queries.empty(db, { zone });
  const content = rows.map((r) => {
    const pictures: string[] = typeof r.pictures === 'string' ? JSON.parse(r.pictures) : r.pictures;
    return toPostRow(r, pictures.map((path) => servedURL(baseUrl, path)), rules, now, baseUrl);
  });
  const parent = about?.zone_parent == null ? undefined : about.zone_parent === 0 ? null : Number(about.zone_parent);
  return { parent, page: { content, page_index: q.page_index, length: pageCount(Number(about?.total ?? 0), q.page_size) } };
}

/** The parent of zone `zone` as a page's rows carry it: 0 for a top-level zone, null when there is no such zone. */
const zoneParentOf = (eb: ExpressionBuilder<Tables, never>, zone: number) =>
  eb
    .selectFrom('forum_zones as zp')
    .select((e) => e.fn.coalesce('zp.parent_id', sql<number>`0`).as('parent'))
    .where('zp.id', '=', zone);

/** The number of posts of zone `zone` (top-level or sub-zone, by `of`) that `order` lists. */
const zoneCount = (eb: ExpressionBuilder<Tables, never>, of: 'zone' | 'subZone', order: PostOrder, zone: number) => {
  let counted = eb
    .selectFrom('posts as pc')
    .select(sql<number>`count(*)`.as('n'))
    .where(of === 'zone' ? 'pc.zone_id' : 'pc.sub_zone_id', '=', zone);
  if (order === 'excellent') counted = counted.where('pc.excellent', '=', 1);
  return counted;
};

type ZonePageValues = { zone: number; limit: number; offset: number };
const zonePages = new Map<string, ReturnType<typeof buildZonePage>>();

/** The queries of a zone's page (`zone`) or a sub-zone's (`subZone`) in one order, built once for each of the few there are. */
function zonePageQueries(of: 'zone' | 'subZone', order: PostOrder) {
  const key = `${of} ${order}`;
  let queries = zonePages.get(key);
  if (!queries) {
    queries = buildZonePage(of, order);
    zonePages.set(key, queries);
  }
  return queries;
}

/** A post's pictures, each in its order, as a JSON array (text on SQLite, parsed already on PostgreSQL). */
const picturesOfRow = (db: Kysely<Tables>) =>
  storeKind(db) === 'postgres'
    ? sql<string[] | string>`(select coalesce(json_agg(pic.path order by pic.position), '[]'::json) from post_pictures as pic where pic.post_id = p.id)`
    : sql<string[] | string>`(select json_group_array(pic.path order by pic.position) from post_pictures as pic where pic.post_id = p.id)`;

function buildZonePage(of: 'zone' | 'subZone', order: PostOrder) {
  const keys: ['p.likes' | 'p.created_at' | 'p.id', 'desc'][] = [[order === 'like' ? 'p.likes' : 'p.created_at', 'desc'], ['p.id', 'desc']];
  const filter = (eb: ExpressionBuilder<Tables & { p: PostTable }, 'p'>, zone: number) =>
    eb.and([eb(of === 'zone' ? 'p.zone_id' : 'p.sub_zone_id', '=', zone), ...(order === 'excellent' ? [eb('p.excellent', '=', 1)] : [])]);
  const pageIds = (db: Kysely<Tables>, v: (name: keyof ZonePageValues) => number) => {
    let ids = db.selectFrom('posts as p').select('p.id').where((eb) => filter(eb, v('zone')));
    for (const [key, dir] of keys) ids = ids.orderBy(key, dir);
    return ids.limit(v('limit')).offset(v('offset'));
  };
  return {
    rows: reusableQuery<ZonePageValues>()((db, v) => {
      let rows = selectPosts(db)
        .innerJoin(pageIds(db, v).as('page'), 'page.id', 'p.id')
        .select((eb) => [picturesOfRow(db).as('pictures'), zoneCount(eb, of, order, v('zone')).as('total'), zoneParentOf(eb, v('zone')).as('zone_parent')]);
      for (const [key, dir] of keys) rows = rows.orderBy(key, dir);
      return rows;
    }),
    /** What the rows carry besides the posts, for a page without rows. */
    empty: reusableQuery<{ zone: number }>()((db, v) =>
      db.selectNoFrom((eb) => [zoneCount(eb, of, order, v('zone')).as('total'), zoneParentOf(eb, v('zone')).as('zone_parent')]),
    ),
  };
}

/** A page of post rows with the list's number of pages, as every paged post list answers it. */
async function postListPage(db: DbOrTx, rows: PostRowData[], total: number, page: PageRequest, rules: PostMarkRules, now: number, baseUrl: string) {
  return {
    content: await toPostRows(db, rows, rules, now, baseUrl),
    page_index: page.page_index,
    length: pageCount(total, page.page_size),
  };
}

/** One page of a member's posts, the newest first (along the index of the member's posts). */
export async function memberPosts(db: DbOrTx, author: number, page: PageRequest, rules: PostMarkRules, now: number, baseUrl: string) {
  const rows = await selectPosts(db)
    .select(TOTAL_ROWS)
    .where('p.member_id', '=', author)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.page_size)
    .offset(pageOffset(page))
    .execute();
  const total = await listTotal(rows, page, () => countRows(db.selectFrom('posts').where('member_id', '=', author)));
  return postListPage(db, rows, total, page, rules, now, baseUrl);
}

/** One page of the posts a member follows, the latest followed first. */
export async function followedPosts(db: DbOrTx, member: number, page: PageRequest, rules: PostMarkRules, now: number, baseUrl: string) {
  const rows = await selectPosts(db)
    .innerJoin('post_follows as f', 'f.post_id', 'p.id')
    .select(TOTAL_ROWS)
    .where('f.member_id', '=', member)
    .orderBy('f.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.page_size)
    .offset(pageOffset(page))
    .execute();
  const total = await listTotal(rows, page, () => countRows(db.selectFrom('post_follows').where('member_id', '=', member)));
  return postListPage(db, rows, total, page, rules, now, baseUrl);
}

/** A member's comment or reply as the member's list of them answers it. */
export interface MemberCommentRow {
  /** the comment's (or reply's) id: what deleting it names */
  tid: number;
  /** the id of the post it was written on: what opens that post */
  posts_tid: number;
  /** the title of that post */
  title: string;
  /** as sent (encoded) */
  content: string;
  addtime: string;
}

/** One page of a member's comments and replies, the newest first (along the index of the member's comments). */
export async function memberComments(db: DbOrTx, member: number, page: PageRequest) {
  const rows = await db
    .selectFrom('post_comments as c')
    .innerJoin('posts as p', 'p.id', 'c.post_id')
    .select(['c.id', 'c.post_id', 'p.title', 'c.content', 'c.created_at', TOTAL_ROWS])
    .where('c.member_id', '=', member)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.page_size)
    .offset(pageOffset(page))
    .execute();
  const total = await listTotal(rows, page, () => countRows(db.selectFrom('post_comments').where('member_id', '=', member)));
  const content: MemberCommentRow[] = rows.map((r) => ({
    tid: r.id,
    posts_tid: r.post_id,
    title: r.title,
    content: r.content,
    addtime: chinaTimeText(Number(r.created_at)),
  }));
  return { content, page_index: page.page_index, length: pageCount(total, page.page_size) };
}

/** An excellent post as the community tab shows it. */
export interface ExcellentPost {
  tid: number;
  /** its first picture ("" for none) */
  img: string;
  title: string;
  cat_name: string;
}

export const EXCELLENT_BATCH = 4;

/**
 * A batch of excellent posts: the newest ones, or (`pick` 'random') a random choice among all of
 * them, so that each "another batch" differs while there are more than a batch.
 */
export async function excellentPosts(db: DbOrTx, pick: 'newest' | 'random', baseUrl: string): Promise<ExcellentPost[]> {
  let q = db
    .selectFrom('posts as p')
    .innerJoin('forum_zones as z', 'z.id', 'p.zone_id')
    .select(['p.id', 'p.title', 'z.name as zone_name'])
    .select((eb) =>
      eb
        .selectFrom('post_pictures as pic')
        .select('pic.path')
        .whereRef('pic.post_id', '=', 'p.id')
        .orderBy('pic.position')
        .limit(1)
        .as('picture'),
    )
    .where('p.excellent', '=', 1);
  q = pick === 'newest' ? q.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc') : q.orderBy(sql`random()`);
  const rows = await q.limit(EXCELLENT_BATCH).execute();
  return rows.map((r) => ({ tid: r.id, img: servedURL(baseUrl, r.picture ?? ''), title: r.title, cat_name: r.zone_name }));
}

/** One post as its detail screen shows it, for a member (or a guest: null). Undefined when there is no such post. */
export async function postDetail(db: DbOrTx, id: number, member: number | null, rules: PostMarkRules, now: number, baseUrl: string) {
  const row = await selectPosts(db).where('p.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const marked = (table: 'post_likes' | 'post_follows') =>
    member === null
      ? Promise.resolve(undefined)
      : db.selectFrom(table).select('post_id').where('member_id', '=', member).where('post_id', '=', id).executeTakeFirst();
  const [[post], liked, followed, likers, givers, comments, balance] = await Promise.all([
    toPostRows(db, [row], rules, now, baseUrl),
    marked('post_likes'),
    marked('post_follows'),
    db
      .selectFrom('post_likes as l')
      .innerJoin('members as m', 'm.id', 'l.member_id')
      .select('m.avatar')
      .where('l.post_id', '=', id)
      .orderBy('l.created_at')
      .orderBy('l.member_id')
      .execute(),
    // each member who rewarded it once, in the order of their first reward
    db
      .selectFrom('post_rewards as r')
      .innerJoin('members as m', 'm.id', 'r.giver_id')
      .select(['m.avatar', (eb) => eb.fn.min('r.id').as('first')])
      .where('r.post_id', '=', id)
      .groupBy(['r.giver_id', 'm.avatar'])
      .orderBy('first')
      .execute(),
    postComments(db, id, baseUrl),
    member === null ? Promise.resolve(undefined) : db.selectFrom('members').select('points').where('id', '=', member).executeTakeFirst(),
  ]);
  const { u_tid: _author, ...shown } = post!;
  return {
    posts: { ...shown, follow: followed ? 1 : 0, like: liked ? 1 : 0 },
    like: likers.map((m) => ({ profilephoto: servedURL(baseUrl, m.avatar) })),
    reward: givers.map((m) => ({ profilephoto: servedURL(baseUrl, m.avatar) })),
    comment: comments,
    user_point: balance?.points ?? 0,
  };
}

interface CommentRow {
  id: number;
  parent_id: number | null;
  member_id: number;
  content: string;
  created_at: number;
  name: string;
  avatar: string;
  reply_to_name: string | null;
}

/**
 * A post's comments on the post, the oldest first, each with every reply under it (replies to
 * replies included, at any depth) in the order they were written.
 */
async function postComments(db: DbOrTx, post: number, baseUrl: string) {
  const rows: CommentRow[] = await db
    .selectFrom('post_comments as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .leftJoin('members as r', 'r.id', 'c.reply_to_member_id')
    .select(['c.id', 'c.parent_id', 'c.member_id', 'c.content', 'c.created_at', 'm.name', 'm.avatar', 'r.name as reply_to_name'])
    .where('c.post_id', '=', post)
    .orderBy('c.created_at')
    .orderBy('c.id')
    .execute();
  const parentOf = new Map(rows.map((c) => [c.id, c.parent_id]));
  const topOf = (c: CommentRow): number => {
    let id = c.id;
    for (let parent = c.parent_id; parent !== null; parent = parentOf.get(parent) ?? null) id = parent;
    return id;
  };
  const replies = new Map<number, { tid: number; user_tid_s: number; user_sname: string; reply_sname: string; content: string; addtime: string }[]>();
  for (const c of rows) {
    if (c.parent_id === null) continue;
    const top = topOf(c);
    if (!replies.has(top)) replies.set(top, []);
    replies.get(top)!.push({
      tid: c.id,
      user_tid_s: c.member_id,
      user_sname: c.name,
      reply_sname: c.reply_to_name ?? '',
      content: c.content,
      addtime: chinaTimeText(c.created_at),
    });
  }
  return rows
    .filter((c) => c.parent_id === null)
    .map((c) => ({
      tid: c.id,
      user_tid_s: c.member_id,
      user_sname: c.name,
      profilephoto_s: servedURL(baseUrl, c.avatar),
      content: c.content,
      addtime: chinaTimeText(c.created_at),
      reply: replies.get(c.id) ?? [],
    }));
}

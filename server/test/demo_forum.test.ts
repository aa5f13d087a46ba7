// The demo forum as a fresh service offers it: zones with pictures and sub-zones, today's posts
// counted on the cards, posts with photos served as JPEGs, comments with replies to replies, the
// text rule of member 1, and the post whose title and text hold markup.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaDayStart } from '../src/store/forum';
import { decodedText } from '../src/store/forum_writes';
import { MARKUP_POST } from '../src/store/demo/forum_content';
import { LIMIT, startTestServer, type TestServer } from './helpers';

/**
 * One server and one sign-in serve the whole file. The tests insert and change no rows themselves,
 * so they can run in any order.
 */
let srv: TestServer;
let session: string;

beforeAll(async () => {
  srv = await startTestServer();
  session = await srv.login('13800000002', 'device-demo-forum');
}, LIMIT.database);
afterAll(() => srv.close(), LIMIT.database);

/**
 * Checks the code before unwrapping, so a refused call fails here and not later on missing data.
 */
const data = <T>(res: { body: { ErrorCode: number; Data: unknown } }): T => {
  expect(res.body.ErrorCode).toBe(0);
  return res.body.Data as T;
};

interface Card {
  tid: number;
  name: string;
  img: string;
  posts_num: number;
}

/**
 * Matches a whole text made of groups of "#" and one to four lowercase hex digits: '#6d4b#8bd5'
 * passes, while an empty text or a single plain character among the groups fails.
 */
const ENCODED = /^(#[0-9a-f]{1,4})+$/;

describe('the demo forum', () => {
  it("has at least eight zones with pictures, sub-zones, recommended zones, and today's posts counted on their cards", async () => {
    // The caller's UID has to belong to the member whose session was opened in beforeAll, so it is
    // looked up by the same phone.
    const uid = (await srv.db.selectFrom('members').select('id').where('phone', '=', '13800000002').executeTakeFirstOrThrow()).id;
    const cards = data<Card[]>(await srv.call('ForumCat', 'overview', { UID: String(uid) }, { session }));
    expect(cards.length).toBeGreaterThanOrEqual(8);
    for (const card of cards) {
      // The card holds a full address, but inject is asked for a path, so the host is cut off.
      const res = await srv.app.inject({ method: 'GET', url: new URL(card.img).pathname });
      // The name stands on both sides so that a failure shows which card has the broken picture.
      expect([card.name, res.statusCode]).toEqual([card.name, 200]);
    }
    const subs = await Promise.all(cards.map(async (c) => data<unknown[]>(await srv.call('ForumCat', 'child', { tid: String(c.tid) })).length));
    expect(subs.filter((n) => n >= 2 && n <= 4).length).toBeGreaterThanOrEqual(3);

    // The day is taken from the server's clock, not the machine's; posts dated after that moment
    // are left out of the expected number.
    const now = srv.clock.now();
    const today = await srv.db.selectFrom('posts').select('id').where('created_at', '>=', chinaDayStart(now)).where('created_at', '<=', now).execute();
    expect(today.length).toBeGreaterThanOrEqual(5);
    // The sums agree when each of today's posts is counted on exactly one card. A sub-zone's post
    // counted on two cards, or on none, would break this.
    expect(cards.reduce((n, c) => n + c.posts_num, 0)).toBe(today.length);

    const index = data<{ recommend: Card[]; excellent: { img: string }[] }>(await srv.call('ForumCat', 'Index', { UID: 0 }));
    expect(index.recommend.length).toBeGreaterThanOrEqual(3);
    expect(index.recommend.every((c) => c.posts_num > 0)).toBe(true);
    expect(index.excellent).toHaveLength(4);
    expect(index.excellent.every((p) => p.img !== '')).toBe(true);
  });

  it('has at least 60 posts from the five demo members, excellent and hot ones, counters that match their rows, and texts stored as the screens read them', async () => {
    // Likes and comments are counted in subqueries because joining both tables would multiply
    // their rows: a post with 3 likes and 2 comments would come out as 6 rows.
    const posts = await srv.db
      .selectFrom('posts as p')
      .innerJoin('members as m', 'm.id', 'p.member_id')
      .select(['p.id', 'p.member_id', 'm.phone', 'p.content', 'p.excellent', 'p.hot', 'p.likes', 'p.comments'])
      .select((eb) => [
        eb.selectFrom('post_likes as l').select(eb.fn.countAll<number>().as('n')).whereRef('l.post_id', '=', 'p.id').as('like_rows'),
        eb.selectFrom('post_comments as c').select(eb.fn.countAll<number>().as('n')).whereRef('c.post_id', '=', 'p.id').as('comment_rows'),
      ])
      .execute();
    expect(posts.length).toBeGreaterThanOrEqual(60);
    expect(new Set(posts.map((p) => p.phone)).size).toBe(5);
    expect(posts.filter((p) => p.excellent === 1).length).toBeGreaterThanOrEqual(8);
    expect(posts.filter((p) => p.hot === 1).length).toBeGreaterThanOrEqual(3);
    for (const p of posts) {
      // The id is on both sides to name the post whose stored counter has drifted from its rows.
      expect([p.id, p.likes, p.comments]).toEqual([p.id, Number(p.like_rows), Number(p.comment_rows)]);
      // member 1's texts are shown as received; everyone else's are decoded
      if (p.member_id === 1) expect(p.content).not.toContain('#');
      else expect(p.content).toMatch(ENCODED);
    }
    expect(posts.some((p) => p.member_id === 1)).toBe(true);
    const comments = await srv.db.selectFrom('post_comments').select('content').execute();
    expect(comments.every((c) => ENCODED.test(c.content))).toBe(true);
  });

  it('has replies to replies several levels deep, shown under their comment', async () => {
    // Reads the comments of all posts unfiltered, because depth below needs each parent to be in
    // the map.
    const rows = await srv.db.selectFrom('post_comments').select(['id', 'parent_id', 'post_id']).execute();
    const parentOf = new Map(rows.map((r) => [r.id, r.parent_id]));
    // A comment directly on a post has a null parent and depth 0; a reply to its reply has depth
    // 2. A parent absent from the map would read as undefined, not null, and the recursion would
    // never end.
    const depth = (id: number): number => (parentOf.get(id) === null ? 0 : 1 + depth(parentOf.get(id)!));
    // On equal depth the earlier row stays, so one definite comment is picked.
    const deepest = rows.reduce((best, r) => (depth(r.id) > depth(best.id) ? r : best));
    expect(depth(deepest.id)).toBeGreaterThanOrEqual(3);
    expect(rows.filter((r) => depth(r.id) >= 2).length).toBeGreaterThanOrEqual(5);

    const detail = data<{ comment: { reply: unknown[] }[] }>(await srv.call('Posts', 'detail', { UID: 0, tid: String(deepest.post_id) }));
    // The answer lists replies flat under their top comment. A reply at depth 3 brings its two
    // ancestors below that comment along, so some comment must show at least 3 replies.
    expect(Math.max(...detail.comment.map((c) => c.reply.length))).toBeGreaterThanOrEqual(depth(deepest.id));
  });

  it('serves the photos of the posts as JPEG uploads of their authors, one at least on every excellent post', async () => {
    const pictures = await srv.db
      .selectFrom('post_pictures as pic')
      .innerJoin('posts as p', 'p.id', 'pic.post_id')
      .select(['pic.path', 'pic.post_id', 'p.member_id'])
      .execute();
    expect(new Set(pictures.map((p) => p.post_id)).size).toBeGreaterThanOrEqual(30);
    // the community tab shows each excellent post by its first picture
    const excellent = await srv.db.selectFrom('posts').select('id').where('excellent', '=', 1).execute();
    // Comparing the offenders with an empty list makes a failure print the posts that lack a
    // picture.
    expect(excellent.filter((p) => !pictures.some((pic) => pic.post_id === p.id))).toEqual([]);
    // No two picture rows may share a file path.
    expect(new Set(pictures.map((p) => p.path)).size).toBe(pictures.length);
    for (const pic of pictures) {
      expect(pic.path).toMatch(/^\/uploads\/pictures\/[0-9a-f]{64}\.jpg$/);
      // The path ends in 64 hex digits and the 4 characters of ".jpg", hence the slice from -68 to
      // -4. The pattern checked just before guarantees that shape.
      const hash = pic.path.slice(-68, -4);
      const upload = await srv.db.selectFrom('uploads').select(['kind', 'owner_id']).where('hash', '=', hash).executeTakeFirstOrThrow();
      expect(upload).toEqual({ kind: 'post', owner_id: pic.member_id });
    }
    // The first six are fetched and decoded; the paths and upload rows of all pictures were
    // checked in the loop above.
    for (const pic of pictures.slice(0, 6)) {
      const res = await srv.app.inject({ method: 'GET', url: pic.path });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 480, height: 360 });
    }
  });

  it('has the post whose title and text hold markup and a script, answered exactly as stored', async () => {
    const post = await srv.db.selectFrom('posts').select(['id', 'member_id']).where('title', '=', MARKUP_POST.title).executeTakeFirstOrThrow();
    // Member 1's texts are kept as received, so decodedText below suits the post only if somebody
    // else wrote it.
    expect(post.member_id).not.toBe(1);
    const detail = data<{ posts: { title: string; content: string } }>(await srv.call('Posts', 'detail', { UID: 0, tid: String(post.id) }));
    // Written out instead of taken from MARKUP_POST, so a change of the demo text shows up here.
    // The title is compared directly, while the content has to be decoded first.
    expect(detail.posts.title).toBe('<b>加粗</b><img src=x onerror=alert(1)>标题');
    expect(decodedText(detail.posts.content)).toBe('<script>alert("x")</script><i>斜体</i>');
  });
});

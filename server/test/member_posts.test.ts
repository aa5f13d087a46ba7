// A member's own posts, comments and followed posts: the lists of them, and deletes that only the
// author may make, with the post's comment count kept equal to what is left under it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addComment, addLoggedInMember, addPost, addZone, type LoggedInMember } from './builders';
import { LIMIT, startTestServer, type TestServer } from './helpers';

/**
 * Shared by all tests in turn; forum content is cleared between them, while the members stay.
 */
let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer();
}, LIMIT.database);
afterAll(() => srv.close(), LIMIT.database);
// Tests here count whole tables and expect their own rows alone. Earlier posts must therefore
// disappear with their zones, and no test may rely on a zone made by another.
beforeEach(async () => {
  await srv.db.deleteFrom('forum_zones').execute();
});

const member = (name = '会员') => addLoggedInMember(srv.db, srv.clock.now(), { row: { name } });
/**
 * Sends the member's id with the member's own session. The tests about mismatched pairs call
 * srv.call directly instead.
 */
const as = (m: LoggedInMember, controller: string, actionName: string, body: Record<string, unknown> = {}) =>
  srv.call(controller, actionName, { UID: String(m.id), ...body }, { session: m.session });
const ok = { ErrorCode: 0, ErrorMsg: '' };

/** The comments left on a post, and its stored count of them. */
async function commentsOf(post: number) {
  // The rows and the stored count are read separately, so a delete that removes comments without
  // correcting the count shows up as a difference.
  const left = await srv.db.selectFrom('post_comments').select('id').where('post_id', '=', post).orderBy('id').execute();
  const row = await srv.db.selectFrom('posts').select('comments').where('id', '=', post).executeTakeFirst();
  // The count is undefined when the post itself is gone, which keeps that apart from a post with 0
  // comments.
  return { ids: left.map((c) => c.id), counted: row?.comments };
}

/**
 * A post by `author` with a thread: a comment by `other` with a reply by the author and a reply
 * to that reply by `other`, and a second comment by the author.
 */
async function thread(author: LoggedInMember, other: LoggedInMember) {
  const zone = await addZone(srv.db);
  const post = await addPost(srv.db, { author: author.id, zone, pictures: ['/uploads/pictures/a.jpg'] });
  // The creation times rise from 10 to 40, so the lists sorted by time have one right order:
  // second, deeper, reply, first.
  const first = await addComment(srv.db, { post, author: other.id, createdAt: 10 });
  const reply = await addComment(srv.db, { post, author: author.id, parent: first, createdAt: 20 });
  // The parent is the reply, not the top comment, which gives the thread the third level needed to
  // test deletes at any depth.
  const deeper = await addComment(srv.db, { post, author: other.id, parent: reply, createdAt: 30 });
  const second = await addComment(srv.db, { post, author: author.id, createdAt: 40 });
  return { zone, post, first, reply, deeper, second };
}

describe('PostsComment/del', () => {
  // Each row names the comment to delete, the member who wrote it and so may delete it, and the
  // comments that remain. In the first row one delete removes three of the four, including a reply
  // written by someone else, and the count falls from 4 to 1.
  it.each<[string, 'first' | 'reply' | 'deeper' | 'second', 'author' | 'other', ('first' | 'reply' | 'deeper' | 'second')[]]>([
    ['a comment takes every reply under it, at any depth', 'first', 'other', ['second']],
    ['a reply takes the replies to it', 'reply', 'author', ['first', 'second']],
    ['a reply to a reply goes alone', 'deeper', 'other', ['first', 'reply', 'second']],
    ['a comment without replies goes alone', 'second', 'author', ['first', 'reply', 'deeper']],
  ])('%s, and the post counts what is left', async (_label, target, by, left) => {
    const [author, other] = [await member('作者'), await member('评论者')];
    const t = await thread(author, other);
    expect((await as(by === 'author' ? author : other, 'PostsComment', 'del', { tid: String(t[target]) })).body).toMatchObject(ok);
    const after = await commentsOf(t.post);
    // The count must equal the number of remaining rows, so a delete has to subtract all it took
    // and not just 1.
    expect(after).toEqual({ ids: left.map((k) => t[k]), counted: left.length });
    // Posts/detail puts replies of any depth in one flat list under their top comment. That is why
    // a single level of flattening also finds the reply to a reply.
    const detail = (await as(author, 'Posts', 'detail', { tid: t.post })).body.Data as { comment: { tid: number; reply: { tid: number }[] }[] };
    // sort() without a comparer orders numbers as text, which does no harm here because both sides
    // are sorted the same way.
    expect(detail.comment.flatMap((c) => [c.tid, ...c.reply.map((r) => r.tid)]).sort()).toEqual(left.map((k) => t[k]).sort());
  });

  it('refuses another member\'s comment or reply, even under one\'s own post, and changes nothing', async () => {
    const [author, other] = [await member('作者'), await member('评论者')];
    const t = await thread(author, other);
    const before = await commentsOf(t.post);
    // The first two pairs try the post's author on comments by the other member: owning the post
    // gives no right over them. The last two try the other member on the author's comments.
    for (const [who, target] of [[author, t.first], [author, t.deeper], [other, t.reply], [other, t.second]] as const) {
      expect((await as(who, 'PostsComment', 'del', { tid: target })).body).toMatchObject({ ErrorCode: 3, ErrorMsg: '只能删除自己的回复' });
    }
    expect(await commentsOf(t.post)).toEqual(before);
    // Confirms that the thread started with all four comments counted, so the equality above
    // compares real content.
    expect(before.counted).toBe(4);
  });

  // Deleting the first comment takes both replies with it. Their writers then get the answer for a
  // missing comment, and none of the three failed attempts may lower the count again.
  it('answers a comment that is gone as gone: deleting twice, or a reply whose comment went first', async () => {
    const [author, other] = [await member(), await member()];
    const t = await thread(author, other);
    expect((await as(other, 'PostsComment', 'del', { tid: t.first })).body).toMatchObject(ok);
    for (const [who, target] of [[other, t.first], [author, t.reply], [other, t.deeper]] as const) {
      expect((await as(who, 'PostsComment', 'del', { tid: target })).body).toMatchObject({ ErrorCode: 1, ErrorMsg: '回复不存在' });
    }
    expect(await commentsOf(t.post)).toEqual({ ids: [t.second], counted: 1 });
  });

  it('a comment sent after a delete is counted on top of what is left', async () => {
    const [author, other] = [await member(), await member()];
    const t = await thread(author, other);
    await as(other, 'PostsComment', 'del', { tid: t.first });
    expect((await as(other, 'PostsComment', 'send', { posts_tid: t.post, content: '#61', comment_tid: t.second })).body).toMatchObject(ok);
    const after = await commentsOf(t.post);
    // The delete leaves 1 comment and the new reply makes 2. A count still standing at the old 4
    // would show 5 here.
    expect(after.counted).toBe(2);
    expect(after.ids).toHaveLength(2);
  });
});

describe('Posts/del', () => {
  it('deletes one\'s own post with its pictures, comments, likes and follows, and only that post', async () => {
    const [author, other] = [await member(), await member()];
    const t = await thread(author, other);
    // A second post by the same author in the same zone, so a delete that matched on author or
    // zone would take it too.
    const kept = await addPost(srv.db, { author: author.id, zone: t.zone });
    // The like and the follow come from another member, whose rows must go along with the post as
    // well.
    await as(other, 'Posts', 'like', { tid: t.post });
    await as(other, 'PostsFollow', 'follow', { tid: t.post });
    expect((await as(author, 'Posts', 'del', { tid: String(t.post) })).body).toMatchObject(ok);
    // Counts the whole table without a filter, so rows left behind under any post are noticed.
    const left = async (table: 'posts' | 'post_pictures' | 'post_comments' | 'post_likes' | 'post_follows') =>
      (await srv.db.selectFrom(table).selectAll().execute()).length;
    expect([await left('post_pictures'), await left('post_comments'), await left('post_likes'), await left('post_follows')]).toEqual([0, 0, 0, 0]);
    expect((await srv.db.selectFrom('posts').select('id').execute()).map((p) => p.id)).toEqual([kept]);
    expect((await as(author, 'Posts', 'detail', { tid: t.post })).body).toMatchObject({ ErrorCode: 1, ErrorMsg: '帖子不存在' });
    // The other member's comments were deleted with the post, so that member's own list is empty
    // and has 0 pages.
    expect((await as(other, 'PostsComment', 'overview', { page_index: 0, page_size: 10 })).body.Data).toMatchObject({ content: [], length: 0 });
    // A second delete finds nothing and answers as for a post that does not exist, not with
    // success.
    expect((await as(author, 'Posts', 'del', { tid: t.post })).body).toMatchObject({ ErrorCode: 1, ErrorMsg: '帖子不存在' });
  });

  it('refuses another member\'s post and changes nothing', async () => {
    const [author, other] = [await member(), await member()];
    const t = await thread(author, other);
    const before = await commentsOf(t.post);
    expect((await as(other, 'Posts', 'del', { tid: t.post })).body).toMatchObject({ ErrorCode: 3, ErrorMsg: '只能删除自己的帖子' });
    // The ownership refusal has to come before anything is removed: comments, count and the
    // picture row below are all as they were.
    expect(await commentsOf(t.post)).toEqual(before);
    expect(await srv.db.selectFrom('post_pictures').select('path').where('post_id', '=', t.post).execute()).toHaveLength(1);
  });
});

describe('the member\'s lists', () => {
  it('Posts/others pages a member\'s posts, the newest first, for anyone', async () => {
    const [author, other] = [await member(), await member()];
    const zone = await addZone(srv.db);
    const ids: number[] = [];
    // Twelve posts with rising times, 1000 to 1011, make the last one the newest. It alone has
    // pictures, so the first entry of page 0 can be checked for them.
    for (let i = 0; i < 12; i++) ids.push(await addPost(srv.db, { author: author.id, zone, createdAt: 1000 + i, pictures: i === 11 ? ['/uploads/pictures/x.jpg', '/uploads/pictures/y.jpg'] : [] }));
    // This post is newer than all of the author's, so it would lead page 0 if the list were not
    // limited to the member asked for.
    await addPost(srv.db, { author: other.id, zone, createdAt: 5000 });
    // Called with neither UID nor session, as a guest would.
    const page = async (page_index: number) => (await srv.call('Posts', 'others', { tid: String(author.id), page_index, page_size: 10 })).body.Data as { content: { tid: number; img: string[]; addtime: string }[]; page_index: number; length: number };
    const [p0, p1, p2] = [await page(0), await page(1), await page(2)];
    // Page 0 holds the ten newest, ids[11] down to ids[2]; the two oldest are left for page 1.
    expect(p0.content.map((p) => p.tid)).toEqual(ids.slice(2).reverse());
    // The creation time 1011 counts milliseconds from the epoch, so it shows as the first minute
    // of 1970, which is 08:00 in China.
    expect(p0.content[0]).toMatchObject({ img: [expect.stringMatching(/\/uploads\/pictures\/x\.jpg$/), expect.stringMatching(/y\.jpg$/)], addtime: '1970-01-01 08:00', new: 0, hot: 0, excellent: 0 });
    expect(p0.content[0]).toHaveProperty('title');
    expect(p0.content[0]).toHaveProperty('content', '#6d4b#8bd5');
    expect([p0.page_index, p0.length]).toEqual([0, 2]);
    expect(p1.content.map((p) => p.tid)).toEqual([ids[1], ids[0]]);
    // Page 2 is past the end: no posts, but the index asked for and the true number of pages.
    expect([p2.content, p2.page_index, p2.length]).toEqual([[], 2, 2]);
  });

  it('PostsComment/overview gives my comments and replies, the newest first, each with its own id and its post\'s', async () => {
    const [author, other] = [await member(), await member()];
    const t = await thread(author, other);
    // The builder chose the title, so it is read back from the database instead of being written
    // out here.
    const title = (await srv.db.selectFrom('posts').select('title').where('id', '=', t.post).executeTakeFirstOrThrow()).title;
    // Both a top comment and a reply appear, and the other member's two comments in the same
    // thread do not. The time 40 comes before 20.
    const data = (await as(author, 'PostsComment', 'overview', { page_index: 0, page_size: 10 })).body.Data;
    expect(data).toEqual({
      content: [
        { tid: t.second, posts_tid: t.post, title, content: '#597d', addtime: '1970-01-01 08:00' },
        { tid: t.reply, posts_tid: t.post, title, content: '#597d', addtime: '1970-01-01 08:00' },
      ],
      page_index: 0,
      length: 1,
    });
    const page1 = (await as(other, 'PostsComment', 'overview', { page_index: 1, page_size: 1 })).body.Data as { content: { tid: number }[]; length: number };
    // The other member wrote first at 10 and deeper at 30. At one entry a page, page 0 is deeper
    // and page 1 is first, which makes 2 pages.
    expect(page1.content.map((c) => c.tid)).toEqual([t.first]);
    expect(page1.length).toBe(2);
  });

  it('PostsFollow/overview gives the posts I follow, the latest followed first, with their pictures', async () => {
    const [me, author] = [await member(), await member()];
    const zone = await addZone(srv.db);
    const plain = await addPost(srv.db, { author: author.id, zone });
    const pictured = await addPost(srv.db, { author: author.id, zone, excellent: true, pictures: ['/uploads/pictures/1.jpg', '/uploads/pictures/2.jpg', '/uploads/pictures/3.jpg'] });
    await addPost(srv.db, { author: author.id, zone }); // not followed
    // The post created later is followed first, so sorting by post id would give the reverse of
    // the order expected below.
    await as(me, 'PostsFollow', 'follow', { tid: pictured });
    // Without this step both follows would carry the same time and their order would not be
    // settled.
    srv.clock.advance(1000);
    await as(me, 'PostsFollow', 'follow', { tid: plain });
    // A list that joined the follows without limiting them to the caller would show this post
    // twice.
    await as(author, 'PostsFollow', 'follow', { tid: plain }); // someone else's follow
    const data = (await as(me, 'PostsFollow', 'overview', { page_index: 0, page_size: 10 })).body.Data as { content: { tid: number; img: string[]; excellent: number }[]; length: number };
    expect(data.content.map((p) => [p.tid, p.img.length, p.excellent])).toEqual([[plain, 0, 0], [pictured, 3, 1]]);
    expect(data.length).toBe(1);
    await as(me, 'PostsFollow', 'unfollow', { tid: plain });
    // Unfollowing takes just that post off the list; the other follow stays.
    expect(((await as(me, 'PostsFollow', 'overview', { page_index: 0, page_size: 10 })).body.Data as { content: { tid: number }[] }).content.map((p) => p.tid)).toEqual([pictured]);
  });
});

describe('member actions', () => {
  // The tid of 1 need not exist. The session check has to answer first, so 401 or 403 is expected
  // and not the code 1 for something missing.
  it.each<[string, string, Record<string, unknown>]>([
    ['Posts', 'del', { tid: 1 }],
    ['PostsComment', 'del', { tid: 1 }],
    ['PostsComment', 'overview', { page_index: 0, page_size: 10 }],
    ['PostsFollow', 'overview', { page_index: 0, page_size: 10 }],
  ])('%s/%s refuses a guest and another member named with my session', async (c, a, body) => {
    const [me, other] = [await member(), await member()];
    expect((await srv.call(c, a, { UID: 0, ...body })).body).toMatchObject({ ErrorCode: 401, ErrorMsg: '请先登录' });
    // The session is valid but belongs to me, while the UID names the other member.
    expect((await srv.call(c, a, { UID: String(other.id), ...body }, { session: me.session })).body).toMatchObject({ ErrorCode: 403 });
  });

  // The UID sent is that of the real author, so a check of ownership by UID alone would let both
  // deletes through. The refusal has to come from comparing the UID with the session.
  it('a delete named with another member\'s UID is refused before anything is removed', async () => {
    const [author, other] = [await member(), await member()];
    const t = await thread(author, other);
    const before = await commentsOf(t.post);
    expect((await srv.call('Posts', 'del', { UID: String(author.id), tid: t.post }, { session: other.session })).body).toMatchObject({ ErrorCode: 403 });
    expect((await srv.call('PostsComment', 'del', { UID: String(author.id), tid: t.second }, { session: other.session })).body).toMatchObject({ ErrorCode: 403 });
    // Comments and stored count are both unchanged, so neither request removed anything before it
    // was refused.
    expect(await commentsOf(t.post)).toEqual(before);
  });
});

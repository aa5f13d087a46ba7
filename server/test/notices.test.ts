// A member's notices: listed and read by their member only, the read state and the user centre's
// unread count; the notices a reward and a comment send the post's author (never for one's own
// comment); the demo inbox; feedback stored with its screenshots; the about text.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addNotice } from '../src/store/notices';
import { addComment, addLoggedInMember, addPost, addZone, type LoggedInMember } from './builders';
import { LIMIT, startTestServer, type TestServer } from './helpers';

let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer();
}, LIMIT.database);
afterAll(() => srv.close(), LIMIT.database);

/**
 * The name is passed on only when it is truthy, so an omitted or empty one leaves the builder to
 * choose.
 */
const member = (points = 0, name?: string) => addLoggedInMember(srv.db, srv.clock.now(), { points, ...(name ? { row: { name } } : {}) });
/**
 * `body` is spread after UID, so a caller could override it. UID and session come from the same
 * member here, which is why the refusal cases further down bypass this helper and pair them by
 * hand.
 */
const as = (m: LoggedInMember, controller: string, actionName: string, body: Record<string, unknown> = {}) =>
  srv.call(controller, actionName, { UID: String(m.id), ...body }, { session: m.session });

interface Row {
  tid: number;
  title: string;
  addtime: string;
  read: number;
}
/**
 * Pages count from 0, and `length` is the number of pages, not of rows: twelve notices at ten a
 * page give 2. The code is asserted here so that a refused listing fails at once instead of as
 * missing content in a later line.
 */
async function inbox(m: LoggedInMember, page = 0): Promise<{ content: Row[]; page_index: number; length: number }> {
  const res = await as(m, 'Msg', 'notice', { page_index: page, page_size: 10 });
  expect(res.body.ErrorCode).toBe(0);
  return res.body.Data as { content: Row[]; page_index: number; length: number };
}
/**
 * Goes through the user centre rather than the notices table, so each use also checks that the
 * count the member sees follows the read state.
 */
const unread = async (m: LoggedInMember) => ((await as(m, 'User', 'center')).body.Data as { read: number }).read;
/**
 * Writes straight to the store, stamped with the test clock, and gives back the id that the inbox
 * lists as `tid`.
 */
const notice = (m: LoggedInMember, title: string, content = `<p>${title}</p>`) => addNotice(srv.db, { member: m.id, title, content, now: srv.clock.now() });

describe('Msg/notice and Msg/read', () => {
  it('list a member\'s notices newest first, page by page, and mark one read for its member only', async () => {
    // The server is shared by the whole file, so tests work on members of their own and never need
    // to reset the tables.
    const [ann, bob] = [await member(), await member()];
    const ids: number[] = [];
    for (let i = 1; i <= 12; i++) {
      ids.push(await notice(ann, `通知${i}`));
      // A minute between notices gives each its own time, so newest first has one possible answer.
      // `ids[0]` belongs to 通知1 and `ids[11]` to 通知12.
      srv.clock.advance(60_000);
    }
    const bobs = await notice(bob, '波的通知', '<p>只给波</p>');

    const first = await inbox(ann);
    expect(first.content.map((r) => r.title)).toEqual(['通知12', '通知11', '通知10', '通知9', '通知8', '通知7', '通知6', '通知5', '通知4', '通知3']);
    expect(first.content.every((r) => r.read === 0 && /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(r.addtime))).toBe(true);
    expect(first).toMatchObject({ page_index: 0, length: 2 });
    // The second page holds what the first ten left over, still descending: 通知2 (`ids[1]`) before
    // 通知1 (`ids[0]`).
    expect((await inbox(ann, 1)).content.map((r) => r.tid)).toEqual([ids[1], ids[0]]);
    // A page past the end is an empty list with code 0, not an error.
    expect((await inbox(ann, 2)).content).toEqual([]);
    expect(await unread(ann)).toBe(12);

    // The id goes as text here and as a number in the repeat below; both forms must work. The
    // answer's data is the content itself, which the listing rows do not declare.
    const read = await as(ann, 'Msg', 'read', { msg_tid: String(ids[11]) });
    expect(read.body).toMatchObject({ ErrorCode: 0, Data: '<p>通知12</p>' });
    await as(ann, 'Msg', 'read', { msg_tid: ids[11] }); // read again: still one less
    expect((await inbox(ann)).content.map((r) => r.read)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(await unread(ann)).toBe(11);

    // another member's notice is not there for ann, and stays unread for bob
    const foreign = await as(ann, 'Msg', 'read', { msg_tid: bobs });
    // The refusal is worded as a missing notice, not as one that belongs to somebody else.
    expect(foreign.body).toMatchObject({ ErrorCode: 1, ErrorMsg: '消息不存在' });
    expect((await inbox(bob)).content).toEqual([expect.objectContaining({ tid: bobs, read: 0 })]);
    expect(await unread(bob)).toBe(1);
    expect(await unread(ann)).toBe(11);
  });

  // Each row builds its own request from the notice's owner and a second member. The last two send
  // the owner's UID with the other member's session, so a server trusting UID alone would let them
  // through.
  it.each<[string, (m: LoggedInMember, other: LoggedInMember) => Promise<{ body: { ErrorCode: number } }>]>([
    ['a guest listing', () => srv.call('Msg', 'notice', { page_index: 0, page_size: 10 })],
    ['a guest reading', () => srv.call('Msg', 'read', { msg_tid: 1 })],
    ["another member's session listing", (m, other) => srv.call('Msg', 'notice', { UID: String(m.id), page_index: 0, page_size: 10 }, { session: other.session })],
    ["another member's session reading", (m, other) => srv.call('Msg', 'read', { UID: String(m.id), msg_tid: 1 }, { session: other.session })],
  ])('refuse %s and mark nothing read', async (_, send) => {
    const [m, other] = [await member(), await member()];
    await notice(m, '私人通知');
    const res = await send(m, other);
    // Only a nonzero code is required, since the four cases need not be refused for the same
    // reason.
    expect(res.body.ErrorCode).not.toBe(0);
    expect(await unread(m)).toBe(1);
  });

  it('answer an empty inbox with no pages', async () => {
    const nobody = await member();
    // No rows means zero pages, not one empty page.
    expect(await inbox(nobody)).toEqual({ content: [], page_index: 0, length: 0 });
    expect(await unread(nobody)).toBe(0);
  });
});

describe('notices of the forum', () => {
  it('tell a post\'s author of a reward and of comments and replies by others, never of their own', async () => {
    const author = await member(0, '作者');
    // Ann gets 50 points because the reward of 5 is paid from her balance, and a name with markup
    // in it so that the escaping shows in the notices below.
    const [ann, bob] = [await member(50, '安<b>'), await member(0, '波')];
    const post = await addPost(srv.db, { author: author.id, zone: await addZone(srv.db), title: '我的窗帘' });

    expect((await as(ann, 'Posts', 'reward', { posts_tid: post, num: 5 })).body.ErrorCode).toBe(0);
    // Comment text travels as `#` and four hexadecimal digits per character: `#597d` comes back as
    // 好 and `#55ef` as 嗯 in the contents checked below.
    expect((await as(author, 'PostsComment', 'send', { posts_tid: post, content: '#81ea#5df1', comment_tid: 0, user_tid_r: 0 })).body.ErrorCode).toBe(0);
    // The one unread notice is the reward; the author's own comment just before added nothing.
    expect(await unread(author)).toBe(1);

    expect((await as(bob, 'PostsComment', 'send', { posts_tid: post, content: '#597d', comment_tid: 0, user_tid_r: 0 })).body.ErrorCode).toBe(0);
    // Bob has written a single comment, so his member id is enough to find it. Both replies need
    // its id as `comment_tid`.
    const bobsComment = await srv.db.selectFrom('post_comments').select('id').where('member_id', '=', bob.id).executeTakeFirstOrThrow();
    // the author answers bob: bob hears of it, the author not of his own reply
    expect((await as(author, 'PostsComment', 'send', { posts_tid: post, content: '#8c22', comment_tid: bobsComment.id, user_tid_r: bob.id })).body.ErrorCode).toBe(0);
    // ann answers bob: both bob and the author hear of it, ann of neither
    expect((await as(ann, 'PostsComment', 'send', { posts_tid: post, content: '#55ef', comment_tid: bobsComment.id, user_tid_r: bob.id })).body.ErrorCode).toBe(0);

    const authors = (await inbox(author)).content;
    // Newest first: Ann's reply, Bob's comment, then the reward. A reply to somebody else's
    // comment reaches the post's author under the ordinary comment title.
    expect(authors.map((r) => r.title)).toEqual(['你的帖子收到了评论', '你的帖子收到了评论', '你的帖子收到了打赏']);
    // This has to come before the contents are fetched, because fetching them marks the notices
    // read.
    expect(await unread(author)).toBe(3);
    // `Promise.all` keeps the order of its input, so the contents line up with the titles above
    // even though the reads overlap.
    const contents = await Promise.all(authors.map(async (r) => (await as(author, 'Msg', 'read', { msg_tid: r.tid })).body.Data));
    // Content is markup, so a member's name goes in as numeric entities: `安<b>` becomes
    // `安&#60;b&#62;`, and only the server's own paragraph tags remain tags.
    expect(contents).toEqual([
      '<p>安&#60;b&#62; 评论了你的帖子「我的窗帘」：</p><p>嗯</p>',
      '<p>波 评论了你的帖子「我的窗帘」：</p><p>好</p>',
      '<p>安&#60;b&#62; 打赏了你的帖子「我的窗帘」5 积分。</p>',
    ]);
    // One reply came from the post's author and one from Ann; both count as replies to Bob's
    // comment.
    expect((await inbox(bob)).content.map((r) => r.title)).toEqual(['你的评论收到了回复', '你的评论收到了回复']);
    expect(await unread(ann)).toBe(0);
  });

  it('send nothing when the comment is not stored', async () => {
    const author = await member();
    const post = await addPost(srv.db, { author: author.id, zone: await addZone(srv.db) });
    // A second post by the same author, so that a comment under it can be named wrongly in a
    // request about the first.
    const other = await addPost(srv.db, { author: author.id, zone: await addZone(srv.db) });
    const ann = await member();
    const foreign = await addComment(srv.db, { post: other, author: ann.id });
    // The parent comment exists but hangs under the other post, so the reply is refused.
    const refused = await as(ann, 'PostsComment', 'send', { posts_tid: post, content: '#31', comment_tid: foreign, user_tid_r: 0 });
    expect(refused.body.ErrorCode).not.toBe(0);
    // With a balance of 0 the reward of 5 cannot be paid.
    const poor = await member(0);
    expect((await as(poor, 'Posts', 'reward', { posts_tid: post, num: 5 })).body.ErrorCode).not.toBe(0);
    // Both posts belong to this author, so the one count covers the refused comment and the
    // refused reward.
    expect(await unread(author)).toBe(0);
  });
});

describe('the demo inbox', () => {
  it('holds a welcome for every demo member, and for 陈师傅 an unread reward beside his read welcome', async () => {
    const chen = await srv.db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow();
    const session = await srv.login('13800000001', 'demo-device');
    const res = await srv.call('Msg', 'notice', { UID: String(chen.id), page_index: 0, page_size: 10 }, { session });
    const rows = (res.body.Data as { content: Row[] }).content;
    // `arrayContaining` ignores order and extra rows, so further demo notices for this member do
    // not break the test.
    expect(rows.map((r) => [r.title, r.read])).toEqual(expect.arrayContaining([['你的帖子收到了打赏', 0], ['欢迎加入 Lintavo', 1]]));
    const demo = await srv.db.selectFrom('members').select('id').where('phone', 'like', '138000000%').execute();
    const welcomes = await srv.db.selectFrom('notices').select('member_id').where('title', '=', '欢迎加入 Lintavo').execute();
    // Comparing sets checks both directions, that no demo member lacks a welcome and that nobody
    // else has one. A member with two welcomes would still pass.
    expect(new Set(welcomes.map((w) => w.member_id))).toEqual(new Set(demo.map((d) => d.id)));
    const zhou = await srv.db.selectFrom('members').select('id').where('phone', '=', '13800000005').executeTakeFirstOrThrow();
    expect(await srv.db.selectFrom('notices').select('id').where('member_id', '=', zhou.id).where('title', '=', '培训报名成功').execute()).not.toHaveLength(0);
  });
});

describe('Advice/commit', () => {
  // Encodes a real 16 by 12 JPEG as a data URL. The shade changes the colour, so two calls give
  // two different pictures.
  const jpeg = async (shade: number) =>
    `data:image/jpeg;base64,${(await sharp({ create: { width: 16, height: 12, channels: 3, background: { r: shade, g: 80, b: 40 } } }).jpeg().toBuffer()).toString('base64')}`;

  it('stores the feedback with its screenshots as private pictures in the order sent', async () => {
    const ann = await member();
    const shots = [await jpeg(10), await jpeg(200)];
    // All screenshots share one field, joined by `||`. That separator cannot occur inside base64
    // text, so the split is unambiguous.
    const res = await as(ann, 'Advice', 'commit', { title: '建议', content: '希望增加夜间模式', screenshot: shots.join('||') });
    expect(res.body).toMatchObject({ ErrorCode: 0 });
    const stored = await srv.db.selectFrom('feedback').select(['id', 'title', 'content']).where('member_id', '=', ann.id).execute();
    expect(stored).toEqual([{ id: expect.any(Number), title: '建议', content: '希望增加夜间模式' }]);
    const pictures = await srv.db.selectFrom('feedback_screenshots').select(['position', 'path']).where('feedback_id', '=', stored[0]!.id).orderBy('position').execute();
    expect(pictures.map((p) => p.position)).toEqual([0, 1]);
    expect(pictures.every((p) => p.path.startsWith('/uploads/private/'))).toBe(true);
    // Two pictures must end up under two paths, otherwise one would have replaced the other.
    expect(new Set(pictures.map((p) => p.path)).size).toBe(2);
    const uploads = await srv.db.selectFrom('uploads').select(['kind', 'owner_id']).where('owner_id', '=', ann.id).execute();
    expect(uploads).toEqual([{ kind: 'feedback', owner_id: ann.id }, { kind: 'feedback', owner_id: ann.id }]);
    // only its sender's session sees a screenshot
    const address = pictures[0]!.path;
    const bob = await member();
    // Without a session no cookie is sent at all, which makes the request a guest's.
    const fetch = (session?: string) => srv.app.inject({ method: 'GET', url: address, headers: session ? { cookie: `lintavo_session=${session}` } : {} });
    expect((await fetch(ann.session)).statusCode).toBe(200);
    expect((await fetch(bob.session)).statusCode).not.toBe(200);
    expect((await fetch()).statusCode).not.toBe(200);
  });

  // The last column is the exact message, or empty where only the refusal matters. Blanks alone
  // count as empty feedback, and a JPEG label does not make up for bytes that are no picture.
  it.each<[string, Record<string, string>, string]>([
    ['an empty feedback', { title: '', content: '  ', screenshot: '' }, '请输入反馈内容'],
    ['a screenshot that is not a picture', { title: '问题', content: '截图', screenshot: 'data:image/jpeg;base64,AAAA' }, ''],
  ])('refuses %s and stores nothing', async (_, body, message) => {
    const ann = await member();
    const res = await as(ann, 'Advice', 'commit', body);
    expect(res.body.ErrorCode).not.toBe(0);
    if (message) expect(res.body.ErrorMsg).toBe(message);
    expect(await srv.db.selectFrom('feedback').select('id').where('member_id', '=', ann.id).execute()).toEqual([]);
    // Checked beside the feedback table because a refusal must not leave an upload behind either.
    expect(await srv.db.selectFrom('uploads').select('id').where('owner_id', '=', ann.id).execute()).toEqual([]);
  });

  it('refuses a guest', async () => {
    const res = await srv.call('Advice', 'commit', { title: '访客', content: '内容', screenshot: '' });
    expect(res.body.ErrorCode).not.toBe(0);
  });
});

describe('Index/aboutus', () => {
  it('answers the about text as markup, with an empty body', async () => {
    const res = await srv.call('Index', 'aboutus');
    expect(res.body.ErrorCode).toBe(0);
    // The dot does not match a line break, so the heading and the mail link have to stand on the
    // same line of the text.
    expect((res.body.Data as { intro: string }).intro).toMatch(/^<h3>关于 Lintavo<\/h3>.*<a href="mailto:/);
  });
});

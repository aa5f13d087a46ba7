// What members do in the forum: likes, follows and reports once each, rewards that move points
// in one transaction or not at all, posts with pictures and comments, each stored once when sent
// twice. Every member action is refused to guests and to another member's session.
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REWARD_REASONS } from '../src/store/forum_writes';
import { addComment, addLoggedInMember, addMember, addPost, addZone, GRANT_REASON, type LoggedInMember } from './builders';
import { LIMIT, startTestServer, type TestServer } from './helpers';
import { startSession } from '../src/store/sessions';

/**
 * One server and database serve this whole file, so what a test writes stays until something
 * deletes it, and a clock moved forward stays moved.
 */
let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer();
}, LIMIT.database);
afterAll(() => srv.close(), LIMIT.database);
// The tests count whole tables and expect exact figures, such as 0 posts or 10 rewards. That works
// because the posts, with their comments, likes and rewards, go when their zones go. Uploads are
// not counted on to vanish, so tests compare them with an earlier count or a minimum.
beforeEach(async () => {
  await srv.db.deleteFrom('forum_zones').execute();
});

/**
 * The session starts at the server's own clock, not the machine's, because tests move that clock.
 * The name is passed on only when given, which leaves the builder's default in place otherwise.
 */
const member = (points = 0, name?: string) => addLoggedInMember(srv.db, srv.clock.now(), { points, ...(name ? { row: { name } } : {}) });
/**
 * Sends the member's id and session together, the pair a member action demands. The body is spread
 * last, so a UID inside it would replace the member's own.
 */
const as = (m: LoggedInMember, controller: string, actionName: string, body: Record<string, unknown>) =>
  srv.call(controller, actionName, { UID: String(m.id), ...body }, { session: m.session });
/**
 * Used with toMatchObject, so an answer may carry further fields, such as Data, and still match.
 */
const ok = { ErrorCode: 0, ErrorMsg: '' };

/**
 * Reads the balance from the member row rather than from the ledger, so a test can check that the
 * two agree.
 */
async function balance(id: number): Promise<number> {
  return (await srv.db.selectFrom('members').select('points').where('id', '=', id).executeTakeFirstOrThrow()).points;
}
/**
 * Counts the whole table, not the rows of one post or member. Number() gives a plain number for
 * toBe even if the database driver hands counts over as text.
 */
const rows = async (table: 'post_rewards' | 'posts' | 'post_comments' | 'post_pictures' | 'uploads' | 'post_likes' | 'post_reports' | 'post_follows') =>
  Number((await srv.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
/**
 * Starting points are left out by their reason, so the list holds just the changes a test caused.
 * The order by id matters: the expected running balances are compared row by row.
 */
const ledger = (id: number) =>
  srv.db.selectFrom('points_ledger').select(['change', 'balance', 'reason']).where('member_id', '=', id).where('reason', '!=', GRANT_REASON).orderBy('id').execute();

/** A zone with a post by a member of its own (with `authorPoints`). */
async function aPost(authorPoints = 0) {
  // The author is a separate member, so whoever acts on this post in a test is not rewarding their
  // own.
  const author = await member(authorPoints, '作者');
  const zone = await addZone(srv.db);
  return { author, zone, post: await addPost(srv.db, { author: author.id, zone }) };
}

describe('Posts/reward', () => {
  it('moves the points from the giver to the author in one change with a ledger row each, and lists the giver once', async () => {
    const { author, post } = await aPost(3);
    const giver = await member(20);
    expect((await as(giver, 'Posts', 'reward', { posts_tid: String(post), num: '5' })).body).toMatchObject(ok);
    expect((await as(giver, 'Posts', 'reward', { posts_tid: post, num: 10 })).body).toMatchObject(ok); // a JSON whole number too
    // The giver goes 20 - 5 = 15, then 15 - 10 = 5; the author goes 3 + 5 = 8, then 8 + 10 = 18.
    // The ledger rows below must show the same steps.
    expect([await balance(giver.id), await balance(author.id)]).toEqual([5, 18]);
    expect(await ledger(giver.id)).toEqual([
      { change: -5, balance: 15, reason: REWARD_REASONS.given },
      { change: -10, balance: 5, reason: REWARD_REASONS.given },
    ]);
    expect(await ledger(author.id)).toEqual([
      { change: 5, balance: 8, reason: REWARD_REASONS.received },
      { change: 10, balance: 18, reason: REWARD_REASONS.received },
    ]);
    const rewards = await srv.db.selectFrom('post_rewards').select(['giver_id', 'receiver_id', 'amount']).where('post_id', '=', post).orderBy('id').execute();
    expect(rewards).toEqual([
      { giver_id: giver.id, receiver_id: author.id, amount: 5 },
      { giver_id: giver.id, receiver_id: author.id, amount: 10 },
    ]);
    // Two rewards by the same giver are two rows in the table but one entry in the detail.
    // user_point is what the asking member has left, here 5.
    const detail = (await as(giver, 'Posts', 'detail', { tid: post })).body.Data as { reward: unknown[]; user_point: number };
    expect(detail.reward).toHaveLength(1);
    expect(detail.user_point).toBe(5);
  });

  // Columns: label, amount sent, whose post, expected message. Number(' 5') is 5 and Number('1e2')
  // is 100, so a plain conversion would accept both; these cases demand bare ASCII digits. 1001
  // exceeds both the limit and the balance of 50, and its message shows that the limit is tested
  // first. Forty nines must end in the same refusal, though no JavaScript number holds them
  // exactly. 51 is one more than the balance, while the reward to oneself is affordable, so
  // ownership alone can refuse it.
  it.each<[string, unknown, 'other' | 'self', string]>([
    ['0', '0', 'other', '打赏积分必须是正整数'],
    ['the number 0', 0, 'other', '打赏积分必须是正整数'],
    ['-5', '-5', 'other', '打赏积分必须是正整数'],
    ['the number -5', -5, 'other', '打赏积分必须是正整数'],
    ['1.5', '1.5', 'other', '打赏积分必须是正整数'],
    ['the number 1.5', 1.5, 'other', '打赏积分必须是正整数'],
    ['abc', 'abc', 'other', '打赏积分必须是正整数'],
    ['empty text', '', 'other', '打赏积分必须是正整数'],
    ['a blank before the digits', ' 5', 'other', '打赏积分必须是正整数'],
    ['full-width digits', '５', 'other', '打赏积分必须是正整数'],
    ['a number in exponent form', '1e2', 'other', '打赏积分必须是正整数'],
    ['more than the limit', '1001', 'other', '每次打赏不能超过1000积分'],
    ['an endless run of digits', '9'.repeat(40), 'other', '每次打赏不能超过1000积分'],
    ['more than the balance', '51', 'other', '积分不足'],
    ['to oneself', '5', 'self', '不能打赏自己的帖子'],
  ])('refuses %s and changes nothing', async (_label, num, to, message) => {
    const { author, zone } = await aPost(50);
    const giver = await member(50);
    const post = to === 'self' ? await addPost(srv.db, { author: giver.id, zone }) : await addPost(srv.db, { author: author.id, zone });
    // Taken after the members and the post exist, so a difference later can come only from the
    // refused reward.
    const before = [await rows('post_rewards'), await ledger(giver.id), await ledger(author.id)];
    const res = await as(giver, 'Posts', 'reward', { posts_tid: post, num });
    // The code just has to differ from 0; the message is what tells one refusal from another.
    expect(res.body.ErrorCode).not.toBe(0);
    expect(res.body.ErrorMsg).toBe(message);
    expect([await balance(giver.id), await balance(author.id)]).toEqual([50, 50]);
    expect([await rows('post_rewards'), await ledger(giver.id), await ledger(author.id)]).toEqual(before);
  });

  it('takes 20 simultaneous rewards from one balance of 50 only as far as it goes', async () => {
    const { author, post } = await aPost();
    const giver = await member(50);
    // Twenty rewards of 5 ask for 100 points and the balance covers 50, so ten must succeed and
    // ten fail. Which ones succeed is open, hence the sorting of the messages, where empty text
    // comes first.
    const answers = await Promise.all(Array.from({ length: 20 }, () => as(giver, 'Posts', 'reward', { posts_tid: post, num: '5' })));
    expect(answers.map((a) => a.body.ErrorMsg).sort()).toEqual([...Array(10).fill(''), ...Array(10).fill('积分不足')]);
    expect([await balance(giver.id), await balance(author.id)]).toEqual([0, 50]);
    // Two rewards working from the same old balance would write the same figure twice. An unbroken
    // fall from 45 to 0 shows that each one started from what the previous one left.
    expect((await ledger(giver.id)).map((r) => r.balance)).toEqual([45, 40, 35, 30, 25, 20, 15, 10, 5, 0]);
    expect(await ledger(author.id)).toHaveLength(10);
    expect(await rows('post_rewards')).toBe(10);
  }, LIMIT.wait);

  // The two directions touch the same two member rows from opposite ends. Transactions that lock
  // the giver first and the receiver second could block each other here, and one ended by the
  // database would show up as an error message.
  it('serves two members rewarding each other at once, all of them', async () => {
    const zone = await addZone(srv.db);
    const [a, b] = [await member(100), await member(100)];
    const [postA, postB] = [await addPost(srv.db, { author: a.id, zone }), await addPost(srv.db, { author: b.id, zone })];
    // Odd turns go from a to b and even turns from b to a, five each way. Both members give 15 and
    // receive 15, so both end at 100 again.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? as(a, 'Posts', 'reward', { posts_tid: postB, num: '3' }) : as(b, 'Posts', 'reward', { posts_tid: postA, num: '3' }))),
    );
    expect(answers.map((r) => r.body.ErrorMsg)).toEqual(Array(10).fill(''));
    expect([await balance(a.id), await balance(b.id)]).toEqual([100, 100]);
  }, LIMIT.wait);
});

describe('likes, follows and reports', () => {
  it('keeps one like, follow and report per member and post, repeats (also simultaneous) answered success and changing nothing', async () => {
    const { post } = await aPost();
    const [me, other] = [await member(), await member()];
    const likes = async () => (await srv.db.selectFrom('posts').select('likes').where('id', '=', post).executeTakeFirstOrThrow()).likes;
    const send = (m: LoggedInMember, c: string, a: string) => as(m, c, a, { tid: String(post) });

    // The sends start before any answer is awaited: four rounds of three actions, twelve requests
    // in flight together. Repeats must answer 0 like the first, so a client may send again without
    // seeing an error.
    const repeated = await Promise.all([...Array(4)].flatMap(() => [send(me, 'Posts', 'like'), send(me, 'Posts', 'report'), send(me, 'PostsFollow', 'follow')]));
    expect(repeated.map((r) => r.body.ErrorCode)).toEqual(Array(12).fill(0));
    await send(other, 'Posts', 'like');
    // The likes figure on the post is a stored counter beside the like rows, and both must reach
    // 2: one from me despite four sends, one from the other member.
    expect([await likes(), await rows('post_likes'), await rows('post_reports'), await rows('post_follows')]).toEqual([2, 2, 1, 1]);

    // The second round has nothing left to remove and must still succeed. If it lowered the
    // counter again, the likes would fall to 0 instead of staying at the other member's 1.
    for (let i = 0; i < 2; i++) {
      expect((await send(me, 'Posts', 'dellike')).body).toMatchObject(ok);
      expect((await send(me, 'PostsFollow', 'unfollow')).body).toMatchObject(ok);
    }
    expect([await likes(), await rows('post_likes'), await rows('post_follows')]).toEqual([1, 1, 0]);
    // These flags tell whether the asking member likes and follows the post. They are 0 here
    // although the post still has a like from someone else.
    const detail = (await send(me, 'Posts', 'detail')).body.Data as { posts: { like: number; follow: number } };
    expect(detail.posts).toMatchObject({ like: 0, follow: 0 });
  });

  // Undoing is covered as well: taking back a like that was never given succeeds on a real post,
  // but a missing post is an error for both directions.
  it.each([
    ['Posts', 'like'],
    ['Posts', 'dellike'],
    ['Posts', 'report'],
    ['PostsFollow', 'follow'],
    ['PostsFollow', 'unfollow'],
  ])('%s/%s refuses a post that does not exist', async (c, a) => {
    const me = await member();
    expect((await as(me, c, a, { tid: 999_999 })).body).toMatchObject({ ErrorCode: 1, ErrorMsg: '帖子不存在' });
  });
});

describe('PostsComment/send', () => {
  it("stores replies to replies with the replied-to author from the stored comment; a comment of another post is refused", async () => {
    const { post, zone } = await aPost();
    const otherPost = await addPost(srv.db, { author: await addMember(srv.db), zone });
    const [ann, bob] = [await member(0, '安'), await member(0, '波')];
    // A real comment, but under the other post. Looking a parent up by its id alone would find it,
    // so the refusal below depends on matching the post too.
    const foreign = await addComment(srv.db, { post: otherPost, author: bob.id });
    expect((await as(ann, 'PostsComment', 'send', { posts_tid: post, content: '#31', comment_tid: 0, user_tid_r: 0 })).body).toMatchObject(ok);
    const [first] = await srv.db.selectFrom('post_comments').select('id').where('post_id', '=', post).execute();
    // Bob names himself as the member replied to, yet the stored row must name Ann, who wrote the
    // first comment. The next reply sends 0 and must be stored with Bob. The id in the request
    // therefore has no say.
    expect((await as(bob, 'PostsComment', 'send', { posts_tid: post, content: '#32', comment_tid: first!.id, user_tid_r: bob.id })).body).toMatchObject(ok);
    const reply = await srv.db.selectFrom('post_comments').select('id').where('post_id', '=', post).where('parent_id', '=', first!.id).executeTakeFirstOrThrow();
    expect((await as(ann, 'PostsComment', 'send', { posts_tid: String(post), content: '#33', comment_tid: String(reply.id), user_tid_r: '0' })).body).toMatchObject(ok);

    const refused = await as(ann, 'PostsComment', 'send', { posts_tid: post, content: '#34', comment_tid: foreign, user_tid_r: bob.id });
    expect(refused.body).toMatchObject({ ErrorCode: 1, ErrorMsg: '回复的评论不存在' });
    // Content arrives as "#" and a hexadecimal code unit per character. This one is a blank and a
    // line feed, which leaves nothing once trimmed, so it counts as empty and not as unreadable.
    const empty = await as(ann, 'PostsComment', 'send', { posts_tid: post, content: '#20#a', comment_tid: 0, user_tid_r: 0 });
    expect(empty.body).toMatchObject({ ErrorCode: 2, ErrorMsg: '评论内容不能为空' });
    // no keyboard types these: a NUL ("#" with no digits), a line break, half of a surrogate pair
    for (const content of ['#', '#61#a#62', '#dc00#61']) {
      const unreadable = await as(ann, 'PostsComment', 'send', { posts_tid: post, content, comment_tid: 0, user_tid_r: 0 });
      expect(unreadable.body).toMatchObject({ ErrorCode: 2, ErrorMsg: '评论包含无法识别的字符' });
    }
    // a whole pair is one character, typed as two code units
    expect((await as(ann, 'PostsComment', 'send', { posts_tid: post, content: '#d83d#de00', comment_tid: 0, user_tid_r: 0 })).body).toMatchObject(ok);
    // This comment was needed only to show that a pair is accepted. Deleting the row directly does
    // not touch the counter on the post, so the next statement takes one off by hand: 4 - 1 = 3,
    // matching the three rows expected below.
    await srv.db.deleteFrom('post_comments').where('content', '=', '#d83d#de00').execute();
    await srv.db.updateTable('posts').set((eb) => ({ comments: eb('comments', '-', 1) })).where('id', '=', post).execute();

    const stored = await srv.db.selectFrom('post_comments').select(['content', 'parent_id', 'reply_to_member_id']).where('post_id', '=', post).orderBy('id').execute();
    expect(stored).toEqual([
      { content: '#31', parent_id: null, reply_to_member_id: null },
      { content: '#32', parent_id: first!.id, reply_to_member_id: ann.id },
      { content: '#33', parent_id: reply.id, reply_to_member_id: bob.id },
    ]);
    // The refused comments must not have been counted either; otherwise the figure would be above
    // 3.
    const counted = await srv.db.selectFrom('posts').select('comments').where('id', '=', post).executeTakeFirstOrThrow();
    expect(counted.comments).toBe(3);
  });

  it('stores a comment sent twice, one after the other or at once, once; the same text a minute later again', async () => {
    const { post } = await aPost();
    const me = await member();
    const send = () => as(me, 'PostsComment', 'send', { posts_tid: post, content: '#597d', comment_tid: 0, user_tid_r: 0 });
    // The first send finishes before the other three start together, which covers both a late
    // repeat and a race. All four report success, although a single row is written.
    const answers = [await send(), ...(await Promise.all([send(), send(), send()]))];
    expect(answers.map((a) => a.body.ErrorCode)).toEqual([0, 0, 0, 0]);
    expect(await rows('post_comments')).toBe(1);
    // Moves the server's clock past the minute without waiting. The two sends after it race again
    // and must add one row between them, making 2.
    srv.clock.advance(61_000);
    await Promise.all([send(), send()]);
    expect(await rows('post_comments')).toBe(2);
    const counted = await srv.db.selectFrom('posts').select('comments').where('id', '=', post).executeTakeFirstOrThrow();
    expect(counted.comments).toBe(2);
  });
});

/**
 * A real, tiny JPEG as a data URL. The shade sets the red channel (0 to 255), so different shades
 * give different pictures.
 */
const jpeg = async (shade: number) =>
  `data:image/jpeg;base64,${(await sharp({ create: { width: 16, height: 12, channels: 3, background: { r: shade, g: 80, b: 40 } } }).jpeg().toBuffer()).toString('base64')}`;

describe('Posts/send', () => {
  // Two zones with a sub-zone each, so that a test can pair a zone with a sub-zone that belongs to
  // the other.
  async function zones() {
    const zone = await addZone(srv.db);
    const other = await addZone(srv.db);
    return { zone, sub: await addZone(srv.db, { parent: zone }), other, otherSub: await addZone(srv.db, { parent: other }) };
  }
  // Fills in a valid post without a sub-zone (0) and without pictures. The zone has no default, so
  // the caller must give forum_cat_ptid; whatever it passes overrides the defaults.
  const post = (m: LoggedInMember, body: Record<string, unknown>) =>
    as(m, 'Posts', 'send', { forum_cat_tid: 0, title: '标题', content: '#61#62#63', img: '', ...body });

  it('stores the post in its zone and sub-zone with its pictures in order, empty parts skipped, and lists it first', async () => {
    const { zone, sub } = await zones();
    const me = await member(0, '我');
    const [a, b] = [await jpeg(10), await jpeg(200)];
    // Pictures are joined by "||". This text splits into four parts, a, empty, b and empty, and
    // two pictures must come out of it.
    expect((await post(me, { forum_cat_ptid: String(zone), forum_cat_tid: String(sub), img: `${a}||||${b}||` })).body).toMatchObject(ok);
    // Asked without a session: reading the list is open to guests.
    const list = (await srv.call('Posts', 'forum', { cat_ptid: zone, cat_tid: sub, order: 'new' })).body.Data as { content: Record<string, unknown>[] };
    expect(list.content).toEqual([
      expect.objectContaining({ username: '我', title: '标题', content: '#61#62#63', new: 1, img: [expect.stringMatching(/^http:\/\/localhost:80\/uploads\/pictures\/[0-9a-f]{64}\.jpg$/), expect.any(String)] }),
    ]);
    const [first, second] = list.content[0]!.img as string[];
    expect(first).not.toBe(second);
    // A minimum rather than an exact count, because the table may hold uploads from before this
    // test.
    expect(await rows('uploads')).toBeGreaterThanOrEqual(2);
  });

  // The bodies are functions because the table is built before any zone exists; the ids are known
  // only inside the test. 50 characters is the first title length refused, and 5001 encoded
  // characters are one above the text limit. The last two texts end in a bare "#" and in the first
  // half of a pair with no second half.
  it.each<[string, (z: Awaited<ReturnType<typeof zones>>) => Record<string, unknown>, string]>([
    ['an empty title', (z) => ({ forum_cat_ptid: z.zone, title: ' ' }), '标题不能为空'],
    ['a title of 50 characters', (z) => ({ forum_cat_ptid: z.zone, title: '帖'.repeat(50) }), '标题不能超过50字'],
    ['a sub-zone as the zone', (z) => ({ forum_cat_ptid: z.sub }), '请选择分类'],
    ['an unknown zone', (z) => ({ forum_cat_ptid: z.other + 100 }), '请选择分类'],
    ["another zone's sub-zone", (z) => ({ forum_cat_ptid: z.zone, forum_cat_tid: z.otherSub }), '子分类不属于所选专区'],
    ['a text too long', (z) => ({ forum_cat_ptid: z.zone, content: '#61'.repeat(5001) }), '内容不能超过5000字'],
    ['a text that decodes to NUL', (z) => ({ forum_cat_ptid: z.zone, content: '#61#' }), '内容包含无法识别的字符'],
    ['a text that decodes to half a surrogate pair', (z) => ({ forum_cat_ptid: z.zone, content: '#61#d83d' }), '内容包含无法识别的字符'],
  ])('refuses %s and stores nothing', async (_label, body, message) => {
    const z = await zones();
    const me = await member();
    const res = await post(me, body(z));
    expect(res.body.ErrorMsg).toBe(message);
    expect(await rows('posts')).toBe(0);
  });

  it('keeps the text of the member whose id is 1 as typed, which the screens show as received; others as sent', async () => {
    const { zone } = await zones();
    // the test server holds the demo members: id 1 is the first of them
    const one: LoggedInMember = { id: 1, device: 'device-one', session: await startSession(srv.db, 1, 'device-one', srv.clock.now()) };
    const other = await member();
    for (const m of [one, other]) expect((await post(m, { forum_cat_ptid: zone, title: `帖${m.id}`, content: '#61#23#62' })).body).toMatchObject(ok);
    // "#61#23#62" stands for "a#b". The middle character is the escape sign itself, so the case
    // also shows that decoding keeps a typed "#".
    const stored = await srv.db.selectFrom('posts').select(['member_id', 'content']).where('zone_id', '=', zone).orderBy('id').execute();
    expect(stored).toEqual([
      { member_id: 1, content: 'a#b' },
      { member_id: other.id, content: '#61#23#62' },
    ]);
  });

  // The longest title accepted; the table above has the same character 50 times refused.
  it('takes a title of 49 characters', async () => {
    const { zone } = await zones();
    expect((await post(await member(), { forum_cat_ptid: zone, title: '帖'.repeat(49) })).body).toMatchObject(ok);
  });

  it('refuses more pictures than the limit, or one bad picture among good ones, and stores no picture and no post', async () => {
    const { zone } = await zones();
    const me = await member();
    const good = await jpeg(30);
    // The count may already be above 0, so the check further down compares with this figure
    // instead of a fixed one.
    const uploads = await rows('uploads');
    const tooMany = await post(me, { forum_cat_ptid: zone, img: Array(10).fill(good).join('||') });
    expect(tooMany.body).toMatchObject({ ErrorCode: 2, ErrorMsg: '最多只能上传9张图片' });
    // PNG bytes labelled as JPEG. The label alone would pass, so the refusal has to come from
    // looking at the bytes.
    const png = `data:image/jpeg;base64,${(await sharp({ create: { width: 4, height: 4, channels: 3, background: 'red' } }).png().toBuffer()).toString('base64')}`;
    // The good picture comes first on purpose: storing pictures one by one while checking them
    // would leave it behind, and the uploads count would show it.
    const bad = await post(me, { forum_cat_ptid: zone, img: [good, png].join('||') });
    expect(bad.body.ErrorCode).toBe(415);
    expect([await rows('posts'), await rows('post_pictures'), await rows('uploads')]).toEqual([0, 0, uploads]);
    // Nine is exactly the limit. Success here also shows that the good picture was not the reason
    // for the two refusals.
    expect((await post(me, { forum_cat_ptid: zone, img: Array(9).fill(good).join('||') })).body).toMatchObject(ok);
  });

  it('stores a post sent twice, one after the other or at once, once; another text or a minute later is a new post', async () => {
    const { zone } = await zones();
    const me = await member();
    const send = (content = '#61') => post(me, { forum_cat_ptid: zone, content });
    // One send on its own and four together give five successes and one post.
    const answers = [await send(), ...(await Promise.all([send(), send(), send(), send()]))];
    expect(answers.map((a) => a.body.ErrorCode)).toEqual([0, 0, 0, 0, 0]);
    expect(await rows('posts')).toBe(1);
    // Another text inside the same minute is a new post, but its own repeat is not: two sends
    // raise the count from 1 to 2.
    await Promise.all([send('#62'), send('#62')]);
    expect(await rows('posts')).toBe(2);
    srv.clock.advance(61_000);
    await send();
    expect(await rows('posts')).toBe(3);
  });
});

describe('member actions', () => {
  // The targets need not exist. The expected answers are about who is asking, so that check has to
  // come before the zone or post is looked up.
  const actions: [string, string, Record<string, unknown>][] = [
    ['ForumCat', 'follow', { tid: 1 }],
    ['ForumCat', 'unfollow', { tid: 1 }],
    ['Posts', 'like', { tid: 1 }],
    ['Posts', 'dellike', { tid: 1 }],
    ['Posts', 'report', { tid: 1 }],
    ['Posts', 'reward', { posts_tid: 1, num: '5' }],
    ['Posts', 'send', { forum_cat_ptid: 1, forum_cat_tid: 0, title: 't', content: '', img: '' }],
    ['PostsFollow', 'follow', { tid: 1 }],
    ['PostsFollow', 'unfollow', { tid: 1 }],
    ['PostsComment', 'send', { posts_tid: 1, content: '#61', comment_tid: 0, user_tid_r: 0 }],
  ];

  it.each(actions)('%s/%s refuses a guest and another member named with my session', async (c, a, body) => {
    // The helper above pairs an id with its own session, so both calls here are made directly:
    // first id 0 with no session, then the other member's id with mine. The first must answer 401
    // and the second 403.
    const [me, other] = [await member(), await member()];
    expect((await srv.call(c, a, { UID: 0, ...body })).body).toMatchObject({ ErrorCode: 401, ErrorMsg: '请先登录' });
    expect((await srv.call(c, a, { UID: String(other.id), ...body }, { session: me.session })).body).toMatchObject({ ErrorCode: 403 });
  });
});

/*
 * Runs the post screen inside a test app with a fake shell, and checks what it sends, shows and
 * opens. `serve` answers the endpoints from one mutable record, and `openPost` starts the app on
 * top of it, waits for the first load and hands each test the screen together with counters over
 * the recorded traffic. A test then taps through the screen's methods, calls `settle` so the
 * answers arrive, and compares state, requests, toasts and windows. Where a test needs a refusal
 * or a delayed answer, it replaces a single handler after `serve` has registered the normal ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, TEST_SITE, toasts } from '../../testing/harness';
import { FakeShareService, type FakeAnswer, type FakeShell } from '../../shell/fake/fake_shell';
import { tounicode } from '../../foundation/client_utilities';
import postDetail, { type PostDetailScreen } from './post_detail';
import logoURL from '../../assets/logo.svg?no-inline';

// The fake clock must be in place before a test opens the app, since `settle` moves time with
// `advanceTimersByTimeAsync`, which works only on fake timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const MEMBER = { UID: '7' };
/**
 * ErrorCode 0 makes the answer a success and runs the screen's `onSuccess`; `refused` uses 1 with
 * a message, which the tests then expect as the toast.
 */
const ok = (Data: unknown = {}): FakeAnswer => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data } });
const refused = (ErrorMsg: string): FakeAnswer => ({ envelope: { ErrorCode: 1, ErrorMsg, Data: {} } });

/**
 * The part of the service that differs between tests or changes during one. `user_point` may be a
 * number or text, because the screen has to treat 0 and "0" alike.
 */
interface Served {
  follow: number;
  like: number;
  user_point: number | string;
  author: string;
  content: string;
  comments: Record<string, unknown>[];
}

/**
 * A service of one post (31, by member 5) that keeps what members do to it: follows, likes and
 * comments change what the next detail answers.
 */
function serve(shell: FakeShell, given: Partial<Served> = {}) {
  // `given` is spread last, so a test's values win over these defaults. The merge is shallow:
  // passing `comments` would replace both sample comments, not extend them.
  const p: Served = {
    follow: 0,
    like: 0,
    user_point: 20,
    author: '5',
    content: tounicode('先量尺寸\n再裁布'),
    comments: [
      {
        tid: 81,
        user_tid_s: 12,
        user_sname: '陈师傅',
        profilephoto_s: '',
        content: tounicode('褶子怎么算？'),
        addtime: '2026-05-01 10:00',
        reply: [{ user_sname: '林小雅', content: tounicode('按两倍算') }],
      },
      {
        tid: 82,
        user_tid_s: 13,
        user_sname: '王姐',
        profilephoto_s: 'http://svc.test/uploads/w.jpg',
        content: tounicode('学到了'),
        addtime: '2026-05-01 11:00',
        reply: [
          { user_sname: '陈师傅', content: tounicode('同学到') },
          { user_sname: '林小雅', content: tounicode('一起') },
        ],
      },
    ],
    ...given,
  };
  // A function, not a fixed answer, so `p` is read again at each request and a reload sees what
  // has changed since. The marks mix number and text on purpose: `new` 1 and `excellent` "1" count
  // as set, `hot` "0" does not.
  shell.http.on('Posts/detail', () =>
    ok({
      posts: {
        tid: 31,
        user_tid: p.author,
        username: '林小雅',
        profilephoto: '',
        addtime: '2026-04-30 09:00',
        title: '罗马帘的做法',
        content: p.content,
        img: ['http://svc.test/uploads/a.jpg', 'http://svc.test/uploads/b.jpg'],
        new: 1,
        hot: '0',
        excellent: '1',
        follow: p.follow,
        like: p.like,
      },
      like: [{ profilephoto: 'http://svc.test/uploads/l.jpg' }, { profilephoto: '' }],
      reward: [{ profilephoto: '' }],
      comment: p.comments,
      user_point: p.user_point,
    }),
  );
  // The outer call only picks the field and value; the returned handler writes them when the
  // request is served. A test that swaps the handler for a refusal therefore leaves `p` unchanged.
  const flag = (key: 'follow' | 'like', on: number) => () => {
    p[key] = on;
    return ok();
  };
  shell.http.on('PostsFollow/follow', flag('follow', 1));
  shell.http.on('PostsFollow/unfollow', flag('follow', 0));
  shell.http.on('Posts/like', flag('like', 1));
  shell.http.on('Posts/dellike', flag('like', 0));
  shell.http.ok('Posts/report', {});
  shell.http.ok('Posts/reward', {});
  shell.http.ok('PostsComment/send', {});
  // The live record is returned, not a copy, so a test can change it between two loads, as the
  // points test does with `user_point`.
  return p;
}

/**
 * Opens the post as member 7 unless `storage` says otherwise; an empty object makes a guest. The
 * handlers are registered before the screen opens, because the screen loads as soon as its shell
 * is ready. `user` is opened hidden so that it can receive the `page_init` call after a reward and
 * serve as the sender of session and points changes.
 */
async function openPost(opts: { storage?: Record<string, string>; post?: Partial<Served>; missing?: string[] } = {}) {
  const app = createTestApp({ screens: { post_detail: postDetail }, storage: opts.storage ?? MEMBER, missing: opts.missing });
  const srv = serve(app.shell, opts.post);
  app.runtime.open('user', { hidden: true });
  app.runtime.open('post_detail', { params: { tid: '31' }, animation: 'pop-in' });
  // Advancing by 0 ms lets pending promises and timers already due run, without firing anything
  // scheduled for later.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  await settle();
  const s = app.runtime.instance<PostDetailScreen>('post_detail')!;
  const sent = (endpoint: string) => app.shell.http.to(endpoint).map((r) => r.data);
  // The load made on opening is included: 1 means no reload, 2 means one reload.
  const loads = () => app.shell.http.to('Posts/detail').length;
  /** the screens opened after post_detail, by page name */
  const opened = () => app.shell.windows.opened.map((o) => o.id).filter((id) => id !== 'post_detail' && id !== 'user');
  const pointsChanges = () => app.changes.filter((c) => c.type === 'points').length;
  return { app, shell: app.shell, s, srv, sent, loads, opened, pointsChanges, settle };
}

describe('post_detail: the load', () => {
  it('draws the post, its marks in order, its pictures, the likes, the rewards and each comment with its own replies', async () => {
    const { s, sent } = await openPost();
    expect(sent('Posts/detail')).toEqual([{ UID: '7', tid: '31' }]);
    expect(s.state.post).toEqual({
      username: '林小雅',
      photo: '',
      time: '2026-04-30 09:00',
      title: '罗马帘的做法',
      marks: [expect.objectContaining({ text: '新' }), expect.objectContaining({ text: '精' })],
      body: '先量尺寸\n再裁布',
      pictures: ['http://svc.test/uploads/a.jpg', 'http://svc.test/uploads/b.jpg'],
    });
    // The second member has no picture, yet keeps an entry: the empty string stands for the
    // default picture, so the number of pictures still equals the number of members.
    expect(s.state.likes).toEqual(['http://svc.test/uploads/l.jpg', '']);
    expect(s.state.rewards).toEqual(['']);
    expect(s.state.comments.map((c) => [c.name, c.text, c.replies.map((r) => `${r.name}:${r.text}`)])).toEqual([
      ['陈师傅', '褶子怎么算？', ['林小雅:按两倍算']],
      ['王姐', '学到了', ['陈师傅:同学到', '林小雅:一起']],
    ]);
  });

  // Only the post's own text depends on the author. Comments go through `tohanzi` whoever wrote
  // the post, which is why the same comment text is expected in all three cases.
  it.each([
    ['member 1: the text as received, comments still decoded', '1', '#7f57 plain', '#7f57 plain'],
    ['another member: the text decoded', '5', tounicode('布<b>'), '布<b>'],
    ['another member with no text: nothing', '5', '', ''],
  ])('%s', async (_case, author, content, body) => {
    const { s } = await openPost({ post: { author, content } });
    expect(s.state.post.body).toBe(body);
    expect(s.state.comments[0]!.text).toBe('褶子怎么算？');
  });

  it('a guest with nothing stored reads the post: the request carries no UID', async () => {
    const { sent, s } = await openPost({ storage: {} });
    expect(sent('Posts/detail')).toEqual([{ tid: '31' }]);
    expect(s.state.comments).toHaveLength(2);
  });

  // The first load succeeds, then the handler is replaced and the load repeated through the entry.
  // State is written only on success, so the refused answer leaves the title and both comments in
  // place.
  it('a refused load shows its message and leaves the screen as it was', async () => {
    const { s, shell, settle } = await openPost();
    shell.http.on('Posts/detail', refused('帖子不存在'));
    s.entries.page_init();
    await settle();
    expect(shell.dialogs.lastToast()).toBe('帖子不存在');
    expect(s.state.post.title).toBe('罗马帘的做法');
    expect(s.state.comments).toHaveLength(2);
  });
});

describe('post_detail: the login gate', () => {
  // Each action is called directly on the screen, without first opening the panel or sheet it
  // belongs to, so the gate is tested in the action itself. `share(0)` uses an existing target,
  // because an unknown index returns before the gate is reached.
  const gated: [string, (s: PostDetailScreen) => void][] = [
    ['the author', (s) => s.openAuthor()],
    ['the follow mark', (s) => s.follow()],
    ['"赞"', (s) => s.like()],
    ['the more-actions icon', (s) => s.report()],
    ['"赏"', (s) => s.openReward()],
    ['an amount choice', (s) => s.rewardWith(5)],
    ['"赏他"', (s) => s.rewardTyped()],
    ['"立即购买"', (s) => s.buyPoints()],
    ['"发送"', (s) => s.send()],
    ['a share target', (s) => s.share(0)],
  ];
  it.each(gated)('a guest tapping %s gets login and nothing else', async (_name, tap) => {
    const { s, shell, opened, settle } = await openPost({ storage: {} });
    // Counted after the guest's first load, so the comparison covers only what the tap itself
    // sends.
    const before = shell.http.sent.length;
    tap(s);
    await settle();
    expect(opened()).toEqual(['login']);
    expect(shell.windows.opened.at(-1)).toMatchObject({ id: 'login', options: { animation: 'pop-in' } });
    expect(shell.http.sent.length).toBe(before);
    expect(shell.dialogs.confirms).toEqual([]);
    expect(shell.dialogs.sheets).toEqual([]);
    expect(s.state.rewardPanel).toBe(false);
  });

  // These actions stay open to guests. The last column lists the windows expected: none for the
  // sheet and the reply target, which change only the screen's own data.
  it.each([
    ['opens and closes the share sheet', (s: PostDetailScreen) => (s.openShare(), s.closeShare()), []],
    ['taps "回复"', (s: PostDetailScreen) => s.replyTo(s.state.comments[0]!), []],
    ['taps "积分攻略"', (s: PostDetailScreen) => s.openStrategy(), ['integral_strategy']],
  ])('a guest %s without the login screen', async (_name, tap, screens) => {
    const { s, opened, settle } = await openPost({ storage: {} });
    tap(s);
    await settle();
    expect(opened()).toEqual(screens);
  });
});

describe('post_detail: follow, like and report', () => {
  // The direction comes from the value last known: 0 sends the "on" request, anything else the
  // "off" request. The service keeps the change, so the reload confirms it: 0 becomes 1 after the
  // first tap and 0 again after the second, with loads going from 1 to 2 to 3.
  it.each([
    ['the follow mark', (s: PostDetailScreen) => s.follow(), 'PostsFollow/follow', 'PostsFollow/unfollow', ['关注成功', '取消关注成功'], 'followed'],
    ['"赞"', (s: PostDetailScreen) => s.like(), 'Posts/like', 'Posts/dellike', ['点赞成功', '取消点赞成功'], 'liked'],
  ] as const)('%s tapped twice in a row: on, then off, the post loaded again after each', async (_name, tap, on, off, said, flag) => {
    const { s, shell, sent, loads, settle } = await openPost();
    tap(s);
    await settle();
    expect(s.state[flag]).toBe(true);
    expect(loads()).toBe(2);
    tap(s);
    await settle();
    expect(s.state[flag]).toBe(false);
    expect(loads()).toBe(3);
    expect(sent(on)).toEqual([{ UID: '7', tid: '31' }]);
    expect(sent(off)).toEqual([{ UID: '7', tid: '31' }]);
    expect(toasts(shell)).toEqual(said);
  });

  it('a second tap while the like is on its way sends nothing more', async () => {
    const { s, shell, sent, settle } = await openPost();
    // `go` does nothing until the handler runs and puts the real resolver in it, so the test must
    // settle once before calling it. Until then the like stays under way and the second tap is
    // dropped.
    let go = () => {};
    shell.http.on('Posts/like', () => new Promise((resolve) => (go = () => resolve(ok()))));
    s.like();
    s.like();
    await settle();
    go();
    await settle();
    expect(sent('Posts/like')).toHaveLength(1);
    expect(sent('Posts/dellike')).toHaveLength(0);
  });

  // The mark changes only in the success callback, so a refusal needs no rollback. No reload
  // follows either, and the count stays at the opening load.
  it('a refused like keeps the mark as it was and shows the message', async () => {
    const { s, shell, loads, settle } = await openPost();
    shell.http.on('Posts/like', refused('帖子不存在'));
    s.like();
    await settle();
    expect(s.state.liked).toBe(false);
    expect(loads()).toBe(1);
    expect(toasts(shell)).toEqual(['帖子不存在']);
  });

  // The sheet answers with an index: 0 is the cancel button and 1 the first entry of `buttons`.
  // Only 1 leads to a request.
  it.each([
    ['"举报"', 1, [{ UID: '7', tid: '31' }], ['举报成功']],
    ['"取消"', 0, [], []],
  ])('the report sheet answered %s', async (_name, choice, reports, said) => {
    const { s, shell, sent, settle } = await openPost();
    shell.dialogs.sheetScript.push(choice);
    s.report();
    await settle();
    expect(shell.dialogs.sheets.map((x) => ({ cancel: x.cancel, buttons: x.buttons }))).toEqual([{ cancel: '取消', buttons: [{ title: '举报' }] }]);
    expect(sent('Posts/report')).toEqual(reports);
    expect(toasts(shell)).toEqual(said);
  });
});

describe('post_detail: the reward panel', () => {
  // The limit is 1 point, compared as a number. The text "0" matters here: it is a non-empty
  // string and would pass a plain truth test, yet must select the shortage.
  it.each([
    ['0 points: the shortage', 0, false, '0'],
    ['1 point: the amounts', 1, true, '1'],
    ['"0" as text: the shortage', '0', false, '0'],
  ])('%s', async (_name, points, enough, shown) => {
    const { s } = await openPost({ post: { user_point: points } });
    expect(s.state.enough).toBe(enough);
    expect(s.state.points).toBe(shown);
  });

  // Builds the app itself, because `openPost` would wait for the first load and this test needs to
  // look before it is answered. The panel is opened while the amounts still show; the answer with
  // 0 points then switches it to the shortage without closing it, since a load does not touch
  // `rewardPanel`.
  it('the amounts until the first load; each load selects the variant, shown or not', async () => {
    const app = createTestApp({ screens: { post_detail: postDetail }, storage: MEMBER });
    const srv = serve(app.shell, { user_point: 0 });
    let go = () => {};
    app.shell.http.on('Posts/detail', () => new Promise((resolve) => (go = () => resolve(ok({ posts: { tid: 31 }, user_point: srv.user_point })))));
    app.runtime.open('post_detail', { params: { tid: '31' } });
    await vi.advanceTimersByTimeAsync(0);
    const s = app.runtime.instance<PostDetailScreen>('post_detail')!;
    expect(app.shell.http.to('Posts/detail')).toHaveLength(1);
    expect(s.state.enough).toBe(true);
    s.openReward();
    go();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state).toMatchObject({ enough: false, rewardPanel: true });
  });

  // Choice 0 is "是" and 1 is "否". The last three columns are the toasts, the total loads and the
  // balance notices: a reward gives 2 loads, the opening one and the reload, while "否" leaves 1.
  it.each([
    ['"是" rewards: the panel hides, "打赏成功", the post and the balances are told', 0, [{ UID: '7', posts_tid: '31', num: '5' }], false, ['打赏成功'], 2, 1],
    ['"否" does nothing', 1, [], true, [], 1, 0],
  ])('an amount choice asks "是否打赏？"; %s', async (_name, choice, rewards, panel, said, loads, points) => {
    const post = await openPost();
    const { s, shell, app, sent, settle } = post;
    shell.dialogs.confirmScript.push(choice);
    s.openReward();
    s.rewardWith(5);
    await settle();
    expect(shell.dialogs.confirms.map((c) => [c.text, c.title, c.buttons])).toEqual([['是否打赏？', '温馨提示', ['是', '否']]]);
    expect(sent('Posts/reward')).toEqual(rewards);
    expect(s.state.rewardPanel).toBe(panel);
    expect(toasts(shell)).toEqual(said);
    expect(post.loads()).toBe(loads);
    expect(post.pointsChanges()).toBe(points);
    // `points` serves for both counts, because one reward is expected to announce the change once
    // and to call the user centre's `page_init` once.
    expect(app.calls.filter((c) => c.screen === 'user' && c.entry === 'page_init')).toHaveLength(points);
  });

  // The input is emptied on success but the request must still carry what was typed, so the screen
  // copies the amount when the reward is decided. With "12" typed, `num` is "12" and the input
  // ends up empty.
  it.each([
    ['a typed amount, as typed', '12', '12'],
    ['an empty input', '', ''],
    ['what is no amount, for the service to judge', '1.5', '1.5'],
  ])('"赏他" sends %s at once, without a question; success empties the input', async (_name, typed, num) => {
    const post = await openPost();
    const { s, shell, sent, settle } = post;
    s.openReward();
    s.state.amount = typed;
    s.rewardTyped();
    await settle();
    expect(shell.dialogs.confirms).toEqual([]);
    expect(sent('Posts/reward')).toEqual([{ UID: '7', posts_tid: '31', num }]);
    expect(s.state).toMatchObject({ amount: '', rewardPanel: false });
    expect(toasts(shell)).toEqual(['打赏成功']);
    expect(post.loads()).toBe(2);
    expect(post.pointsChanges()).toBe(1);
  });

  it.each([
    ['"赏他"', (s: PostDetailScreen) => s.rewardTyped()],
    ['an amount choice', (s: PostDetailScreen) => s.rewardWith(10)],
  ])('a refused reward from %s keeps the panel and the typed amount, and moves no balance', async (_name, give) => {
    const post = await openPost();
    const { s, shell, settle } = post;
    shell.http.on('Posts/reward', refused('积分不足'));
    // Needed only by the amount choice, which asks first; "赏他" asks nothing and leaves this answer
    // unused.
    shell.dialogs.confirmScript.push(0);
    s.openReward();
    s.state.amount = '300';
    give(s);
    await settle();
    expect(s.state).toMatchObject({ amount: '300', rewardPanel: true });
    expect(toasts(shell)).toEqual(['积分不足']);
    expect(post.loads()).toBe(1);
    expect(post.pointsChanges()).toBe(0);
  });

  it('a double tap on "赏他" rewards once', async () => {
    const { s, shell, sent, settle } = await openPost();
    let go = () => {};
    shell.http.on('Posts/reward', () => new Promise((resolve) => (go = () => resolve(ok()))));
    s.openReward();
    s.state.amount = '3';
    s.rewardTyped();
    s.rewardTyped();
    go();
    await settle();
    expect(sent('Posts/reward')).toHaveLength(1);
  });

  // With 0 points, `score` is the text "0", the same value the panel displays, not a number.
  it('"积分攻略" opens integral_strategy, "立即购买" buy_credits with the balance, both with pop-in', async () => {
    const { s, shell } = await openPost({ post: { user_point: 0 } });
    s.openReward();
    s.openStrategy();
    s.buyPoints();
    expect(shell.windows.opened.slice(-2)).toMatchObject([
      { id: 'integral_strategy', options: { animation: 'pop-in' } },
      { id: 'buy_credits', options: { params: { score: '0' }, animation: 'pop-in' } },
    ]);
  });
});

describe('post_detail: comments and the reply target', () => {
  /** What each comment sent replied to, as [comment_tid, user_tid_r]. */
  const targets = (sent: (e: string) => (Record<string, unknown> | null)[]) => sent('PostsComment/send').map((d) => [d!.comment_tid, d!.user_tid_r]);

  // The numeric zeros are the starting reply target and mean the post itself. The sample post has
  // comments, so this also shows that the first one is not picked by default.
  it('a comment typed before any "回复" goes to the post (0, 0), though the post has comments', async () => {
    const { s, sent, settle } = await openPost();
    s.state.comment = '好帖';
    s.send();
    await settle();
    expect(sent('PostsComment/send')).toEqual([{ UID: '7', posts_tid: '31', content: tounicode('好帖'), comment_tid: 0, user_tid_r: 0 }]);
  });

  // Neither sending nor loading resets the target, so three comments in a row go to the first one.
  // Its ids are served as the numbers 81 and 12 but sent as text, since the screen converts them
  // when it builds its comments.
  it('after "回复" under A every comment replies to A, after sending and reloading, until "回复" under B', async () => {
    const { s, sent, settle } = await openPost();
    const [a, b] = s.state.comments;
    // Waits for each answer before going on, because a comment sent while another is under way
    // would be dropped.
    const say = async (words: string) => {
      s.state.comment = words;
      s.send();
      await settle();
    };
    s.replyTo(a!);
    await say('一');
    await say('二');
    s.entries.page_init();
    await settle();
    await say('三');
    s.replyTo(b!);
    await say('四');
    expect(targets(sent)).toEqual([
      ['81', '12'],
      ['81', '12'],
      ['81', '12'],
      ['82', '13'],
    ]);
  });

  it('a comment sent empties the input and loads the post again, without a toast', async () => {
    const { s, shell, loads, settle } = await openPost();
    s.state.comment = '谢谢分享';
    s.send();
    await settle();
    expect(s.state.comment).toBe('');
    expect(loads()).toBe(2);
    expect(toasts(shell)).toEqual([]);
  });

  // The input is emptied only on success, so a refusal and a network failure both keep the words
  // for another try. The toast differs: the service's own message for the first, a general one for
  // the second.
  it.each([
    ['refused', refused('评论内容不能为空'), '评论内容不能为空'],
    ['lost on the way', { fail: { type: 'network', message: 'offline' } } as FakeAnswer, '网络请求失败'],
  ])('a comment %s stays in its input', async (_name, answer, said) => {
    const { s, shell, loads, settle } = await openPost();
    shell.http.on('PostsComment/send', answer);
    s.state.comment = '我的做法：先熨烫';
    s.send();
    await settle();
    expect(s.state.comment).toBe('我的做法：先熨烫');
    expect(toasts(shell)).toEqual([said]);
    expect(loads()).toBe(1);
  });

  // The lock is released when the request ends, so a later comment gets through. The handler holds
  // the second request open as well, which does not matter here, as only the requests sent are
  // compared.
  it('a double tap on "发送" sends once; the next comment goes once the first is answered', async () => {
    const { s, shell, sent, settle } = await openPost();
    let go = () => {};
    shell.http.on('PostsComment/send', () => new Promise((resolve) => (go = () => resolve(ok()))));
    s.state.comment = '一次';
    s.send();
    s.send();
    await settle();
    expect(sent('PostsComment/send')).toHaveLength(1);
    go();
    await settle();
    s.state.comment = '两次';
    s.send();
    await settle();
    expect(sent('PostsComment/send').map((d) => d!.content)).toEqual([tounicode('一次'), tounicode('两次')]);
  });
});

describe('post_detail: share and the author', () => {
  it('a target shares the post link with the member id through the share service and closes the sheet', async () => {
    const { s, shell, settle } = await openPost();
    const wechat = new FakeShareService('weixin');
    shell.share.services = [wechat, new FakeShareService('qq')];
    shell.dialogs.autoDismissAlerts = true;
    s.openShare();
    // Index 2 is the WeChat timeline. It shares the service id `weixin` with index 0 and differs
    // only in its scene, so the scene is what tells the two apart.
    s.share(2);
    await settle();
    expect(s.state.shareSheet).toBe(false);
    expect(wechat.sent).toEqual([
      {
        title: 'Lintavo-罗马帘的做法',
        content: expect.stringMatching(/^罗马帘的做法 整体软装/),
        href: `${TEST_SITE}index.php?m=User&c=Register&a=sharepage&intid=7`,
        thumbs: [logoURL],
        extra: { scene: 'WXSceneTimeline' },
      },
    ]);
  });

  it.each([
    [0, 'weixin', 'WXSceneSession'],
    [1, 'qq', ''],
  ])('target %i goes to %s with scene "%s"', async (index, id, scene) => {
    const { s, shell, settle } = await openPost();
    const service = new FakeShareService(id);
    shell.share.services = [service];
    shell.dialogs.autoDismissAlerts = true;
    s.share(index);
    await settle();
    expect(service.sent.map((m) => m.extra)).toEqual([{ scene }]);
  });

  // The id comes from the loaded post's `user_tid`, so the author can be opened correctly only
  // after a load.
  it('the author opens personal_home with the author id', async () => {
    const { s, shell } = await openPost();
    s.openAuthor();
    expect(shell.windows.opened.at(-1)).toMatchObject({ id: 'personal_home', options: { params: { tid: '5' }, animation: 'pop-in' } });
  });

  // The failed opening shows up in the log alone; the post screen must remain among the open
  // windows.
  it('while the app has no personal_home, the author opens nothing and the screen stays as it is', async () => {
    const { s, shell, opened } = await openPost({ missing: ['personal_home'] });
    s.openAuthor();
    expect(opened()).toEqual([]);
    expect(shell.windows.ids()).toContain('post_detail');
    expect(shell.logs.some((l) => l.includes('personal_home'))).toBe(true);
  });
});

describe('post_detail: the member changes', () => {
  // The UID is stored before the change is announced, because the reload reads it when it sends.
  // The first request has no UID, the second carries 9.
  it('a login from the gate loads the post for the member now logged in', async () => {
    const { app, sent, settle } = await openPost({ storage: {} });
    app.shell.storage.setItem('UID', '9');
    app.ctx('user').sessionChanged({ kind: 'login', member: true });
    await settle();
    expect(sent('Posts/detail')).toEqual([{ tid: '31' }, { UID: '9', tid: '31' }]);
  });

  // The balance is raised in the service first, then announced; the announcement carries no
  // amount, so the screen learns of the 40 points by loading the post again.
  it('points changed elsewhere select the variant afresh', async () => {
    const { app, s, srv, settle } = await openPost({ post: { user_point: 0 } });
    srv.user_point = 40;
    app.ctx('user').pointsChanged();
    await settle();
    expect(s.state).toMatchObject({ enough: true, points: '40' });
  });
});

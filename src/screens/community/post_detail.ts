// The post screen `post_detail`: one post with its author, text and pictures, the members who
// liked and rewarded it, and its comments with their replies. A guest reads it, opens and closes
// the share sheet and picks a comment to reply to; every other action meets the login gate. After
// each follow, like, reward and comment the post is loaded again.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { requireMember } from '../../foundation/session';
import { tohanzi, tounicode } from '../../foundation/client_utilities';
import { postShareLink } from '../../foundation/share_service';
import { num, text } from '../../foundation/values';
import { call } from '../../api/call';
import type { Endpoint, Id } from '../../api/endpoint';
import * as posts from '../../api/posts';
import * as postsFollow from '../../api/posts_follow';
import * as postsComment from '../../api/posts_comment';
import { pictureList, postMarks, postText, type POST_MARKS } from '../../widgets/rows';
import { SHARE_SHEET } from '../../widgets/share_sheet';
import { createPurchase } from '../shared/purchase';
// an address of its own (never inlined), as a share thumbnail must be
import logoURL from '../../assets/logo.svg?no-inline';

export const TEXTS = {
  title: '帖子详情',
  share: '分享',
  follow: '关注',
  invite: '楼主发帖不易，先赞再赏吧~~',
  like: '赞',
  reward: '赏',
  comments: '评',
  reply: '回复',
  commentLabel: '评论',
  send: '发送',
  followed: '关注成功',
  unfollowed: '取消关注成功',
  liked: '点赞成功',
  unliked: '取消点赞成功',
  report: '举报',
  cancel: '取消',
  reported: '举报成功',
  confirmReward: '是否打赏？',
  rewarded: '打赏成功',
  amountPlaceholder: '10个嫌少，在这里输入',
  myPoints: '我的积分:',
  rewardTyped: '赏他',
  shortage: '您的积分不足，立即购买',
  strategy: '积分攻略',
  buy: '立即购买',
  sharePrefix: 'Lintavo-',
} as const;

/** The reward panel's amount choices. */
export const REWARD_AMOUNTS = [1, 5, 10] as const;

/** A comment as the screen draws it: texts decoded, replies its own. */
export interface CommentView {
  tid: string;
  /** the commenter's id, the author a reply to this comment answers */
  user: string;
  name: string;
  /** '' for the default member picture */
  photo: string;
  text: string;
  time: string;
  replies: { name: string; text: string }[];
}

/** The post as the screen draws it. */
export interface PostView {
  username: string;
  /** '' for the default member picture */
  photo: string;
  time: string;
  title: string;
  marks: (typeof POST_MARKS)[number][];
  /** the text by the post text rule */
  body: string;
  pictures: string[];
}

const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object') : [];

const photos = (value: unknown): string[] => list(value).map((m) => text(m.profilephoto));

function commentsOf(value: unknown): CommentView[] {
  return list(value).map((c) => ({
    tid: text(c.tid),
    user: text(c.user_tid_s),
    name: text(c.user_sname),
    photo: text(c.profilephoto_s),
    text: tohanzi(text(c.content)),
    time: text(c.addtime),
    replies: list(c.reply).map((r) => ({ name: text(r.user_sname), text: tohanzi(text(r.content)) })),
  }));
}

const postDetail = (ctx: ScreenContext) => {
  const { shell } = ctx;
  const empty: PostView = { username: '', photo: '', time: '', title: '', marks: [], body: '', pictures: [] };
  const state = reactive({
    post: empty,
    likes: [] as string[],
    rewards: [] as string[],
    comments: [] as CommentView[],
    followed: false,
    liked: false,
    /** `user_point` of the last load, as "我的积分:" shows it */
    points: '',
    /** the reward panel's variant: the amounts (1 point or more) or the shortage; the amounts until the first load */
    enough: true,
    rewardPanel: false,
    shareSheet: false,
    /** the reward panel's typed amount */
    amount: '',
    /** the comment input */
    comment: '',
  });
  /** What the last load said of the post; 0 and empty before the first. */
  const pageObj = { tid: 0 as Id, follow: 0, like: 0, author: 0 as Id, title: '' };
  /** The comment a comment sent replies to (0 and 0: the post itself), kept until another "回复". */
  const replyTo = { comment: 0 as Id, author: 0 as Id };
  /** The actions with a request on its way: each sends one at a time. */
  const underWay = new Set<string>();

  function page_init(): void {
    void call(ctx, posts.detail, { tid: ctx.params.tid }, {
      onSuccess: (data) => {
        const d = data ?? {};
        const p = d.posts ?? {};
        pageObj.tid = text(p.tid);
        pageObj.follow = num(p.follow);
        pageObj.like = num(p.like);
        pageObj.author = text(p.user_tid);
        pageObj.title = text(p.title);
        state.post = {
          username: text(p.username),
          photo: text(p.profilephoto),
          time: text(p.addtime),
          title: pageObj.title,
          marks: postMarks(p),
          body: postText(p),
          pictures: pictureList(p.img),
        };
        state.followed = pageObj.follow !== 0;
        state.liked = pageObj.like !== 0;
        state.likes = photos(d.like);
        state.rewards = photos(d.reward);
        state.comments = commentsOf(d.comment);
        state.points = text(d.user_point);
        state.enough = num(d.user_point) >= 1;
      },
    });
  }

  /** Sends `entry` for the member, one at a time under `name`; `done` on success. */
  const act = <R>(name: string, entry: Endpoint<R, unknown>, request: R, done: () => void) => {
    if (!requireMember(ctx) || underWay.has(name)) return;
    underWay.add(name);
    void call(ctx, entry, request, { onSuccess: done }).finally(() => underWay.delete(name));
  };

  const follow = () => {
    const on = pageObj.follow === 0;
    act('follow', on ? postsFollow.follow : postsFollow.unfollow, { tid: pageObj.tid }, () => {
      pageObj.follow = on ? 1 : 0;
      state.followed = on;
      page_init();
      shell.dialogs.toast(on ? TEXTS.followed : TEXTS.unfollowed);
    });
  };

  const like = () => {
    const on = pageObj.like === 0;
    act('like', on ? posts.like : posts.dellike, { tid: pageObj.tid }, () => {
      pageObj.like = on ? 1 : 0;
      state.liked = on;
      shell.dialogs.toast(on ? TEXTS.liked : TEXTS.unliked);
      page_init();
    });
  };

  const report = () => {
    if (!requireMember(ctx)) return;
    void ctx.guard(shell.dialogs.actionSheet({ cancel: TEXTS.cancel, buttons: [{ title: TEXTS.report }] })).then((index) => {
      if (index !== 1) return;
      act('report', posts.report, { tid: ctx.params.tid }, () => shell.dialogs.toast(TEXTS.reported));
    });
  };

  // the amount of the reward under way, taken as it is decided
  let amount = '';
  const reward = createPurchase(ctx, {
    entry: posts.reward,
    request: () => ({ posts_tid: ctx.params.tid, num: amount }),
    done: TEXTS.rewarded,
  });
  const rewardWith = (n: (typeof REWARD_AMOUNTS)[number]) =>
    reward(TEXTS.confirmReward, {
      decided: () => (amount = String(n)),
      first: () => (state.rewardPanel = false),
      last: () => page_init(),
    });
  /** "赏他": the typed amount as typed, without a question; the service judges it. */
  const rewardTyped = () =>
    reward(null, {
      decided: () => (amount = state.amount),
      first: () => {
        state.amount = '';
        state.rewardPanel = false;
      },
      last: () => page_init(),
    });

  const send = () => {
    act(
      'comment',
      postsComment.send,
      { posts_tid: ctx.params.tid, content: tounicode(state.comment), comment_tid: replyTo.comment, user_tid_r: replyTo.author },
      () => {
        state.comment = '';
        page_init();
      },
    );
  };

  const share = (index: number) => {
    const target = SHARE_SHEET[index];
    if (!target || !requireMember(ctx)) return;
    state.shareSheet = false;
    ctx.app.wrhShare(
      {
        info: {
          name: TEXTS.sharePrefix + pageObj.title,
          introduce: `${pageObj.title} `,
          head_imge: logoURL,
          href: postShareLink(ctx),
        },
      },
      { id: target.id, ex: target.ex },
    );
  };

  shell.ready(() => page_init());
  // the follow and like marks and the points are the member's own: whoever it is now sees theirs
  ctx.onSessionChange(() => page_init());
  ctx.onPointsChange(() => page_init());

  return {
    texts: TEXTS,
    amounts: REWARD_AMOUNTS,
    state,
    follow,
    like,
    report,
    openAuthor: () => {
      if (requireMember(ctx)) ctx.open('personal_home', { params: { tid: pageObj.author }, animation: 'pop-in' });
    },
    openReward: () => {
      if (requireMember(ctx)) state.rewardPanel = true;
    },
    closeReward: () => void (state.rewardPanel = false),
    rewardWith,
    rewardTyped,
    openStrategy: () => void ctx.open('integral_strategy', { animation: 'pop-in' }),
    buyPoints: () => {
      if (requireMember(ctx)) ctx.open('buy_credits', { params: { score: state.points }, animation: 'pop-in' });
    },
    /** "回复" under a comment: the comments sent from now on reply to it (the view puts focus into the input). */
    replyTo: (c: CommentView) => {
      replyTo.comment = c.tid;
      replyTo.author = c.user;
    },
    send,
    openShare: () => void (state.shareSheet = true),
    closeShare: () => void (state.shareSheet = false),
    share,
    entries: { page_init },
  };
};

export type PostDetailScreen = ReturnType<typeof postDetail>;
export default postDetail satisfies ScreenLogic<PostDetailScreen>;

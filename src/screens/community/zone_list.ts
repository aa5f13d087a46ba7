// One zone's post list `zone_list`: the zone's header with its follow button, the sub-zone panel
// under "全部分类", the order tabs "最新", "精品" and "人气", and the posts page by page, each with a
// quick reply row. The first page comes by a pull-up of the screen's own a second after opening.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { empty, tounicode } from '../../foundation/client_utilities';
import { screenParam as param, text } from '../../foundation/values';
import { call } from '../../api/call';
import type { Id } from '../../api/endpoint';
import * as forumCat from '../../api/forum_cat';
import * as posts from '../../api/posts';
import * as postsComment from '../../api/posts_comment';
import { pagedEntry, SECOND_PAGE_MS } from '../shared/paged_list';
import { zoneFollow } from '../shared/zone_follow';

export const TEXTS = {
  posting: '我要发帖',
  allSubZones: '全部分类',
  orders: '排序',
  replyLabel: '用户回复:',
  send: '发送',
  replyEmpty: '不能为空',
  replySent: '发送成功',
} as const;

/** The order tabs, left to right, and the `order` each sends. */
export const ORDERS = [
  { label: '最新', order: 'new' },
  { label: '精品', order: 'excellent' },
  { label: '人气', order: 'like' },
] as const;

export type Order = (typeof ORDERS)[number]['order'];

const zoneList = (ctx: ScreenContext) => {
  const zoneId = param(ctx.params.tid);
  const state = reactive({
    name: text(ctx.params.name),
    /** the header, once answered */
    zone: null as forumCat.ZoneCard | null,
    subZones: [] as forumCat.ZoneEntry[],
    panelOpen: false,
    /** the chosen sub-zone; 0 for all of them */
    subZone: 0 as Id,
    /** the toggle's label: "全部分类", or the chosen sub-zone's name */
    subZoneLabel: TEXTS.allSubZones as string,
    /** the active order tab's index */
    orderTab: 0,
    /** each post row's quick reply, by the post's id */
    replies: {} as Record<string, string>,
  });

  const { list, reload } = pagedEntry(ctx, {
    entry: posts.forum,
    params: () => ({ cat_tid: state.subZone, cat_ptid: zoneId, order: ORDERS[state.orderTab]!.order }),
    startPage: -1,
    pullDown: 'at-once',
    autoPullUpMs: SECOND_PAGE_MS,
    // the screen says when the list goes back to its top (a pull-down and an order tab do)
    reloadToTop: false,
    startWhenReady: false,
  });

  /** The posting screen's reload after a new post: page 0 from the start, as the filters stand. */
  function page_init(page = 0): Promise<void> {
    return page <= 0 ? reload() : list.load(page);
  }

  function info_init(): void {
    void call(ctx, forumCat.info, { tid: zoneId }, { onSuccess: (data) => void (state.zone = data && typeof data === 'object' ? data : null) });
  }

  function subZones_init(): void {
    void call(ctx, forumCat.child, { tid: zoneId }, { onSuccess: (data) => void (state.subZones = Array.isArray(data) ? data : []) });
  }

  function chooseOrder(index: number): void {
    state.orderTab = index;
    list.scrollToTop();
    void reload();
  }

  function toggleSubZones(): void {
    state.panelOpen = !state.panelOpen;
  }

  function closeSubZones(): void {
    state.panelOpen = false;
  }

  function chooseSubZone(sub: forumCat.ZoneEntry): void {
    state.subZone = param(sub.tid);
    state.subZoneLabel = text(sub.name);
    state.panelOpen = false;
    void reload();
  }

  const follower = zoneFollow(ctx, {
    reload: info_init,
    after: () => ctx.notify('community', 'page_init'),
  });

  // one quick reply on its way per post; what it sent is cleared only by its success
  const replying = new Set<string>();
  function sendReply(post: posts.ZonePost): void {
    const tid = text(post.tid);
    const typed = state.replies[tid] ?? '';
    if (empty(typed)) {
      ctx.shell.dialogs.toast(TEXTS.replyEmpty);
      return;
    }
    if (replying.has(tid)) return;
    replying.add(tid);
    void call(ctx, postsComment.send, { user_tid_r: 0, content: tounicode(typed), posts_tid: tid, comment_tid: 0 }, {
      onSuccess: () => {
        ctx.shell.dialogs.toast(TEXTS.replySent);
        state.replies = {};
      },
    }).finally(() => replying.delete(tid));
  }

  ctx.shell.ready(() => {
    list.start();
    info_init();
    subZones_init();
  });
  // leaving by back tells the community tab, whose recommended zones may show another follow state
  ctx.win.setBeforeBackClose(() => ctx.notify('community', 'zone_init'));

  return {
    texts: TEXTS,
    orders: ORDERS.map((o) => o.label),
    state,
    list,
    entries: { page_init, info_init },
    chooseOrder,
    toggleSubZones,
    closeSubZones,
    chooseSubZone,
    sendReply,
    follow: () => state.zone && follower.toggle(state.zone),
    openPosting(): void {
      ctx.open('posting', { params: { tid: zoneId, name: state.name }, animation: 'pop-in' });
    },
    openPost(post: posts.ZonePost): void {
      ctx.open('post_detail', { params: { tid: param(post.tid) }, animation: 'pop-in' });
    },
    openAuthor(post: posts.ZonePost): void {
      ctx.open('personal_home', { params: { tid: param(post.u_tid) }, animation: 'pop-in' });
    },
  };
};

export type ZoneListScreen = ReturnType<typeof zoneList>;
export default zoneList satisfies ScreenLogic<ZoneListScreen>;

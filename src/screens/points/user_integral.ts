// The points ledger `user_integral`: the balance, the ways to buy points and to earn them, and the
// member's movements of points page by page (pull-up only; page 1 follows by itself).
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { screenParam } from '../../foundation/values';
import * as point from '../../api/point';
import type { LedgerEntry } from '../../widgets/rows';
import { pagedEntry, SECOND_PAGE_MS } from '../shared/paged_list';

export const TEXTS = {
  title: '我的积分',
  mine: '我的积分',
  buy: '购买积分',
  strategy: '积分攻略',
  loading: '正在努力加载...',
} as const;

const userIntegral = (ctx: ScreenContext) => {
  /** the last balance the service gave; 0 until the first answer */
  const state = reactive({ balance: 0 as unknown });
  const { list, page_init, reload } = pagedEntry<{ page_index: number | undefined; page_size: number | undefined }, LedgerEntry>(ctx, {
    entry: point.log,
    autoPullUpMs: SECOND_PAGE_MS,
    // a failed page leaves the list and its loading as they were
    afterFailure: 'hold',
    loadingText: TEXTS.loading,
    ownRows: true,
    onPage: (data) => {
      if (data && typeof data === 'object' && 'point' in data) state.balance = (data as point.LedgerPage).point;
    },
  });
  // points moved elsewhere (a purchase confirmed, a sign-up, a share credit): the balance and the rows as they are now
  ctx.onPointsChange(() => void reload());
  ctx.win.setBeforeBackClose(() => {
    ctx.notify('user', 'page_init');
    ctx.notify('home', 'page_init');
  });

  return {
    texts: TEXTS,
    state,
    list,
    entries: { page_init },
    buy: () => void ctx.open('buy_credits', { params: { score: screenParam(state.balance ?? 0) }, animation: 'pop-in' }),
    strategy: () => void ctx.open('integral_strategy', { animation: 'pop-in' }),
  };
};

export type UserIntegralScreen = ReturnType<typeof userIntegral>;
export default userIntegral satisfies ScreenLogic<UserIntegralScreen>;

/*
 * Exercises the three points screens on a test app with fake timers: the purchase form, the ledger
 * and the earning rules. Most cases mount the real view, so they cover logic and drawing together;
 * the rest open the screen without one and read its instance, its windows or the recorded calls.
 * The ledger's answers come from `ledger`, which asks for the balance anew at each request, so a
 * case can change its own variable between two loads and see which load the screen shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SentRequest } from '../../shell/fake/fake_shell';
import { createTestApp, mountScreen, settle, toasts } from '../../testing/harness';
import buyCredits, { type BuyCreditsScreen } from './buy_credits';
import BuyCreditsView from './buy_credits.vue';
import userIntegral, { type UserIntegralScreen } from './user_integral';
import UserIntegralView from './user_integral.vue';
import integralStrategy from './integral_strategy';
import IntegralStrategyView from './integral_strategy.vue';

const row = (n: number) => ({ desc: `购买积分${n}`, addtime: '2026-05-01 10:00', num: `+${n}` });

/** A ledger of `count` rows, ten a page, and the balance `balance()` at the time of asking. */
function ledger(count: number, balance: () => number) {
  return (req: SentRequest) => {
    const p = Number(req.data!.page_index);
    const content = Array.from({ length: count }, (_, i) => row(i + 1)).slice(p * 10, p * 10 + 10);
    // `point` travels beside the rows, and the ledger screen takes its balance from it on each
    // page. With 15 rows, page 1 holds rows 11 to 15 and `length`, the number of pages, is 2.
    return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { point: balance(), content, page_index: p, length: Math.ceil(count / 10) } } };
  };
}

const screens = { buy_credits: buyCredits, user_integral: userIntegral, integral_strategy: integralStrategy };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('buy_credits', () => {
  it('shows the balance handed by the opener, and nothing when none is handed', async () => {
    const a = createTestApp({ screens, storage: { UID: '12' } });
    const { wrapper } = mountScreen<BuyCreditsScreen>(a, 'buy_credits', BuyCreditsView, { params: { score: 340 } });
    await settle(20);
    expect(wrapper.find('.buy-owned').text()).toContain('拥有');
    expect(wrapper.find('.buy-owned').text()).toContain('340');
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入购买积分');
    expect(wrapper.findAll('.lt-pay-channel').map((b) => b.text())).toEqual(['微信支付', '支付宝支付']);
    // The first form is closed before the second opens, so the empty score below comes from the
    // missing parameter and not from the 340 handed earlier.
    a.shell.windows.back();
    await settle(20);
    const other = mountScreen<BuyCreditsScreen>(a, 'buy_credits', BuyCreditsView);
    await settle(20);
    expect(other.s.state.score).toBe('');
  });

  // The order of the expected calls is the order in which the form sends them, ledger first. The 1
  // asks the ledger for its page 1, and a screen that is not open leaves no call.
  it.each([
    ['both open', ['user_integral', 'course'], [{ screen: 'user_integral', entry: 'page_init', args: [1] }, { screen: 'course', entry: 'page_init', args: [] }]],
    ['only the ledger open', ['user_integral'], [{ screen: 'user_integral', entry: 'page_init', args: [1] }]],
    ['neither open', [], []],
  ])('leaving by the back key with %s tells each open one', async (_n, open, calls) => {
    // Only `buy_credits` gets its logic here; the other names are opened just to receive
    // notifications, which `calls` records.
    const a = createTestApp({ screens: { buy_credits: buyCredits }, storage: { UID: '12' } });
    for (const name of open) a.runtime.open(name);
    a.runtime.open('buy_credits');
    await settle(20);
    a.shell.windows.back();
    await settle(20);
    expect(a.runtime.isOpen('buy_credits')).toBe(false);
    expect(a.calls).toEqual(calls);
  });

  it('the channel list failing shows the screen\'s own alert, which its button dismisses', async () => {
    const a = createTestApp({ screens, storage: { UID: '12' } });
    // Set before the form is mounted, so that its first request for the channels already fails.
    a.shell.payment.channelsFail = 'not here';
    const { wrapper } = mountScreen(a, 'buy_credits', BuyCreditsView);
    await settle(20);
    await vi.advanceTimersByTimeAsync(10);
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.textContent).toContain('获取支付通道失败：not here');
    (dialog!.querySelector('.lt-pay-alert-ok') as HTMLButtonElement).click();
    await settle(20);
    expect(wrapper.vm).toBeTruthy();
    expect(a.runtime.instance<BuyCreditsScreen>('buy_credits')!.payment.state.alert).toBeNull();
    // The alert is drawn by the form itself, so the shell's own dialogs must have shown none.
    expect(a.shell.dialogs.alerts).toEqual([]);
  });
});

describe('user_integral', () => {
  // Does not wait for the first answer: each case moves the clock itself, which lets it change a
  // route or the balance between page 0 and the page that follows by itself.
  async function opened(count = 15, balance = () => 120) {
    const a = createTestApp({ screens, storage: { UID: '12' } });
    a.shell.http.on('Point/log', ledger(count, balance));
    const { s, wrapper } = mountScreen<UserIntegralScreen>(a, 'user_integral', UserIntegralView);
    const pages = () => a.shell.http.to('Point/log').map((r) => r.data);
    return { ...a, s, wrapper, pages };
  }

  it('loads page 0 at once and page 1 after 1000 ms by itself, and shows the balance and the rows', async () => {
    const a = await opened();
    await settle(20);
    expect(a.pages()).toEqual([{ UID: '12', page_index: 0, page_size: 10 }]);
    // One millisecond short of the delay there is still one request; the next millisecond sends
    // the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(a.pages()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle(20);
    // then the list asks for more as its end comes into view
    expect(a.pages().map((p) => p!.page_index).slice(0, 2)).toEqual([0, 1]);
    expect(a.s.list.state.rows).toHaveLength(15);
    expect(a.wrapper.find('.integral-balance').text()).toBe('120');
    expect(a.wrapper.find('.lt-ledger').text()).toContain('+1');
    expect(a.s.list.options.pullDown).toBeUndefined();
  });

  it('page_init(1) from another screen appends page 1 and replaces the balance; the counter stays', async () => {
    let balance = 120;
    const a = await opened(15, () => balance);
    await vi.advanceTimersByTimeAsync(1000);
    await settle(20);
    // Kept to show that a page asked for by another screen does not move the list's own paging.
    const counter = a.s.list.state.page;
    balance = 220;
    await a.s.entries.page_init(1);
    // Rows 11 to 15 are already shown when page 1 is asked for again, and they are appended a
    // second time: 10 + 5 + 5 = 20. Nothing removes duplicates.
    expect(a.s.list.state.rows).toHaveLength(20);
    expect(a.s.state.balance).toBe(220);
    expect(a.s.list.state.page).toBe(counter);
  });

  it('a member with no movements: the balance shows, no rows, nothing more to load', async () => {
    const a = await opened(0, () => 0);
    await vi.advanceTimersByTimeAsync(1000);
    await settle(20);
    expect(a.s.list.state.rows).toEqual([]);
    expect(a.s.list.state.finished).toBe(true);
    // No rows give a `length` of 0 pages, so the automatic second page is not sent even after its
    // 1000 ms.
    expect(a.pages()).toHaveLength(1);
  });

  it('a refused page keeps what is shown and leaves the pull-up as it was', async () => {
    const a = await opened();
    await settle(20);
    // Replaced only after page 0 has been answered, so it is the automatic page 1 that gets
    // refused and the ten rows of page 0 are there to be kept.
    a.shell.http.on('Point/log', { envelope: { ErrorCode: 3, ErrorMsg: '请先登录' } });
    await vi.advanceTimersByTimeAsync(1000);
    await settle(20);
    expect(toasts(a)).toEqual(['请先登录']);
    expect(a.s.list.state.rows).toHaveLength(10);
    // The ledger is set to `hold` after a failure, so the status stays `loading` and does not go
    // back to a state that would ask again.
    expect(a.s.list.state.status).toBe('loading');
  });

  it('"购买积分" hands the last balance, 0 before the first answer', async () => {
    const a = createTestApp({ screens, storage: { UID: '12' } });
    // The answer never comes, which keeps the balance at its starting 0 when `buy` reads it.
    a.shell.http.on('Point/log', { hang: true });
    a.runtime.open('user_integral');
    a.runtime.instance<UserIntegralScreen>('user_integral')!.buy();
    expect(a.shell.windows.get('buy_credits')?.params.score).toBe(0);
  });

  // The user centre is told before the home tab, and a tab that is not open leaves no call.
  it.each([
    ['both open', ['user', 'home'], [{ screen: 'user', entry: 'page_init', args: [] }, { screen: 'home', entry: 'page_init', args: [] }]],
    ['neither open', [], []],
  ])('leaving by the back key with %s reloads each open one once', async (_n, open, calls) => {
    const a = createTestApp({ screens, storage: { UID: '12' } });
    a.shell.http.on('Point/log', ledger(3, () => 5));
    for (const name of open) a.runtime.open(name);
    a.runtime.open('user_integral');
    await settle(20);
    a.shell.windows.back();
    await settle(20);
    expect(a.calls).toEqual(calls);
  });

  it('a points change raised elsewhere loads the ledger from page 0 again', async () => {
    let balance = 120;
    const a = await opened(3, () => balance);
    a.runtime.open('buy_credits');
    // Lets the delay of the automatic second page run out first. Three rows make a single page, so
    // the last request seen below can only come from the points change.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(20);
    balance = 20;
    // Raised through the other screen's context, as a confirmed purchase does it. The ledger hears
    // it while lying under that screen and loads again without being reopened.
    a.ctx('buy_credits').pointsChanged();
    await settle(20);
    expect(a.pages().at(-1)!.page_index).toBe(0);
    expect(a.s.state.balance).toBe(20);
  });
});

describe('integral_strategy', () => {
  it('asks for the rules with no body and shows each as its title and "+" points "积分"', async () => {
    const a = createTestApp({ screens, storage: { UID: '12' } });
    a.shell.http.ok('Point/gain', [
      { title: '每日签到', point: 20 },
      { title: '分享课程或帖子', point: 5 },
    ]);
    const { wrapper } = mountScreen(a, 'integral_strategy', IntegralStrategyView);
    await settle(20);
    // A member is logged in, yet the request carries neither a `UID` nor any other field: the
    // rules are the same question for everybody.
    expect(a.shell.http.to('Point/gain').map((r) => [r.data, r.body])).toEqual([[null, null]]);
    expect(wrapper.findAll('.strategy-rule').map((r) => [r.find('.strategy-title').text(), r.find('.strategy-points').text()])).toEqual([
      ['每日签到', '+20积分'],
      ['分享课程或帖子', '+5积分'],
    ]);
  });

  // The rules screen gives no refusal handler of its own, so the common handling speaks: the
  // service's message for a refusal, a fixed text for a lost answer.
  it.each([
    ['a refusal', { envelope: { ErrorCode: 2, ErrorMsg: '暂无规则' } }, '暂无规则'],
    ['a lost answer', { fail: { type: 'network' as const, message: 'x' } }, '网络请求失败'],
  ])('%s is toasted', async (_n, answer, toast) => {
    const a = createTestApp({ screens, storage: { UID: '12' } });
    a.shell.http.on('Point/gain', answer);
    a.runtime.open('integral_strategy');
    await settle(20);
    expect(toasts(a)).toEqual([toast]);
  });
});

// The training detail: its load, the sign-up states of the top-bar button behind the login gate,
// the reload pay_cost asks for, and the calendar button of a member signed up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { sessionChange } from '../../foundation/screen_context';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { createTestApp, mountScreen, settle, toasts } from '../../testing/harness';
import fieldTraining, { type FieldTrainingScreen } from './field_training';
import FieldTrainingView from './field_training.vue';

/**
 * Shared by the fixture and the last step of the calendar test, so the address must come through
 * unchanged.
 */
const CALENDAR = 'http://svc.test/calendar/training/8.ics';
/**
 * A successful answer in which only `bought` varies; it is `unknown` because the tests also send
 * it as a string, such as '7'.
 */
const detail = (bought: unknown): FakeAnswer => ({
  envelope: {
    ErrorCode: 0,
    ErrorMsg: '',
    Data: {
      bought,
      title: '布艺沙发翻新实操班',
      addtime: '2026-05-01',
      img: 'http://svc.test/t8.jpg',
      address: '杭州市西湖区文三路 1 号',
      starttime: '2026-05-10 09:00',
      endtime: '2026-05-12 17:00',
      lessonname: '沙发翻新',
      price: '680',
      notice: '<p>请带<b>工具</b></p><img src=x onerror="alert(1)">',
      calendar: CALENDAR,
    },
  },
});

/**
 * The answer is registered before the screen opens, because the screen asks for its detail as soon
 * as the shell is ready. Passing `{}` as storage makes the visitor a guest; the default is member
 * 12.
 */
function start(answer: FakeAnswer | { hang: true }, storage: Record<string, string> = { UID: '12' }) {
  const app = createTestApp({ screens: { field_training: fieldTraining }, storage });
  app.shell.http.on('Train/detail', answer);
  app.runtime.open('field_training', { params: { tid: 8 }, animation: 'pop-in' });
  const s = app.runtime.instance<FieldTrainingScreen>('field_training')!;
  return { ...app, s };
}

// Fake timers are installed before each test opens its app and removed after it, so no test leaves
// them to the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('field_training: the load', () => {
  it('asks for the training with the member id once the shell is ready', async () => {
    const { shell, s } = start(detail(0));
    await settle(30);
    expect(shell.http.to('Train/detail').map((r) => r.data)).toEqual([{ UID: '12', tid: 8 }]);
    expect(s.state.detail.title).toBe('布艺沙发翻新实操班');
  });

  it('a guest asks without a member id', async () => {
    const { shell } = start(detail(0), {});
    await settle(30);
    expect(shell.http.to('Train/detail').map((r) => r.data)).toEqual([{ tid: 8 }]);
  });

  // Neither case reaches `onSuccess`, the only place that writes the state, so `bought` keeps its
  // initial 0 and the button its "报名".
  it.each([
    ['a refusal', { envelope: { ErrorCode: 2, ErrorMsg: '培训不存在' } }, '培训不存在'],
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败'],
  ])('%s toasts and keeps the state it had', async (_n, answer, toast) => {
    const { shell, s } = start(answer);
    await settle(30);
    expect(toasts(shell)).toEqual([toast]);
    expect(s.state.status.button).toBe('报名');
  });

  it('a login from the button\'s gate loads the state again, for the member', async () => {
    const app = start(detail(0), {});
    await settle(30);
    // Answers by the id the request carries, so "已报名" at the end can only come from a request sent
    // as member 12.
    app.shell.http.on('Train/detail', (req) => (req.data?.UID === '12' ? detail(1) : detail(0)));
    // Stored before the change is announced, since the screen asks again on that announcement and
    // the request must already find the id.
    app.shell.storage.setItem('UID', '12');
    app.runtime.sessionChanged(sessionChange('login'));
    await settle(30);
    expect(app.shell.http.to('Train/detail').map((r) => r.data?.UID)).toEqual([undefined, '12']);
    expect(app.s.state.status.button).toBe('已报名');
  });

  it('page_init (what pay_cost runs after a paid sign-up) loads again and shows the new state', async () => {
    const { shell, s, runtime } = start(detail(0));
    await settle(30);
    // Swapped after the first load: the button can turn to "已报名" only if `page_init` really asks
    // again.
    shell.http.on('Train/detail', detail(1));
    runtime.notify('field_training', 'page_init', []);
    await settle(30);
    expect(shell.http.to('Train/detail')).toHaveLength(2);
    expect(s.state.status.button).toBe('已报名');
  });
});

describe('field_training: the sign-up button', () => {
  // The string rows cover the conversion by `Number`: '1' becomes 1 and matches signed up, while
  // '7' becomes 7, matches no case and falls to the default, started. Only the state with a null
  // toast leads to pay_cost.
  it.each([
    [0, '报名', null],
    [1, '已报名', '已报名'],
    [2, '已结束', '培训已经结束'],
    [3, '已开始', '培训已经开始'],
    ['7', '已开始', '培训已经开始'],
    ['1', '已报名', '已报名'],
  ])('bought %j shows "%s"; a member\'s tap toasts %j or opens pay_cost', async (bought, button, toast) => {
    const { shell, s } = start(detail(bought));
    await settle(30);
    expect(s.state.status.button).toBe(button);
    s.signUp();
    if (toast) {
      expect(toasts(shell)).toEqual([toast]);
      expect(shell.windows.find('pay_cost')).toBeNull();
    } else {
      expect(toasts(shell)).toEqual([]);
      // The last window opened, since the training screen itself stands earlier in the same list.
      expect(shell.windows.opened.at(-1)).toEqual({ id: 'pay_cost', options: expect.objectContaining({ params: { tid: 8 }, animation: 'pop-in' }) });
    }
  });

  it('before the answer it reads "报名" and a tap opens pay_cost', async () => {
    // With no answer `bought` stays at its initial 0, the open state, so the button works before
    // the load has finished.
    const { shell, s } = start({ hang: true });
    await settle(30);
    expect(s.state.status.button).toBe('报名');
    s.signUp();
    expect(shell.windows.find('pay_cost')?.params).toEqual({ tid: 8 });
  });

  // The gate comes before the state: with 1, 2 or 3 a member would get a toast, but a guest gets
  // the login screen and no toast.
  it.each([0, 1, 2, 3])('a guest gets the login screen whatever the state (%j)', async (bought) => {
    const { shell, s } = start(detail(bought), {});
    await settle(30);
    s.signUp();
    expect(shell.windows.opened.map((w) => w.id)).toEqual(['field_training', 'login']);
    expect(toasts(shell)).toEqual([]);
  });
});

describe('field_training: the view', () => {
  // Mounts before the answer arrives, so the view has to redraw from the changed state; the final
  // flush lets that redraw reach the DOM before a test reads it.
  async function drawn(bought: unknown) {
    const app = start(detail(bought));
    const { wrapper } = mountScreen(app, 'field_training', FieldTrainingView);
    await settle(30);
    await flushPromises();
    return { ...app, wrapper };
  }

  it('shows the title, the date, the four rows and the notes', async () => {
    const { wrapper } = await drawn(0);
    const text = wrapper.text();
    expect(wrapper.find('.lt-topbar-title').text()).toBe('详情');
    expect(wrapper.find('.training-title').text()).toBe('布艺沙发翻新实操班');
    expect(wrapper.find('.training-added').text()).toBe('2026-05-01');
    // Each row reads as label and value run together: the time joins start and end with "-", and
    // the fee puts "¥" before the bare '680'.
    expect(wrapper.findAll('.training-row').map((r) => r.text())).toEqual([
      '地点杭州市西湖区文三路 1 号',
      '时间2026-05-10 09:00-2026-05-12 17:00',
      '课程沙发翻新',
      '费用¥680',
    ]);
    expect(text).toContain('报名须知');
    expect(wrapper.find('.lt-rich').exists()).toBe(true);
  });

  // The fixture always has a calendar address, so these rows vary only the other half of the
  // condition: exactly 1 shows the button.
  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, false],
  ])('bought %j: the calendar button shows: %s', async (bought, shown) => {
    const { wrapper } = await drawn(bought);
    const button = wrapper.findAll('button').find((b) => b.text() === '加入日历');
    expect(!!button).toBe(shown);
  });

  it('"加入日历" hands the training\'s calendar address to the platform', async () => {
    const { wrapper, shell } = await drawn(1);
    await wrapper.findAll('button').find((b) => b.text() === '加入日历')!.trigger('click');
    expect(shell.device.openedURLs).toEqual([CALENDAR]);
  });

  it('a signed-up training without a calendar address shows no calendar button', async () => {
    // The other half: signed up, but with no `calendar` field, whose text comes out empty and
    // keeps the button hidden.
    const app = start({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: { bought: 1, title: '无日历' } } });
    const { wrapper } = mountScreen(app, 'field_training', FieldTrainingView);
    await settle(30);
    await flushPromises();
    expect(wrapper.text()).not.toContain('加入日历');
  });
});

/*
 * Mounts the user and settings screens in their real views, presses keys on their cells and checks
 * what opens. A cell is found by its visible title, gets a synthetic keydown, and the outcome is
 * read from the windows the fake shell recorded as opened. Fake timers are on in these tests, so
 * mounting the user screen has to move the clock itself before its cells are looked up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestApp, mountScreen } from '../../testing/harness';
import user, { MENU, type UserScreen } from './user';
import UserView from './user.vue';
import set, { type SetScreen } from './set';
import SetView from './set.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const CENTRE = { username: '陈师傅', c_companyname: '锦绣布艺', profilephoto: '', c_pass: 1, can_signin: 1, read: 3, point: 800, lesson_amt: 2 };

/**
 * The answer is registered before mounting, so a load started while the screen mounts already
 * finds it. Advancing 50 ms and then flushing promises lets that answer reach the view.
 */
async function mountUser() {
  const app = createTestApp({ screens: { user }, storage: { UID: '25' } });
  app.shell.http.ok('User/center', CENTRE);
  const { wrapper } = mountScreen<UserScreen>(app, 'user', UserView);
  await vi.advanceTimersByTimeAsync(50);
  await flushPromises();
  return { app, wrapper };
}

function mountSet() {
  const app = createTestApp({ screens: { set }, storage: { UID: '25' } });
  const { s, wrapper } = mountScreen<SetScreen>(app, 'set', SetView);
  return { app, s, wrapper };
}

/** The cell (a button for assistive technology) whose title is `title`. */
const cell = (wrapper: { findAll(s: string): { text(): string; element: Element }[] }, title: string) => {
  // Compares the title element alone, trimmed, so a badge or value elsewhere in the cell can't
  // spoil the match. Throwing here names the absent cell instead of failing later on undefined.
  const found = wrapper.findAll('[role="button"].van-cell').find((c) => c.element.querySelector('.van-cell__title')?.textContent?.trim() === title);
  if (!found) throw new Error(`no cell ${title}`);
  return found.element as HTMLElement;
};

const press = (el: HTMLElement, key: string) => {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  // dispatchEvent runs the handlers before it returns, so callers can read the result at once.
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
};

describe('rows of cells act on Enter and Space, as a tap does', () => {
  // Crosses the flattened menu with both keys: three entries would give six cases. JSON.stringify
  // shows the Space key as a quoted blank in the test name.
  it.each(MENU.flat().flatMap((e) => (['Enter', ' '] as const).map((key) => [e.label, JSON.stringify(key), key, e.target] as const)))(
    '我的: "%s" with %s opens %s',
    async (label, _shown, key, target) => {
      const { app, wrapper } = await mountUser();
      const pressed = press(cell(wrapper, label), key);
      expect(pressed.defaultPrevented).toBe(true);
      expect(app.shell.windows.opened.at(-1)).toMatchObject({ id: target });
    },
  );

  it.each([
    ['账号管理', 'Enter', 'change_password'],
    ['账号管理', ' ', 'change_password'],
    ['意见反馈', 'Enter', 'feedback'],
    ['意见反馈', ' ', 'feedback'],
  ])('设置: "%s" with %j opens %s', (label, key, target) => {
    const { app, wrapper } = mountSet();
    press(cell(wrapper, label), key);
    expect(app.shell.windows.opened.at(-1)).toMatchObject({ id: target });
  });

  it('other keys open nothing', async () => {
    const { app, wrapper } = await mountUser();
    // Counted after mounting, so windows opened earlier don't matter.
    const before = app.shell.windows.opened.length;
    press(cell(wrapper, '设置'), 'a');
    press(cell(wrapper, '设置'), 'Tab');
    expect(app.shell.windows.opened.length).toBe(before);
  });

  it('the settings switch toggles with Space (and Enter), as a tap does', async () => {
    const { s, wrapper } = mountSet();
    const toggle = wrapper.get('[role="switch"]').element as HTMLElement;
    expect(press(toggle, ' ').defaultPrevented).toBe(true);
    await flushPromises();
    // The switch has to start on for this sequence: Space takes it to false, Enter back to true.
    // The flush before it lets Vue render aria-checked.
    expect(s.state.mobileData).toBe(false);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    press(toggle, 'Enter');
    await flushPromises();
    expect(s.state.mobileData).toBe(true);
  });
});

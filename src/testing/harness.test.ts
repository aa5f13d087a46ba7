/*
 * Checks the test harness against a real app runtime on the fake shell, using one small screen of
 * its own. That screen's logic copies an open parameter into reactive state and its view prints
 * the context's id beside the text, so a single string such as `note:窗帘` shows that both instance
 * and context reached the view. The remaining cases cover a screen opened beforehand, the view's
 * removal on close, and reading toasts back.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import type { ScreenLogic } from '../foundation/screen_context';
import { useScreen } from '../widgets/screen_context';
import { createTestApp, mountScreen, settle, toasts } from './harness';

interface NoteScreen {
  state: { text: string };
  entries: Record<string, never>;
}

const note: ScreenLogic<NoteScreen> = (ctx) => ({ state: reactive({ text: String(ctx.params.text ?? '') }), entries: {} });

// a view piece that draws from the context it is given, beside the screen's own state
const NoteView = defineComponent({
  props: { s: { type: Object as () => NoteScreen, required: true } },
  setup(props) {
    const ctx = useScreen();
    return () => h('p', { class: 'note' }, `${ctx.id}:${props.s.state.text}`);
  },
});

describe('mountScreen', () => {
  it('opens the screen with its parameters and draws its own instance, with its context for the view pieces', async () => {
    const app = createTestApp({ screens: { note } });
    const { s, wrapper } = mountScreen<NoteScreen>(app, 'note', NoteView, { params: { text: '窗帘' } });
    expect(s).toBe(app.runtime.instance('note'));
    expect(wrapper.find('.note').text()).toBe('note:窗帘');
    s.state.text = '沙发';
    // Vue redraws from a queued microtask, so the DOM keeps the old text until `settle` has let
    // the queue run.
    await settle();
    expect(wrapper.find('.note').text()).toBe('note:沙发');
    expect(document.body.contains(wrapper.element)).toBe(true);
  });

  it('draws a screen that is open already, without opening it again, and takes the view down when its window closes', () => {
    const app = createTestApp({ screens: { note } });
    app.runtime.open('note', { params: { text: '先开' } });
    // These parameters go unused, because `mountScreen` calls `open` only when the page is not
    // open yet.
    const { wrapper } = mountScreen<NoteScreen>(app, 'note', NoteView, { params: { text: '不用' } });
    expect(wrapper.find('.note').text()).toBe('note:先开');
    expect(app.shell.windows.opened.filter((w) => w.id === 'note')).toHaveLength(1);
    const drawn = wrapper.element;
    expect(document.body.contains(drawn)).toBe(true);
    // Closing runs the unmount that `mountScreen` registered with `onClose`; it is expected within
    // the call, with no `settle` before the check.
    app.ctx('note').close();
    expect(document.body.contains(drawn)).toBe(false);
  });
});

describe('toasts', () => {
  it('answers the texts toasted, in order, from the app or its shell', () => {
    const app = createTestApp();
    app.shell.dialogs.toast('再按一次退出应用');
    app.shell.dialogs.toast('登录成功', { center: true });
    expect(toasts(app)).toEqual(['再按一次退出应用', '登录成功']);
    expect(toasts(app.shell)).toEqual(['再按一次退出应用', '登录成功']);
  });
});

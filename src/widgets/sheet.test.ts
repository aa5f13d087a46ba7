/*
 * Checks how a sheet behaves as a modal dialog: where focus goes, which keys it takes, what
 * becomes inert, and how it answers the back key. Most tests draw a host screen with two sheets
 * whose shown flags belong to the host; a sheet asks to close through its update event, and the
 * host's flag then redraws it. Sheets can lie over one another, so many checks follow the order in
 * which they were opened. Focus, inert marks and windows are read after pending promises have been
 * flushed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { createTestApp, mountOnScreen } from '../testing/harness';
import Sheet from './Sheet.vue';

/**
 * Wrappers still to be unmounted. `splice(0)` empties the list as it hands them over, so the next
 * test starts with none.
 */
const mounted: { unmount(): void }[] = [];
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
  document.body.innerHTML = '';
});

/**
 * A screen `host` drawn with two sheets over its page: "first" (two controls) and "second"
 * (three), opened by the page's buttons; the second also from a control of the first.
 */
async function mountHost(options: { ownBack?: boolean } = {}) {
  const app = createTestApp({ screens: { host: () => ({}) } });
  app.runtime.open('host');
  const ctx = app.ctx('host');
  const backs: string[] = [];
  // With its own back action the screen records the key and stays open; without one the back key
  // closes it.
  if (options.ownBack) ctx.setBack(() => void backs.push('own back'));
  const shown = reactive({ first: false, second: false });
  // The id is also the button's text, and it is the name `focused` reports.
  const button = (id: string, onClick: () => void = () => {}) => h('button', { type: 'button', id, onClick }, id);
  const Host = defineComponent(() => () =>
    h('div', { class: 'lt-page' }, [
      h('header', [button('open-first', () => (shown.first = true)), button('open-second', () => (shown.second = true))]),
      h('main', [h('input', { id: 'field' })]),
      h(Sheet, { show: shown.first, label: '第一层', position: 'bottom', 'onUpdate:show': (v: boolean) => (shown.first = v) }, () => [
        button('first-a', () => (shown.second = true)),
        button('first-b'),
      ]),
      h(Sheet, { show: shown.second, label: '第二层', position: 'center', 'onUpdate:show': (v: boolean) => (shown.second = v) }, () => [
        button('second-a'),
        h('p', '正文'),
        button('second-b'),
        button('second-c'),
      ]),
    ]),
  );
  const wrapper = mountOnScreen(ctx, Host);
  mounted.push(wrapper);
  // The cast hides that this is null when no element has the id; the Tab cases below count on that
  // null.
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  // Falls from the id to the `aria-label`, then to the tag name. The sheet itself has no id, so it
  // is reported by its label.
  const focused = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.getAttribute('aria-label') || document.activeElement?.tagName;
  const press = async (key: string, shiftKey = false) => {
    // A made-up Tab event moves no focus by itself, so whatever movement a test sees was made by
    // the sheet's own handler.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
    await flushPromises();
  };
  /** Taps a button of the page, focused first as a tap on a button does. */
  const tap = async (id: string) => {
    // `click()` from a script does not move focus, and the opener must have it for the sheet to
    // give it back on closing.
    el(id).focus();
    el(id).click();
    await flushPromises();
  };
  const dialog = (label: string) => document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${label}"]`);
  const back = async () => {
    app.shell.windows.back();
    await flushPromises();
  };
  const open = () => app.shell.windows.ids().includes('host');
  return { app, wrapper, shown, el, focused, press, tap, dialog, back, backs, open };
}

describe('sheet', () => {
  it('is a labelled modal dialog that takes focus on its first control and puts the page out of reach', async () => {
    const { tap, dialog, focused, el } = await mountHost();
    await tap('open-first');
    const box = dialog('第一层')!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(focused()).toBe('first-a');
    // `closest` finds the mark on the element or above it, and `expect.anything()` refuses null,
    // so both elements must lie under something inert.
    expect([el('open-first').closest('[inert]'), el('field').closest('[inert]')]).toEqual([expect.anything(), expect.anything()]);
    // The sheet is drawn inside the page's own element, so the mark must not sit on an ancestor
    // they share.
    expect(box.closest('[inert]')).toBeNull();
  });

  it('with no control in it, takes focus itself', async () => {
    const app = createTestApp({ screens: { host: () => ({}) } });
    app.runtime.open('host');
    const Host = defineComponent(() => () => h('div', { class: 'lt-page' }, [h(Sheet, { show: true, label: '说明' }, () => h('p', '只有文字'))]));
    mounted.push(mountOnScreen(app.ctx('host'), Host));
    await flushPromises();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('说明');
  });

  it.each([
    ['Tab from the last control goes to the first', 'second-c', false, 'second-a'],
    ['Shift+Tab from the first control goes to the last', 'second-a', true, 'second-c'],
    ['Tab from the sheet itself goes to the first', '第二层', false, 'second-a'],
    ['Shift+Tab from the sheet itself goes to the last', '第二层', true, 'second-c'],
  ])('%s', async (_case, from, shiftKey, to) => {
    const { tap, press, focused, el, dialog } = await mountHost();
    await tap('open-second');
    // `from` is a button's id or a sheet's label: no element has 第二层 as its id, so that case falls
    // through to the dialog.
    (el(from) ?? dialog(from)!).focus();
    await press('Tab', shiftKey);
    expect(focused()).toBe(to);
  });

  it('leaves Tab between its inner controls to the browser', async () => {
    const { tap, el } = await mountHost();
    await tap('open-second');
    el('second-a').focus();
    // The event is built by hand, not through `press`, because the test needs to ask it afterwards
    // whether its default was prevented.
    const e = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    el('second-a').dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
  });

  it('Escape closes it, the page is in reach again and focus goes back to the opener', async () => {
    const { tap, press, shown, focused, el, open } = await mountHost();
    await tap('open-first');
    await press('Escape');
    expect(shown.first).toBe(false);
    expect(focused()).toBe('open-first');
    expect(el('field').closest('[inert]')).toBeNull();
    // Escape ends at the sheet; the screen beneath stays open.
    expect(open()).toBe(true);
  });

  it('Escape that an app dialog took (its default prevented) leaves the sheet up', async () => {
    const { tap, shown, el } = await mountHost();
    await tap('open-first');
    // Capturing on the document runs before the event reaches the button, as a dialog that takes
    // the key first would. `once` removes the listener, so it cannot swallow keys in later tests.
    document.addEventListener('keydown', (e) => e.preventDefault(), { capture: true, once: true });
    el('first-a').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await flushPromises();
    expect(shown.first).toBe(true);
  });

  it('two up: only the newest takes keys; Escape takes it down and gives focus back into the older one', async () => {
    const { tap, press, shown, focused, dialog } = await mountHost();
    await tap('open-first');
    await tap('first-a');
    expect(focused()).toBe('second-a');
    // The older sheet becomes inert like the page while the newer one lies over it.
    expect(dialog('第一层')!.closest('[inert]')).not.toBeNull();
    await press('Escape');
    expect(shown).toEqual({ first: true, second: false });
    // The opener of the second sheet was a control of the first, so focus returns there and not to
    // the page.
    expect(focused()).toBe('first-a');
    expect(dialog('第一层')!.closest('[inert]')).toBeNull();
    await press('Escape');
    expect(shown).toEqual({ first: false, second: false });
    expect(focused()).toBe('open-first');
  });

  it('shown and closed before another opens, it still takes focus when it opens over that one', async () => {
    const { tap, press, focused } = await mountHost();
    await tap('open-second');
    await press('Escape');
    await tap('open-first');
    // The second sheet has been up once already; it must count as the newest by this opening.
    // Focus landing on its first control and Shift+Tab wrapping to its last both show that it
    // does.
    await tap('first-a');
    expect(focused()).toBe('second-a');
    await press('Tab', true);
    expect(focused()).toBe('second-c');
  });

  it.each([
    ['no back action of its own', false, ['closed'], []],
    ['a back action of its own', true, ['open'], ['own back']],
  ])('the back key takes the newest sheet down first, then the older, then reaches the screen (with %s)', async (_case, ownBack, after, backs) => {
    const host = await mountHost({ ownBack });
    await host.tap('open-first');
    await host.tap('first-a');
    await host.back();
    expect(host.shown).toEqual({ first: true, second: false });
    expect(host.focused()).toBe('first-a');
    await host.back();
    expect(host.shown).toEqual({ first: false, second: false });
    expect(host.focused()).toBe('open-first');
    expect(host.open()).toBe(true);
    // Two presses were used up by the two sheets, so this third one is the first to reach the
    // screen.
    await host.back();
    expect([host.open() ? 'open' : 'closed']).toEqual(after);
    expect(host.backs).toEqual(backs);
  });

  it('closed by its owner, it leaves the back-dismiss stack: the back key reaches the screen', async () => {
    const host = await mountHost({ ownBack: true });
    await host.tap('open-first');
    // The owner lowers the flag directly, with no key pressed. A leftover entry in the stack would
    // swallow the next back key and leave `backs` empty.
    host.shown.first = false;
    await flushPromises();
    expect(host.focused()).toBe('open-first');
    await host.back();
    expect(host.backs).toEqual(['own back']);
  });

  it('unmounted while up, it leaves the stack and the page is in reach again', async () => {
    const host = await mountHost({ ownBack: true });
    await host.tap('open-first');
    // Held from before the unmount, since a lookup by id would find nothing afterwards; `closest`
    // still works on the detached element.
    const field = host.el('field');
    // Taken off the list so that the clean-up after the test does not unmount it a second time.
    mounted.splice(mounted.indexOf(host.wrapper), 1);
    host.wrapper.unmount();
    expect(field.closest('[inert]')).toBeNull();
    await host.back();
    expect(host.backs).toEqual(['own back']);
  });

  it.each([
    ['with its animation, stays in the page hidden', false, true],
    ['instant, is gone from the page', true, false],
  ])('closed, a sheet %s', async (_case, instant, kept) => {
    const app = createTestApp({ screens: { host: () => ({}) } });
    app.runtime.open('host');
    const shown = reactive({ on: true });
    const Host = defineComponent(() => () => h('div', { class: 'lt-page' }, [h(Sheet, { show: shown.on, label: '说明', instant }, () => h('button', '好'))]));
    mounted.push(mountOnScreen(app.ctx('host'), Host));
    await flushPromises();
    expect(document.querySelector('[aria-label="说明"]')).not.toBeNull();
    shown.on = false;
    await flushPromises();
    // `kept` asks about presence in the document, not visibility: the animated sheet stays there
    // hidden, the instant one is removed.
    expect(document.querySelector('[aria-label="说明"]') !== null).toBe(kept);
  });

  it.each([
    ['does nothing, and lies out of reach with the page', false],
    ['closes it when it may (a picker), and takes the tap', true],
  ])('a tap on its backdrop %s', async (_case, closeOnBackdrop) => {
    const app = createTestApp({ screens: { host: () => ({}) } });
    app.runtime.open('host');
    const shown = reactive({ on: true });
    const Host = defineComponent(() => () =>
      h('div', { class: 'lt-page' }, [
        h('button', { type: 'button' }, '页面'),
        h(Sheet, { show: shown.on, label: '选择', closeOnBackdrop, 'onUpdate:show': (v: boolean) => (shown.on = v) }, () => h('button', '好')),
      ]),
    );
    // drawn with real transitions, as in the app: the backdrop stands beside the sheet
    mounted.push(mountOnScreen(app.ctx('host'), Host, { global: { stubs: { transition: false } } }));
    await flushPromises();
    const backdrop = document.querySelector<HTMLElement>('.van-overlay')!;
    // A backdrop that may close the sheet must stay in reach to receive the tap; otherwise it is
    // inert along with the page.
    expect(backdrop.closest('[inert]') !== null).toBe(!closeOnBackdrop);
    // A scripted click is delivered even to an inert element, so in the first case the sheet must
    // also ignore the tap itself.
    backdrop.click();
    await flushPromises();
    expect(shown.on).toBe(!closeOnBackdrop);
  });
});

/*
 * Drives the drawn posting screen as a member would, by clicks, typing and keys, and checks what
 * is shown, what the screen's state holds and what reaches storage or the service. `draw` builds
 * the app on a fake shell, mounts the view and hands back the helpers; a test acts, calls `settle`
 * so that answers and redraws land, then looks. The clock is fake throughout, so time moves where
 * a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestApp, mountScreen, toasts } from '../../testing/harness';
import posting, { TEXTS, type PostingScreen } from './posting';
import PostingView from './posting.vue';

/**
 * Answers the request for the top-level zones, and is also passed straight to `chooseZone` where a
 * test needs a chosen zone without the pop-over.
 */
const ZONES = [
  { tid: '3', name: '窗帘' },
  { tid: '4', name: '沙发' },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The pop-over is searched for in the whole document, so one left over from a test could be
  // found by the next.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * A caller's `storage` is spread after the UID and can override it; with UID 12 the draft's texts
 * lie under `posting-draft:12`. The fake answers are registered before the mount, because the
 * screen asks for its zones as it starts.
 */
async function draw(storage: Record<string, string> = {}) {
  const app = createTestApp({ screens: { posting }, storage: { UID: '12', ...storage }, requestTimeoutMs: 0 });
  app.shell.http.ok('ForumCat/catlv1', ZONES);
  // The same two sub-zones answer for whichever zone is asked.
  app.shell.http.ok('ForumCat/child', [
    { tid: '31', name: '布艺窗帘' },
    { tid: '32', name: '电动窗帘' },
  ]);
  app.shell.image.pictures.set('g/wide.jpg', { width: 4000, height: 3000 });
  app.shell.image.pictures.set('g/tall.jpg', { width: 3000, height: 4000 });
  const { s, wrapper } = mountScreen<PostingScreen>(app, 'posting', PostingView);
  // Runs the timers due now without moving the clock, then lets pending promises finish, so that a
  // fake answer and the redraw it causes are both in.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
  };
  await settle();
  // Vue drops an event stamped no later than its listener was attached: with the clock stopped,
  // the events below must come a moment after the view was drawn, as a person's do
  await vi.advanceTimersByTimeAsync(1);
  const button = (name: string) => {
    // The text must match whole, not in part; the label finds buttons whose text is not the name.
    // A miss throws with the name, so the failure says which button was wanted.
    const b = wrapper.findAll('button').find((el) => el.text().trim() === name || el.attributes('aria-label') === name);
    if (!b) throw new Error(`no button ${name}`);
    return b;
  };
  const title = () => wrapper.find<HTMLInputElement>('input[name="title"]');
  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="选择分类"]');
  return { ...app, s, wrapper, settle, button, title, dialog };
}

describe('posting view', () => {
  it('shows the title bar, the zone row before a choice, the inputs by their placeholders, and the add tile', async () => {
    const v = await draw();
    expect(v.wrapper.find('h1').text()).toBe('我要发帖');
    expect(v.wrapper.find('.lt-topbar-side').text()).toBe('取消');
    expect(v.wrapper.find('.lt-topbar-right').text()).toBe('发布');
    expect(v.wrapper.find('.posting-zones').text()).toMatch(/选择分类\s*请选择分类/);
    expect(v.wrapper.find('.posting-sub-toggle').text()).toBe('选择子分类');
    expect(v.title().attributes('placeholder')).toBe('请输入标题');
    expect(v.wrapper.find('input[name="content"]').attributes('placeholder')).toBe('写的好，打赏多多哦~');
    expect(v.wrapper.find('button[aria-label="添加图片"]').exists()).toBe(true);
  });

  it('the zone row opens the pop-over; an entry chooses its zone and closes it', async () => {
    const v = await draw();
    // The row's button holds label and value with no space between, so before a choice its text is
    // 选择分类 followed directly by 请选择分类.
    await v.button('选择分类请选择分类').trigger('click');
    await v.settle();
    expect(v.dialog()?.getAttribute('aria-modal')).toBe('true');
    expect([...v.dialog()!.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['窗帘', '沙发']);
    v.dialog()!.querySelectorAll('button')[1]!.click();
    await v.settle();
    expect(v.s.state.zoneSheet).toBe(false);
    expect(v.wrapper.find('.posting-zones').text()).toContain('沙发');
  });

  it('the back key and Escape close the pop-over, not the screen', async () => {
    const v = await draw();
    v.s.openZones();
    await v.settle();
    v.shell.windows.back();
    await v.settle();
    expect(v.s.state.zoneSheet).toBe(false);
    expect(v.shell.windows.find('posting')).not.toBeNull();
    v.s.openZones();
    await v.settle();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await v.settle();
    expect(v.s.state.zoneSheet).toBe(false);
    expect(v.shell.windows.find('posting')).not.toBeNull();
  });

  it('the sub-zone toggle opens and closes the panel, its state told; a choice shows its name; Escape in the panel closes it', async () => {
    const v = await draw();
    // Choosing a zone is what loads the sub-zones; without it the panel would have nothing to
    // list.
    v.s.chooseZone(ZONES[0]!);
    await v.settle();
    const toggle = () => v.wrapper.find('.posting-sub-toggle');
    const panel = () => v.wrapper.find<HTMLElement>('.posting-subs');
    expect(toggle().attributes('aria-expanded')).toBe('false');
    // The closed panel stays in the document and is hidden by style, so its display is checked and
    // not its absence.
    expect(panel().element.style.display).toBe('none');
    await toggle().trigger('click');
    expect(toggle().attributes('aria-expanded')).toBe('true');
    expect(panel().findAll('button').map((b) => b.text())).toEqual(['布艺窗帘', '电动窗帘']);
    await panel().findAll('button')[1]!.trigger('click');
    expect(toggle().attributes('aria-expanded')).toBe('false');
    expect(toggle().text()).toBe('电动窗帘');
    await toggle().trigger('click');
    await panel().findAll('button')[0]!.trigger('keydown', { key: 'Escape' });
    await v.settle();
    expect(v.s.state.subPanel).toBe(false);
    expect(document.activeElement).toBe(toggle().element);
  });

  it('the title filter waits for the input method to commit, then removes what may not be there with one toast', async () => {
    const v = await draw();
    const input = v.title().element;
    input.focus();
    input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    input.value = 'chuang lian';
    // While the input method is composing, the letters and their space must neither reach the
    // state nor raise the toast.
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    await v.settle();
    expect(toasts(v)).toEqual([]);
    expect(v.s.state.title).toBe('');
    // The space and the emoji are both dropped, leaving 窗帘. `typeTitle` toasts once per change,
    // not once per character removed.
    input.value = '窗帘 😀';
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    await v.settle();
    expect(v.s.state.title).toBe('窗帘');
    expect(input.value).toBe('窗帘');
    expect(toasts(v)).toEqual([TEXTS.badTitle]);
  });

  it('a character removed before the caret takes the caret back with it', async () => {
    const v = await draw();
    const input = v.title().element;
    input.focus();
    await v.title().setValue('abcd');
    input.value = 'ab,cd';
    // The caret stands at 3, after the comma. What precedes it, `ab,`, is kept as `ab`, so the
    // caret belongs at 2. The filtered title equals the `abcd` already in the state, so no state
    // change redraws the input: value and caret have to be put right apart from it.
    input.setSelectionRange(3, 3);
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    await v.settle();
    expect(input.value).toBe('abcd');
    expect(input.selectionStart).toBe(2);
    expect(toasts(v)).toEqual([TEXTS.badTitle]);
  });

  it('photos: each picture of a choice becomes a thumbnail with its remove mark, before the add tile', async () => {
    const v = await draw();
    // The sheet's answer and the gallery's pictures are set before the tap, ready for when they
    // are asked for.
    v.shell.dialogs.sheetScript.push(2);
    v.shell.gallery.next = ['g/wide.jpg', 'g/tall.jpg'];
    await v.button('添加图片').trigger('click');
    await vi.waitFor(() => expect(v.shell.dialogs.sheets).toHaveLength(1));
    await vi.runAllTimersAsync();
    await flushPromises();
    expect(v.wrapper.findAll('.posting-photos img')).toHaveLength(2);
    await v.button('删除图片1').trigger('click');
    // Removing the first picture leaves the tall one: 3000 by 4000 brought down to 360 by 480
    // keeps its 3:4 shape. The marks are numbered by place, so the one left becomes 删除图片1.
    expect(v.s.photos.dataURLs()).toEqual(['data:image/jpeg;base64,FAKE-360x480-q1']);
    expect(v.wrapper.findAll('.posting-photos button').map((b) => b.attributes('aria-label'))).toEqual(['删除图片1', '添加图片']);
  });

  it('"取消" closes the screen without asking and leaves the draft kept', async () => {
    const v = await draw();
    // No draft was stored, so no question is waiting for an answer and the typed title goes to the
    // draft at once.
    await v.title().setValue('未写完');
    await v.button('取消').trigger('click');
    await v.settle();
    expect(v.shell.windows.find('posting')).toBeNull();
    expect(v.shell.dialogs.confirms).toEqual([]);
    expect(JSON.parse(v.shell.storage.getItem('posting-draft:12')!)).toMatchObject({ title: '未写完' });
  });

  it('"发布" in the title bar runs the checks', async () => {
    const v = await draw();
    await v.button('发布').trigger('click');
    await v.settle();
    // Zone and title are both missing, yet one toast comes: the zone check stands first in the
    // list and its refusal ends the run.
    expect(toasts(v)).toEqual(['请选择分类']);
    expect(v.shell.http.to('Posts/send')).toEqual([]);
  });
});

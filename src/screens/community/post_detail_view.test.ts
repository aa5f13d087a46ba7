/*
 * Draws the post detail screen through its real view, on a test shell whose HTTP answers are
 * fixed, and checks the resulting DOM. `openView` opens the screen, lets its answer arrive and
 * then mounts the view; the tests act through DOM events or the screen's own methods and call
 * `settle` before they look again. Timers are faked throughout, so nothing pending runs until a
 * test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestApp, mountScreen } from '../../testing/harness';
import { tounicode } from '../../foundation/client_utilities';
import postDetail, { type PostDetailScreen } from './post_detail';
import PostDetailView from './post_detail.vue';
import defaultAvatar from '../../assets/avatar-default.svg';

/**
 * Parsed as HTML, the broken image would run its handler and set `window.hacked`, which a test
 * reads afterwards.
 */
const MARKUP_TITLE = '<img src=x onerror="window.hacked=1">标题';
const MARKUP_BODY = '<script>window.hacked=2</script><b>粗体</b>';

beforeEach(() => {
  vi.useFakeTimers();
});
// The reward panel is looked up in the whole document, so a panel left by one test would be found
// by the next.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** The screen with its view drawn, for a member holding `points`, on a post whose texts hold markup. */
async function openView(points = 20) {
  const app = createTestApp({ screens: { post_detail: postDetail }, storage: { UID: '7' } });
  // Title and names go in as plain characters, but the post's text, the comment and the reply are
  // encoded with `tounicode`, so the screen has to decode those before the view draws them.
  app.shell.http.ok('Posts/detail', {
    posts: { tid: 40, user_tid: '5', username: '<i>林</i>', profilephoto: '', title: MARKUP_TITLE, content: tounicode(MARKUP_BODY), img: [], new: 0, hot: 1, excellent: 0, follow: 1, like: 0 },
    like: [{ profilephoto: '' }],
    reward: [],
    comment: [{ tid: 90, user_tid_s: 12, user_sname: '<u>陈</u>', profilephoto_s: '', content: tounicode('<a href="x">链接</a>'), addtime: '', reply: [{ user_sname: '王', content: tounicode('<em>好</em>') }] }],
    user_point: points,
  });
  app.shell.http.ok('PostsComment/send', {});
  app.runtime.open('post_detail', { params: { tid: '40' } });
  // Lets the answer to `Posts/detail` come in before the view is mounted.
  await vi.advanceTimersByTimeAsync(0);
  const { s, wrapper } = mountScreen<PostDetailScreen>(app, 'post_detail', PostDetailView);
  // Due timers run first, as they may change state; flushing promises then lets Vue redraw.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
  };
  await settle();
  const open = () => app.shell.windows.ids().includes('post_detail');
  return { app, s, wrapper, open, settle };
}

describe('post_detail view', () => {
  it('shows the markup of titles, names, the text, comments and replies as characters, and runs none of it', async () => {
    const { wrapper } = await openView();
    const root = wrapper.element as HTMLElement;
    expect(root.querySelector('.post-title')!.textContent).toContain(MARKUP_TITLE);
    expect(root.querySelector('.post-text')!.textContent).toBe(MARKUP_BODY);
    expect(root.querySelector('.post-author-name')!.textContent).toBe('<i>林</i>');
    expect(root.querySelector('.post-comment-line')!.textContent).toContain('<u>陈</u> <a href="x">链接</a>');
    expect(root.querySelector('.post-replies')!.textContent).toContain('<em>好</em>');
    // The image selector is narrowed to `src="x"` because the member pictures are `img` elements
    // too.
    expect(root.querySelectorAll('script, b, i, u, em, a, img[src="x"]')).toHaveLength(0);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('draws the marks, the follow and like states, and the default member picture for an empty one', async () => {
    const { wrapper } = await openView();
    // Of the three marks only `hot` is 1 in the answer, so one mark is drawn.
    expect(wrapper.findAll('.post-mark').map((m) => m.text())).toEqual(['热']);
    expect(wrapper.get('.post-author .post-chip').attributes('aria-pressed')).toBe('true');
    expect(wrapper.get('.post-like').attributes('aria-pressed')).toBe('false');
    const pictures = wrapper.findAll('.post-avatar, .post-face-list img').map((img) => img.attributes('src'));
    // The answer holds three empty pictures: the author's, one liker's and one commenter's.
    expect(pictures).toHaveLength(3);
    expect(new Set(pictures)).toEqual(new Set([defaultAvatar]));
  });

  it('"回复" puts focus into the comment input; Enter in it sends', async () => {
    const { app, wrapper, settle } = await openView();
    await wrapper.get('.post-reply').trigger('click');
    const input = wrapper.get<HTMLInputElement>('#post-comment-input');
    expect(document.activeElement).toBe(input.element);
    await input.setValue('同意');
    await wrapper.get('form.post-send').trigger('submit');
    await settle();
    // `comment_tid` and `user_tid_r` come from the comment replied to (tid 90, member 12), sent as
    // strings although the answer held numbers.
    expect(app.shell.http.to('PostsComment/send').map((r) => r.data)).toEqual([{ UID: '7', posts_tid: '40', content: tounicode('同意'), comment_tid: '90', user_tid_r: '12' }]);
  });

  it.each([
    ['1 point or more', 1, ['1积分', '5积分', '10积分', '赏他'], '我的积分:1'],
    ['0 points', 0, ['积分攻略', '立即购买'], '您的积分不足，立即购买'],
  ])('the reward panel with %s', async (_name, points, buttons, line) => {
    const { s, settle } = await openView(points);
    s.openReward();
    await settle();
    const panel = document.querySelector('[role="dialog"][aria-label="打赏"]') as HTMLElement;
    // Buttons without text are filtered out; the element labelled "关闭" is checked separately
    // below.
    expect([...panel.querySelectorAll('button')].map((b) => b.textContent!.trim()).filter((t) => t)).toEqual(buttons);
    expect(panel.textContent).toContain(line);
    expect(panel.querySelector('[aria-label="关闭"]')).not.toBeNull();
  });

  it.each([
    ['the reward panel', (s: PostDetailScreen) => s.openReward(), (s: PostDetailScreen) => s.state.rewardPanel],
    ['the share sheet', (s: PostDetailScreen) => s.openShare(), (s: PostDetailScreen) => s.state.shareSheet],
  ])('the back key takes down %s first, then the screen', async (_name, show, up) => {
    const { app, s, open, settle } = await openView();
    show(s);
    await settle();
    expect(up(s)).toBe(true);
    // The first back is used up by the panel or sheet, so the window stays open until the second.
    app.shell.windows.back();
    await settle();
    expect(up(s)).toBe(false);
    expect(open()).toBe(true);
    app.shell.windows.back();
    await settle();
    expect(open()).toBe(false);
  });
});

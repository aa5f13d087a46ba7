/*
 * Covers the member pages of the community: visitors, another member's page, the member's own
 * page, and the drawn rows of the reply and post lists. Each block has its own opener that scripts
 * the endpoints, opens or mounts the screen and moves a fake clock until the first data is in. The
 * visitor tests work on the screen's logic alone; the others mount the Vue view and read the DOM.
 * Requests, toasts, dialogs and opened windows are checked through the fake shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakeAnswer, SentRequest } from '../../shell/fake/fake_shell';
import { createTestApp, mountScreen, settle, toasts } from '../../testing/harness';
import userVisitors, { type UserVisitorsScreen } from './user_visitors';
import personalHome, { type PersonalHomeScreen } from './personal_home';
import PersonalHomeView from './personal_home.vue';
import personalHomepage, { type PersonalHomepageScreen } from './personal_homepage';
import PersonalHomepageView from './personal_homepage.vue';
import userReply from './user_reply';
import defaultAvatar from '../../assets/avatar-default.svg';
import UserReplyView from './user_reply.vue';
import userPost from './user_post';
import UserPostView from './user_post.vue';
import followedPosts from './post';
import FollowedPostsView from './post.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Empties the document so that elements left by one mounted view cannot be found by the next
  // test.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const ok = (Data: unknown): FakeAnswer => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data } });

describe('user_visitors', () => {
  /** 15 visitors; `followed` holds those the member follows. */
  function service(followed: Set<number>) {
    return (req: SentRequest): FakeAnswer => {
      const p = Number(req.data!.page_index);
      const all = Array.from({ length: 15 }, (_, i) => ({ tid: i + 1, username: `访客${i + 1}`, profilephoto: '', addtime: '12-30', follow: followed.has(i + 1) ? 1 : 0 }));
      return ok({ content: all.slice(p * 10, p * 10 + 10), page_index: p, length: 2 });
    };
  }
  // The default set is created anew for each call, so a follow in one test does not carry over
  // into another.
  async function opened(followed = new Set<number>([2])) {
    const app = createTestApp({ screens: { user_visitors: userVisitors }, storage: { UID: '12' } });
    app.shell.http.on('Visitor/overview', service(followed));
    app.runtime.open('user_visitors', { animation: 'pop-in' });
    const s = app.runtime.instance<UserVisitorsScreen>('user_visitors')!;
    // Within this second the list also asks for page 1, so all 15 visitors are loaded when a test
    // begins.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(30);
    const pages = () => app.shell.http.to('Visitor/overview').map((r) => r.data!.page_index);
    return { ...app, s, pages, followed };
  }

  // By default visitor 2 is followed. Index 0 is thus visitor 1 with flag 0, index 1 is visitor 2
  // with flag 1, and `after` is the flag expected once the list has reloaded.
  it.each([
    ['a visitor not followed', 0, 'FollowUser/follow', '关注成功', 1],
    ['a visitor followed', 1, 'FollowUser/unfollow', '取消关注成功', 0],
  ])('%s: the shown flag decides, no confirm; on success the toast and page 0 again, the next pull-up asks for page 1', async (_n, index, action, toast, after) => {
    const { s, shell, pages, followed } = await opened();
    // Plays the server's part: the change goes into the set that the overview answers read, so the
    // reloaded row carries the new flag.
    shell.http.on(action, (req) => {
      const tid = Number(req.data!.tid);
      if (action === 'FollowUser/follow') followed.add(tid);
      else followed.delete(tid);
      return ok({});
    });
    expect(pages()).toEqual([0, 1]);
    s.follow(s.list.state.rows[index]!);
    await settle(30);
    expect(shell.dialogs.confirms).toEqual([]);
    expect(shell.http.to(action).map((r) => r.data)).toEqual([{ UID: '12', tid: index + 1 }]);
    expect(toasts(shell)).toEqual([toast]);
    expect(pages()).toEqual([0, 1, 0]);
    // Page 0 replaces the 15 loaded rows instead of joining them, which leaves visitors 1 to 10.
    expect(s.list.state.rows.map((r) => r.tid)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(s.list.state.rows[index]!.follow).toBe(after);
    await s.list.pullUp();
    // The reload also sets the paging back. Had the old position been kept, this pull-up would not
    // have asked for page 1 again.
    expect(pages()).toEqual([0, 1, 0, 1]);
  });

  it('a refused follow shows its message, leaves the button as it was and reloads nothing', async () => {
    const { s, shell, pages } = await opened();
    shell.http.on('FollowUser/follow', { envelope: { ErrorCode: 3, ErrorMsg: '不能关注自己' } });
    s.follow(s.list.state.rows[0]!);
    await settle(30);
    expect(toasts(shell)).toEqual(['不能关注自己']);
    expect(pages()).toEqual([0, 1]);
    // The flag changes through the reload and not at the tap, so a refusal leaves the row with its
    // old value.
    expect(s.list.state.rows[0]!.follow).toBe(0);
  });

  it("a visitor's picture or name opens that member's page", async () => {
    const { s, shell } = await opened();
    s.openRow(s.list.state.rows[6]!);
    expect(shell.windows.opened.filter((o) => o.id !== 'user_visitors').map((o) => [o.id, o.options.params, o.options.animation])).toEqual([['personal_home', { tid: 7 }, 'pop-in']]);
  });
});

describe('personal_home', () => {
  // Chosen for the special cases: `c_pass` 0 is not certified, `sex` 2 must read "女", and an
  // `area` of 0 is an unset part of the region.
  const profile = { profilephoto: 'http://svc.test/u/9.jpg', username: '王师傅', c_name: '锦绣布艺', c_pass: 0, point: 120, age: 38, sex: 2, job: '私营业主', province: '浙江省', city: '杭州市', area: 0 };
  // Ids start at 100, so a row's index and its post's id differ: index 3 is post 103.
  const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ tid: 100 + i, title: `帖${i}`, content: '#4e2d', img: [], new: 0, hot: 0, excellent: 0, addtime: '12-30' }));

  // Each answer can be replaced on its own, so a test can refuse the profile while the posts still
  // arrive.
  async function drawn(answers: { info?: FakeAnswer; posts?: FakeAnswer } = {}) {
    const app = createTestApp({ screens: { personal_home: personalHome }, storage: { UID: '12' } });
    app.shell.http.on('User/infoshow', answers.info ?? ok(profile));
    app.shell.http.on('Posts/others', answers.posts ?? ok({ content: posts(10), page_index: 0, length: 2 }));
    const { s, wrapper } = mountScreen<PersonalHomeScreen>(app, 'personal_home', PersonalHomeView, { params: { tid: '9' } });
    // Five seconds is well past the one second after which the other lists here have asked for
    // their second page. A second request for posts would have been sent by now.
    await vi.advanceTimersByTimeAsync(5000);
    await flushPromises();
    // Runs timers that were set during the flush and fall due at once, before the DOM is read.
    await vi.advanceTimersByTimeAsync(1);
    return { ...app, s, wrapper };
  }

  it('asks for the profile and page 0 of the posts of the member `tid`, and for nothing more, however long it stays', async () => {
    const { shell, s, wrapper } = await drawn();
    expect(shell.http.to('User/infoshow').map((r) => r.data)).toEqual([{ UID: '12', tid: '9' }]);
    // The answer announces two pages, yet page 0 is all this screen asks for. The id sent is that
    // of the member being viewed, "9", and not the stored "12".
    expect(shell.http.to('Posts/others').map((r) => r.data)).toEqual([{ tid: '9', page_index: 0, page_size: 10 }]);
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await flushPromises();
    expect(s.state.tab).toBe(1);
    expect(wrapper.findAll('.lt-post')).toHaveLength(10);
    // Scrolling the list must not fetch the next page either; the count after another five seconds
    // is still one.
    wrapper.element.querySelector('.lt-scroll')!.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.http.to('Posts/others')).toHaveLength(1);
  });

  it('fills the card: the grey mark while not certified, "女" for sex 2, the region names with 0 left out', async () => {
    const { wrapper } = await drawn();
    expect(wrapper.find('.lt-profile-name').text()).toBe('王师傅');
    expect(wrapper.find('.lt-profile-company').text()).toBe('锦绣布艺');
    expect(wrapper.find('.lt-profile-mark-off').exists()).toBe(true);
    // The region joins the names that are set: "浙江省" and "杭州市" are kept, and the 0 for the area is
    // dropped instead of being printed.
    expect(wrapper.findAll('.lt-profile-row').map((r) => [r.find('dt').text(), r.find('dd').text()])).toEqual([
      ['积分', '120'],
      ['年龄', '38'],
      ['性别', '女'],
      ['职业', '私营业主'],
      ['所在地', '浙江省杭州市'],
    ]);
    // The first tab is showing, and the posts are not drawn until the second tab is chosen,
    // although their data has arrived.
    expect(wrapper.find('.lt-post').exists()).toBe(false);
  });

  // Numbers and numeric strings must be handled alike. Sex 1 gives "男", while "0" gives "女" just
  // as 2 does. `c_pass` 1 and "2" both go without the grey mark, and a region of zeros, as numbers
  // or as strings, comes out empty.
  it.each([
    [{ sex: 1, c_pass: 1, province: 0, city: 0, area: 0 }, '男', '', false],
    [{ sex: '0', c_pass: '2', province: '0', city: '0', area: '0' }, '女', '', false],
  ])('sex, certification and an unset region: %o', async (change, sex, region, grey) => {
    const { s, wrapper } = await drawn({ info: ok({ ...profile, ...change }) });
    expect(s.state.sex).toBe(sex);
    expect(s.state.region).toBe(region);
    expect(wrapper.find('.lt-profile-mark-off').exists()).toBe(grey);
  });

  it('a post opens its detail; a refusal shows its message and keeps what was shown', async () => {
    const { s, shell, wrapper } = await drawn({ info: { envelope: { ErrorCode: 4, ErrorMsg: '会员不存在' } } });
    expect(toasts(shell)).toEqual(['会员不存在']);
    // Nothing had been loaded before the refusal, so the name keeps its empty starting value.
    expect(s.state.name).toBe('');
    // The posts have their own request, so the second tab still fills after the profile was
    // refused.
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await flushPromises();
    await wrapper.findAll('.lt-post .lt-row-main')[3]!.trigger('click');
    expect(shell.windows.opened.filter((o) => o.id !== 'personal_home').map((o) => [o.id, o.options.params])).toEqual([['post_detail', { tid: 103 }]]);
  });
});

describe('personal_homepage', () => {
  async function drawn(info: FakeAnswer | { hang: true }) {
    const app = createTestApp({ screens: { personal_homepage: personalHomepage }, storage: { UID: '12' } });
    app.shell.http.on('User/info', info as FakeAnswer);
    // The user centre is opened first so that it lies beneath this page and is there to be
    // reloaded when the page is left.
    app.runtime.open('user');
    const { s, wrapper } = mountScreen<PersonalHomepageScreen>(app, 'personal_homepage', PersonalHomepageView);
    await vi.advanceTimersByTimeAsync(100);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1);
    // A function, so each call reads the rows as they are drawn at that moment.
    const rows = () => wrapper.findAll('.lt-profile-row').map((r) => [r.find('dt').text(), r.find('dd').text()]);
    return { ...app, s, wrapper, rows };
  }

  it('before the answer: "0" points, age "1", "男", the default picture, "未认证" with the grey mark, "未选择"', async () => {
    // The hanging answer keeps the card in its starting state, so every value checked below is a
    // default of the screen and not server data.
    const { shell, wrapper, rows } = await drawn({ hang: true });
    expect(shell.http.to('User/info').map((r) => r.data)).toEqual([{ UID: '12' }]);
    expect(rows()).toEqual([
      ['积分', '0'],
      ['年龄', '1'],
      ['性别', '男'],
      ['职业', ''],
      ['所在地', '未选择'],
    ]);
    expect(wrapper.find('.lt-profile-photo').attributes('src')).toBe(defaultAvatar);
    expect(wrapper.find('.lt-profile-company').text()).toBe('未认证');
    expect(wrapper.find('.lt-profile-mark-off').exists()).toBe(true);
  });

  // The region is built from the `_str` names, not from the numeric codes beside them. The company
  // text and the grey mark are independent: a name with `c_pass` 0 is shown together with the
  // mark, and "未认证" stands in when the name is empty. An empty user name reads "未填写", and sex 0
  // reads "女".
  it.each([
    [
      'a full profile',
      { username: '李师傅', profilephoto: 'http://svc.test/u/12.jpg', c_name: '锦绣布艺', c_pass: 1, point: 30, age: 41, sex: 1, job: '私营业主', province: 330000, city: 330100, area: 330106, province_str: '浙江省', city_str: '杭州市', area_str: '西湖区' },
      ['李师傅', '锦绣布艺', false, 'http://svc.test/u/12.jpg'] as const,
      [['积分', '30'], ['年龄', '41'], ['性别', '男'], ['职业', '私营业主'], ['所在地', '浙江省杭州市西湖区']],
    ],
    [
      'an empty one',
      { username: '', profilephoto: '', c_name: '', c_pass: 0, point: 0, age: 20, sex: 0, job: '', province: 0, city: '0', area: 0, province_str: '', city_str: '', area_str: '' },
      ['未填写', '未认证', true, defaultAvatar],
      [['积分', '0'], ['年龄', '20'], ['性别', '女'], ['职业', ''], ['所在地', '未选择']],
    ],
    [
      'a company not certified (yet)',
      { username: '李师傅', profilephoto: '', c_name: '锦绣布艺', c_pass: 0, point: 5, age: 41, sex: 1, job: '', province: 0, city: 0, area: 0, province_str: '', city_str: '', area_str: '' },
      ['李师傅', '锦绣布艺', true, defaultAvatar],
      [['积分', '5'], ['年龄', '41'], ['性别', '男'], ['职业', ''], ['所在地', '未选择']],
    ],
  ])('%s', async (_n, data, [name, company, grey, photo], expected) => {
    const { wrapper, rows } = await drawn(ok(data));
    expect(wrapper.find('.lt-profile-name').text()).toBe(name);
    expect(wrapper.find('.lt-profile-company').text()).toBe(company);
    expect(wrapper.find('.lt-profile-mark-off').exists()).toBe(grey);
    expect(wrapper.find('.lt-profile-photo').attributes('src')).toBe(photo);
    expect(rows()).toEqual(expected);
  });

  it('a refusal shows nothing and keeps the card; "编辑个人资料" opens the profile; leaving by back reloads the user centre', async () => {
    const { shell, s, wrapper, calls, rows } = await drawn({ envelope: { ErrorCode: 2, ErrorMsg: '请重新登录' } });
    // A refusal stays silent here, unlike on personal_home, where the same kind of answer shows
    // its message.
    expect(toasts(shell)).toEqual([]);
    expect(rows()[0]).toEqual(['积分', '0']);
    const edit = wrapper.findAll('button').find((b) => b.text() === '编辑个人资料')!;
    await edit.trigger('click');
    expect(shell.windows.opened.map((o) => [o.id, o.options.animation])).toContainEqual(['personal_details', 'pop-in']);
    // The profile screen lies on top after the click. It is closed first so that the back step
    // below leaves this page and not the profile.
    shell.windows.find('personal_details')!.close();
    expect(s.texts.title).toBe('个人信息');
    shell.windows.back();
    await flushPromises();
    // Leaving by back must call the user centre's page_init exactly once and without arguments.
    expect(calls).toEqual([{ screen: 'user', entry: 'page_init', args: [] }]);
  });
});

describe('user_reply rows', () => {
  it('a tap on the row opens the post it was written on; its delete mark asks first and opens nothing', async () => {
    const app = createTestApp({ screens: { user_reply: userReply }, storage: { UID: '12' } });
    // The reply's own id is 55 and its post's is 7, so the id passed to post_detail shows which
    // one the row used.
    app.shell.http.on('PostsComment/overview', ok({ content: [{ tid: 55, posts_tid: 7, title: '窗帘怎么量', content: '#597d#7684', addtime: '12-30' }], page_index: 1, length: 1 }));
    const { wrapper } = mountScreen(app, 'user_reply', UserReplyView);
    await vi.advanceTimersByTimeAsync(1000);
    // The fake clock does not drive dynamic imports, so those under way are awaited separately.
    // The flush after it lets their results reach the DOM.
    await vi.dynamicImportSettled();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1);
    const row = wrapper.find('.reply-row');
    expect(row.find('.lt-row-title').text()).toBe('回复“窗帘怎么量”');
    expect(row.find('.reply-post').element.tagName).toBe('B');
    // The content arrives as "#" codes and must be shown as the text they stand for.
    expect(row.find('.reply-text').text()).toBe('好的');
    // Button 1 is "否", so the row survives the question and can be tapped afterwards.
    app.shell.dialogs.confirmScript.push(1);
    await row.find('.lt-row-remove').trigger('click');
    await flushPromises();
    expect(app.shell.dialogs.confirms.map((c) => c.text)).toEqual(['是否删除回复？']);
    // The delete mark sits inside the row, so its click must not count as a tap on the row too;
    // the list is still the single window opened.
    expect(app.shell.windows.opened.map((o) => o.id)).toEqual(['user_reply']);
    await row.find('.lt-row-main').trigger('click');
    expect(app.shell.windows.opened.filter((o) => o.id !== 'user_reply').map((o) => [o.id, o.options.params])).toEqual([['post_detail', { tid: 7 }]]);
  });
});

// The two post lists draw the same row and differ in endpoint, control label and question, so one
// test serves both.
describe.each([
  ['user_post', userPost, UserPostView, 'Posts/others', '删除', '是否删除？'],
  ['post', followedPosts, FollowedPostsView, 'PostsFollow/overview', '取消关注', '是否取消关注？'],
] as const)('%s rows', (page, logic, view, list, control, question) => {
  it(`"${control}" beside the row asks "${question}" and opens nothing; the row opens its post`, async () => {
    const app = createTestApp({ screens: { [page]: logic }, storage: { UID: '12' } });
    // One row with mixed flags: `new` and `excellent` are set and `hot` is not, so the title must
    // gain "新" and "精" and nothing between them. Its two pictures must both be drawn.
    app.shell.http.on(list, ok({ content: [{ tid: 31, title: '窗帘', content: '#61', img: ['http://svc.test/a.jpg', 'http://svc.test/b.jpg'], new: 1, hot: 0, excellent: 1, addtime: '12-30' }], page_index: 1, length: 1 }));
    const { wrapper } = mountScreen(app, page, view);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.dynamicImportSettled();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1);
    const row = wrapper.find('.lt-post');
    expect(row.find('.lt-row-title').text()).toBe('窗帘新精');
    expect(row.find('.lt-post-text').text()).toBe('a');
    expect(row.findAll('.lt-post-pictures img')).toHaveLength(2);
    // Answering "否" keeps the row in place, so the same element can be used for the checks and the
    // tap that follow.
    app.shell.dialogs.confirmScript.push(1);
    await row.find('.lt-row-remove').trigger('click');
    await flushPromises();
    expect(row.find('.lt-row-remove').text()).toBe(control);
    expect(app.shell.dialogs.confirms.map((c) => c.text)).toEqual([question]);
    // Only the list itself has been opened so far: the control asks its question without also
    // opening the post.
    expect(app.shell.windows.opened.map((o) => o.id)).toEqual([page]);
    await row.find('.lt-row-main').trigger('click');
    expect(app.shell.windows.opened.filter((o) => o.id !== page).map((o) => [o.id, o.options.params])).toEqual([['post_detail', { tid: 31 }]]);
  });
});

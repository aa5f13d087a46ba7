/*
 * Mounts the list rows for posts, notices, ledger entries, members and trainings with sample data
 * and checks the text, pictures and events they give. The events go into one emitted list through
 * mountRow, so a test sees both which fired and in what order. Several samples carry markup in a
 * title or name, which must appear as written and make no element. Where a value may come as a
 * number or as text, the tables of cases run both forms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import PostRow from './PostRow.vue';
import NoticeRow from './NoticeRow.vue';
import LedgerRow from './LedgerRow.vue';
import MemberRow from './MemberRow.vue';
import TrainingRow from './TrainingRow.vue';
import defaultAvatar from '../assets/avatar-default.svg';
import placeholder from '../assets/picture-placeholder.svg';
import type { LedgerEntry, MemberSummary, NoticeSummary, PostSummary, TrainingSummary } from './rows';

afterEach(() => {
  document.body.innerHTML = '';
});

/** Mounts a row with its emits recorded by name. */
function mountRow(component: object, props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  const emitted: string[] = [];
  // The listeners are passed as onOpen, onAuthor and onFollow props, which is how Vue hands an
  // emitted event to a parent. The row is attached to the body, which afterEach empties.
  const wrapper = mount(component, {
    props: { ...props, onOpen: () => emitted.push('open'), onAuthor: () => emitted.push('author'), onFollow: () => emitted.push('follow') },
    slots,
    attachTo: document.body,
  });
  return { wrapper, emitted };
}

describe('post row', () => {
  // The content is hex character codes: #61#62#63 is abc. All three flags are 0 and over is spread
  // last, so a test names just the fields it changes.
  const post = (over: Partial<PostSummary> = {}): PostSummary => ({
    tid: 7,
    title: '罗马帘<b>打褶</b>',
    content: '#61#62#63',
    user_tid: '5',
    username: '张师傅',
    profilephoto: 'http://svc.test/u5.jpg',
    cat_name: '窗帘制作',
    img: ['http://svc.test/p1.jpg', 'http://svc.test/p2.jpg'],
    new: 0,
    hot: 0,
    excellent: 0,
    addtime: '2026-05-01 10:00',
    ...over,
  });
  const mountPost = (p: PostSummary, props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) => mountRow(PostRow, { post: p, ...props }, slots);
  const pictures = (w: ReturnType<typeof mountPost>['wrapper']) => w.findAll('.lt-post-pictures img').map((i) => [i.attributes('src'), i.attributes('alt')]);

  it('shows the title as text, the decoded text, the pictures in order with their alt text and the time, as one button', async () => {
    const { wrapper, emitted } = mountPost(post());
    const main = wrapper.get('button.lt-row-main');
    expect(wrapper.findAll('button')).toHaveLength(1);
    expect(main.get('.lt-row-title').text()).toBe('罗马帘<b>打褶</b>');
    expect(main.find('b').exists()).toBe(false);
    expect(main.get('.lt-post-text').text()).toBe('abc');
    expect(pictures(wrapper)).toEqual([
      ['http://svc.test/p1.jpg', '罗马帘<b>打褶</b> 1'],
      ['http://svc.test/p2.jpg', '罗马帘<b>打褶</b> 2'],
    ]);
    expect(main.get('.lt-row-foot').text()).toBe('2026-05-01 10:00');
    expect(wrapper.find('.lt-post-zone').exists()).toBe(false);
    await main.trigger('click');
    expect(emitted).toEqual(['open']);
  });

  it.each([
    ['no flag', {}, []],
    ['every flag, as numbers', { new: 1, hot: 1, excellent: 1 }, ['新', '热', '精']],
    ['flags as text, "0" off', { new: '0', hot: '1', excellent: '2' }, ['热', '精']],
    ['only excellent', { excellent: 1 }, ['精']],
    ['absent flags', { new: undefined, hot: null, excellent: '' }, []],
  ])('marks after the title: %s', (_n, flags, marks) => {
    // The text '0' is truthy in JavaScript, yet it must count as off, while '2' counts as on. The
    // marks keep the order 新, 热, 精: hot '1' and excellent '2' give 热精 after the title.
    const { wrapper } = mountPost(post(flags as Partial<PostSummary>));
    expect(wrapper.findAll('.lt-post-mark').map((m) => m.text())).toEqual(marks);
    expect(wrapper.get('.lt-row-title').text()).toBe(`罗马帘<b>打褶</b>${marks.join('')}`);
  });

  it.each([
    ['no pictures', [], undefined, 0],
    ['an empty text for pictures', '', undefined, 0],
    ['one address as text', 'http://svc.test/one.jpg', undefined, 1],
    ['five pictures: all of them', [1, 2, 3, 4, 5].map((i) => `http://svc.test/p${i}.jpg`), undefined, 5],
    ['five pictures in a list that shows three', [1, 2, 3, 4, 5].map((i) => `http://svc.test/p${i}.jpg`), 3, 3],
    ['two pictures in a list that shows three', ['http://svc.test/a.jpg', 'http://svc.test/b.jpg'], 3, 2],
  ])('pictures: %s', (_n, img, maxPictures, shown) => {
    // An address given as plain text counts as one picture, not one for each character.
    // maxPictures is an upper limit: five pictures with 3 show 3, two with 3 show 2, and undefined
    // shows all five.
    const { wrapper } = mountPost(post({ img }), { maxPictures });
    expect(wrapper.findAll('.lt-post-pictures img')).toHaveLength(shown);
    expect(wrapper.find('.lt-post-pictures').exists()).toBe(shown > 0);
    if (shown) expect(pictures(wrapper)[0]![0]).toMatch(/^http:\/\/svc\.test\/(p1|one|a)\.jpg$/);
  });

  it.each([
    ['decoded for any other author', { content: '#7a97#5e18', user_tid: '5' }, '窗帘'],
    ['as received for the member whose user_tid is "1"', { content: '#7a97#5e18', user_tid: '1' }, '#7a97#5e18'],
    ['nothing for an empty text', { content: '', user_tid: '5' }, null],
  ])('the text: %s', (_n, over, shown) => {
    const { wrapper } = mountPost(post(over));
    const t = wrapper.find('.lt-post-text');
    // null stands for a missing text element, which is different from an element that is there but
    // empty. #7a97#5e18 decodes to 窗帘, and for user_tid '1' the codes stay as they are.
    expect(t.exists() ? t.text() : null).toBe(shown);
  });

  it('with the author: picture and name in a button of their own above the row, the default picture for an empty one', async () => {
    const { wrapper, emitted } = mountPost(post({ profilephoto: '' }), { author: true });
    const author = wrapper.get('.lt-post-author');
    expect(author.element.tagName).toBe('BUTTON');
    expect(author.text()).toBe('张师傅');
    expect(author.get('img').attributes('src')).toBe(defaultAvatar);
    // HTML does not allow a button inside a button, so the author's button has to stand outside
    // the row's main one.
    expect(wrapper.get('.lt-row-main').element.contains(author.element)).toBe(false);
    await author.trigger('click');
    // Just author: a press on the picture or name must not open the post as well.
    expect(emitted).toEqual(['author']);
  });

  it('with the zone, its name as a line; the list\'s own controls beside the row, figures beside the time, a reply field below', async () => {
    const { wrapper } = mountPost(post(), { zone: true }, {
      actions: () => h('button', { type: 'button', class: 'delete' }, '删除'),
      figures: () => h('span', { class: 'likes' }, '12'),
      below: () => h('input', { class: 'reply', 'aria-label': '用户回复:' }),
    });
    expect(wrapper.get('.lt-post-zone').text()).toBe('窗帘制作');
    const main = wrapper.get('.lt-row-main').element;
    // The delete button and the reply field are controls themselves and so must stay outside the
    // main button, whereas the figures are plain text and go into the foot.
    expect(main.contains(wrapper.get('.delete').element)).toBe(false);
    expect(main.contains(wrapper.get('.reply').element)).toBe(false);
    // The foot's text is the time with the figures slot straight after it: 10:00 and 12 read as
    // 10:0012.
    expect(wrapper.get('.lt-row-foot').text()).toBe('2026-05-01 10:0012');
  });
});

describe('notice row', () => {
  const notice = (read: unknown): NoticeSummary => ({ tid: 3, title: '系统<i>通知</i>', addtime: '2026-06-01', read });

  it.each([
    ['unread (0)', 0, true],
    ['unread ("0")', '0', true],
    ['read (1)', 1, false],
    ['read ("2")', '2', false],
    ['without a read state', undefined, false],
  ])('%s', async (_n, read, dot) => {
    // Of these cases just 0 and '0' mean unread; a notice with no read state gets no dot.
    const { wrapper, emitted } = mountRow(NoticeRow, { notice: notice(read) });
    expect(wrapper.find('.lt-notice-dot').exists()).toBe(dot);
    const title = wrapper.get('.lt-row-title');
    expect(title.find('i').exists()).toBe(false);
    // the dot's meaning is in the row's name; nothing else on screen changes
    expect(wrapper.get('button').text()).toBe(`${dot ? '未读' : ''}系统<i>通知</i>2026-06-01`);
    await wrapper.get('button').trigger('click');
    expect(emitted).toEqual(['open']);
  });
});

describe('ledger row', () => {
  it.each([
    ['a positive amount', '+5', 'lt-ledger-in'],
    ['an amount without a sign', '20', 'lt-ledger-in'],
    ['a negative amount', '-30', 'lt-ledger-out'],
    ['a negative number', -8, 'lt-ledger-out'],
  ])('%s is shown as written, in its colour, on a row that opens nothing', (_n, num, kind) => {
    // An amount without a sign takes lt-ledger-in, like '+5'; a minus, in text or number, gives
    // lt-ledger-out. The amount is not reformatted, so '+5' keeps its plus.
    const entry: LedgerEntry = { desc: '购买课程《罗马帘》', addtime: '2026-06-02 09:00', num };
    const { wrapper } = mountRow(LedgerRow, { entry });
    expect(wrapper.find('button').exists()).toBe(false);
    expect(wrapper.get('.lt-row-title').text()).toBe('购买课程《罗马帘》');
    expect(wrapper.get('.lt-row-foot').text()).toBe(`2026-06-02 09:00${String(num)}`);
    const figure = wrapper.get('.lt-row-figure span');
    // The class list is compared whole, so the figure may carry its colour class and no other.
    expect([figure.text(), figure.classes()]).toEqual([String(num), [kind]]);
  });
});

describe('member row', () => {
  const member = (follow: unknown, over: Partial<MemberSummary> = {}): MemberSummary => ({ tid: 9, profilephoto: 'http://svc.test/u9.jpg', username: '李<b>姐</b>', addtime: '2026-06-03 12:00', follow, ...over });

  it.each([
    ['not followed (0)', 0, '关注', false],
    ['not followed ("0")', '0', '关注', false],
    ['followed (1)', 1, '已关注', true],
    ['followed ("1")', '1', '已关注', true],
  ])('%s: the follow button beside the row, named with the member', async (_n, follow, label, active) => {
    const { wrapper, emitted } = mountRow(MemberRow, { member: member(follow) });
    const [main, button] = wrapper.findAll('button');
    expect(main!.text()).toBe('李<b>姐</b>2026-06-03 12:00');
    expect(main!.get('img').attributes('src')).toBe('http://svc.test/u9.jpg');
    expect(main!.element.contains(button!.element)).toBe(false);
    // The aria-label adds the member's name, because the visible text 关注 is the same for every
    // member not followed.
    expect([button!.text(), button!.attributes('aria-label'), button!.classes('lt-member-followed')]).toEqual([label, `${label} 李<b>姐</b>`, active]);
    await button!.trigger('click');
    await main!.trigger('click');
    // The follow press adds just follow; if it also opened the row, open would appear twice.
    expect(emitted).toEqual(['follow', 'open']);
  });

  it('an empty picture shows the default member picture', () => {
    const { wrapper } = mountRow(MemberRow, { member: member(0, { profilephoto: '' }) });
    expect(wrapper.get('img').attributes('src')).toBe(defaultAvatar);
  });
});

describe('training row', () => {
  const training: TrainingSummary = { tid: 4, thumb: 'http://svc.test/t4.jpg', title: '布艺<b>沙发</b>实训', addtime: '2026-07-01', count_down: '距开课还有3天' };

  it('a training: its picture, title and the arrow, as one button', async () => {
    const { wrapper, emitted } = mountRow(TrainingRow, { training });
    const main = wrapper.get('button');
    expect(main.text()).toBe('布艺<b>沙发</b>实训');
    expect(main.get('img').attributes('src')).toBe('http://svc.test/t4.jpg');
    expect(main.find('.lt-training-arrow').exists()).toBe(true);
    // The sample has a count_down, but without signUp it must not be shown.
    expect(main.findAll('.lt-row-line')).toHaveLength(0);
    await main.trigger('click');
    expect(emitted).toEqual(['open']);
  });

  it('a sign-up: the picture the list gives, the day of the sign-up and the countdown as written, no arrow', () => {
    // picture takes the place of the training's own thumb, which is set in the sample and must not
    // be shown.
    const { wrapper } = mountRow(TrainingRow, { training, signUp: true, picture: '/assets/signup.svg' });
    expect(wrapper.get('img').attributes('src')).toBe('/assets/signup.svg');
    // The first line is built from addtime: 2026-07-01 becomes 于2026-07-01 报名成功. The second is
    // count_down unchanged.
    expect(wrapper.findAll('.lt-row-line').map((l) => l.text())).toEqual(['于2026-07-01 报名成功', '距开课还有3天']);
    expect(wrapper.find('.lt-training-arrow').exists()).toBe(false);
  });

  it('a training without a picture shows the placeholder', () => {
    const { wrapper } = mountRow(TrainingRow, { training: { ...training, thumb: '' } });
    expect(wrapper.get('img').attributes('src')).toBe(placeholder);
  });
});

// Another member's page `personal_home` (screen parameter `tid`): the profile card with its two
// tabs, "资料" and "帖子"; the posts are the first page only, with no paging.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { codeIs } from '../../foundation/request_protocol';
import { screenParam as param, text } from '../../foundation/values';
import { call } from '../../api/call';
import * as posts from '../../api/posts';
import * as users from '../../api/user';
import type { PostSummary } from '../../widgets/rows';
import { openPost } from '../shared/member_lists';
import { contentRows, PAGE_SIZE } from '../shared/paged_list';
import { genderText, profileRows, PROFILE_TEXTS, regionText } from './profile_rows';

export const TEXTS = { title: '信息', tabs: ['资料', '帖子'], tabsLabel: '会员信息', ...PROFILE_TEXTS } as const;

const personalHome = (ctx: ScreenContext) => {
  const tid = param(ctx.params.tid);
  const state = reactive({
    /** 0: "资料", 1: "帖子" */
    tab: 0,
    photo: '',
    name: '',
    company: '',
    certified: false,
    point: '',
    age: '',
    sex: '',
    job: '',
    region: '',
    posts: [] as PostSummary[],
  });

  // An empty answer returns early, so the card keeps its blank starting values. The values are
  // assigned into the existing reactive object, not a new one, because `rows` and the view hold on
  // to that object. `posts` is left alone here, since the other request fills it.
  function fill(d: users.MemberProfile | null | undefined): void {
    if (!d) return;
    Object.assign(state, {
      photo: text(d.profilephoto),
      name: text(d.username),
      company: text(d.c_name),
      certified: !codeIs(d.c_pass, 0),
      point: text(d.point),
      age: text(d.age),
      sex: genderText(d.sex),
      job: text(d.job),
      region: regionText(d.province, d.city, d.area),
    });
  }

  // The two requests are independent and may answer in either order: one writes the profile
  // fields, the other only `posts`, so neither can overwrite the other's result.
  ctx.shell.ready(() => {
    void call(ctx, users.infoshow, { tid }, { onSuccess: fill });
    void call(ctx, posts.others, { tid, page_index: 0, page_size: PAGE_SIZE }, { onSuccess: (d) => (state.posts = contentRows<PostSummary>(d)) });
  });

  // A function, so each call reads the current state; rows built once here would keep the blank
  // values from before the answer.
  const rows = () => profileRows(state);
  // The posts in the list carry a `tid` of their own: `openPost` gets the post's id, not the
  // member's `tid` used for the two requests.
  return { texts: TEXTS, state, rows, entries: {}, openPost: (post: PostSummary) => openPost(ctx, post.tid) };
};

export type PersonalHomeScreen = ReturnType<typeof personalHome>;
export default personalHome satisfies ScreenLogic<PersonalHomeScreen>;

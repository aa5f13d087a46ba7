// The member's own lists opened from the 我的 tab (user_post "我的帖子", user_reply "我的回复",
// post "我关注的帖子", user_visitors "我的访客") and another member's page (personal_home "信息",
// its tabs "资料" and "帖子").
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { tounicode } from '../../../src/foundation/client_utilities';
import { tapTab, tapsTaken, win } from '../app';
import { drawDown } from '../gestures';
import type { TestMember } from '../members';
import { service } from '../service';
import { Dialog, shownOverlays } from './dialogs';
import { Screen } from './screen';

export type MemberListId = 'user_post' | 'user_reply' | 'post' | 'user_visitors';

const ENTRIES: Record<MemberListId, string> = { user_post: '我的帖子', user_reply: '我的回复', post: '我关注的帖子', user_visitors: '我的访客' };

/** A post the member writes through the service into the first zone; answers its id and the zone's name. */
export async function postAs(request: APIRequestContext, author: TestMember, title: string, text: string): Promise<{ tid: string; zone: string }> {
  const [zone] = (await service.data(request, 'ForumCat/catlv1', {}, { uid: author.uid })) as { tid: string; name: string }[];
  await service.data(request, 'Posts/send', { forum_cat_ptid: zone!.tid, forum_cat_tid: 0, title, content: tounicode(text), img: '' }, { uid: author.uid });
  const own = await service.data(request, 'Posts/others', { tid: author.uid, page_index: 0, page_size: 10 });
  return { tid: String((own.content as { tid: unknown; title: string }[]).find((p) => p.title === title)!.tid), zone: zone!.name };
}

/** A comment of the member on the post, through the service. */
export async function commentAs(request: APIRequestContext, who: TestMember, post: string, text: string): Promise<void> {
  await service.data(request, 'PostsComment/send', { posts_tid: post, content: tounicode(text), comment_tid: 0, user_tid_r: 0 }, { uid: who.uid });
}

export class MemberListPage extends Screen {
  constructor(page: Page, id: MemberListId) {
    super(page, id);
  }

  /** From its entry of the 我的 tab; waits for the title. */
  static async openFromUser(page: Page, id: MemberListId): Promise<MemberListPage> {
    await tapTab(page, '我的');
    await win(page, 'user').getByText(ENTRIES[id], { exact: true }).tap();
    const list = new MemberListPage(page, id);
    await expect(list.title).toHaveText(ENTRIES[id]);
    return list;
  }

  /**
   * From the 我的 tab of the member logged in on the page, with a row in it: a post of the member's
   * own, commented on and followed through the service (a visitors list stays empty); waits for the title.
   */
  static async openWithRow(page: Page, member: TestMember, id: MemberListId): Promise<MemberListPage> {
    const request = page.context().request;
    const { tid } = await postAs(request, member, `帖子${String(Date.now()).slice(-6)}`, '正文');
    await commentAs(request, member, tid, '回复');
    await service.data(request, 'PostsFollow/follow', { tid }, { uid: member.uid });
    const list = await MemberListPage.openFromUser(page, id);
    if (id !== 'user_visitors') await expect(list.rows).toHaveCount(1);
    return list;
  }

  get rows(): Locator {
    return this.root.locator('.lt-row');
  }

  /** The row whose title holds the text. */
  row(title: string): Locator {
    return this.rows.filter({ has: this.page.locator('.lt-row-title', { hasText: title }) });
  }

  /** The removal control of the row: "删除" or "取消关注"; the follow button of a visitor. */
  control(title: string): Locator {
    return this.row(title).locator('.lt-row-remove, .lt-member-follow');
  }

  /** Taps the removal control of the row holding the text and answers the question. */
  async remove(text: string, question: string, answer: '是' | '否' = '是'): Promise<void> {
    await this.rows.filter({ hasText: text }).locator('.lt-row-remove').tap();
    const dialog = new Dialog(this.page, question);
    await expect(dialog.header).toHaveText('温馨提示');
    await dialog.answer(answer);
  }

  /** Taps the row holding the text (not its controls). */
  async openRow(text: string): Promise<void> {
    await tapsTaken(this.page);
    await this.rows.filter({ hasText: text }).locator('.lt-row-main').tap();
  }

  /** A finger draws the list down from its top, once no dialog lies over it. */
  async pullDown(): Promise<void> {
    await expect(shownOverlays(this.page)).toHaveCount(0);
    const scroller = this.root.locator('.lt-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await drawDown(this.page, scroller);
  }
}

export class PersonalHomePage extends Screen {
  constructor(page: Page) {
    super(page, 'personal_home');
  }

  get name(): Locator {
    return this.root.locator('.lt-profile-name');
  }

  get company(): Locator {
    return this.root.locator('.lt-profile-company');
  }

  /** The value of a row of "资料". */
  value(label: string): Locator {
    return this.root.locator('.lt-profile-row').filter({ has: this.page.locator('dt', { hasText: label }) }).locator('dd');
  }

  tab(name: '资料' | '帖子'): Locator {
    return this.root.getByRole('tab', { name });
  }

  get posts(): Locator {
    return this.root.locator('.lt-post');
  }

  async showPosts(): Promise<void> {
    await tapsTaken(this.page);
    await this.tab('帖子').tap();
    await expect(this.tab('帖子')).toHaveAttribute('aria-selected', 'true');
  }
}

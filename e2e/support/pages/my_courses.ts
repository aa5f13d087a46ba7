// The member's own course lists, opened from the 我的 tab: the viewing history (history_record,
// with 清空), the followed courses (focus_course, each with 取消关注) and the bought courses
// (user_course, with the views left).
import { expect, type Locator, type Page } from '@playwright/test';
import { tapTab, win } from '../app';
import { drawDown } from '../gestures';
import { grantPoints, type TestMember } from '../members';
import { service, type Endpoint } from '../service';
import { Dialog, shownOverlays } from './dialogs';
import { COURSE_ROW } from './home';
import { Screen } from './screen';

export type ListId = 'history_record' | 'focus_course' | 'user_course';

export interface ServiceCourse {
  tid: number;
  name: string;
  point: number;
}

/**
 * Sends a request to the service as the app of the page does for the member (the page's
 * session, the member id in the request object) and answers its `Data`.
 */
export function memberCall(page: Page, uid: string) {
  return (endpoint: Endpoint, data: object = {}): Promise<any> => service.data(page.context().request, endpoint, data, { uid });
}

/** The first page of the courses a keyword finds. */
export async function coursesFound(page: Page, keyword: string): Promise<ServiceCourse[]> {
  const data = await service.data(page.context().request, 'Lesson/keywords', { keywords: keyword, page_index: 0, page_size: 10 });
  return data.content.map((c: ServiceCourse) => ({ tid: Number(c.tid), name: c.name, point: Number(c.point) }));
}

export class MyCourseList extends Screen {
  constructor(page: Page, id: ListId) {
    super(page, id);
  }

  get rows(): Locator {
    return this.root.locator(COURSE_ROW);
  }

  row(courseName: string): Locator {
    return this.rows.filter({ has: this.page.locator('.lt-row-title', { hasText: courseName }) });
  }

  /** The names of the rows shown, in order. */
  rowNames(): Promise<string[]> {
    return this.rows.locator('.lt-row-title').allTextContents();
  }

  get scroller(): Locator {
    return this.root.locator('.lt-scroll');
  }

  /** A finger draws the list down from its top, once no dialog lies over it. */
  async pullDown(): Promise<void> {
    await expect(shownOverlays(this.page)).toHaveCount(0);
    await this.scroller.evaluate((el) => el.scrollTo(0, 0));
    await drawDown(this.page, this.scroller);
  }
}

/** Taps something on the 我的 tab (shown) and waits for the list's title. */
async function openFromUser<T extends MyCourseList>(page: Page, control: Locator, list: T, title: string): Promise<T> {
  await control.tap();
  await expect(list.title).toHaveText(title);
  return list;
}

export class HistoryPage extends MyCourseList {
  constructor(page: Page) {
    super(page, 'history_record');
  }

  /** From the history button of the 我的 tab's top bar. */
  static openFromUser(page: Page): Promise<HistoryPage> {
    return openFromUser(page, win(page, 'user').getByRole('button', { name: '历史记录' }), new HistoryPage(page), '历史记录');
  }

  get clearButton(): Locator {
    return this.topBar.getByRole('button', { name: '清空', exact: true });
  }
}

export class FollowedCoursesPage extends MyCourseList {
  constructor(page: Page) {
    super(page, 'focus_course');
  }

  /** From the menu entry "我关注的课程" of the 我的 tab. */
  static openFromUser(page: Page): Promise<FollowedCoursesPage> {
    return openFromUser(page, win(page, 'user').getByText('我关注的课程', { exact: true }), new FollowedCoursesPage(page), '我关注的课程');
  }

  unfollowButton(courseName: string): Locator {
    return this.row(courseName).getByRole('button', { name: /^取消关注/ });
  }

  /** Taps "取消关注" of the course's row and answers the question. */
  async unfollow(courseName: string, answer: '是' | '否' = '是'): Promise<void> {
    await this.unfollowButton(courseName).tap();
    const question = new Dialog(this.page, '是否取消关注？');
    await expect(question.header).toHaveText('温馨提示');
    await question.answer(answer);
  }
}

export class BoughtCoursesPage extends MyCourseList {
  constructor(page: Page) {
    super(page, 'user_course');
  }

  /** From "我的课程" of the 我的 tab's summary row. */
  static openFromUser(page: Page): Promise<BoughtCoursesPage> {
    return openFromUser(page, win(page, 'user').getByRole('button', { name: /我的课程/ }), new BoughtCoursesPage(page), '我的课程');
  }
}

const LISTS = { history_record: HistoryPage, focus_course: FollowedCoursesPage, user_course: BoughtCoursesPage } as const;

/**
 * Gives the member (logged in on the page) a free and a paid course in the list, watched,
 * followed or bought through the service, then opens the list from the 我的 tab and waits for both rows.
 */
export async function openWithCourses(page: Page, member: TestMember, id: ListId): Promise<MyCourseList> {
  const call = memberCall(page, member.uid);
  const found = await coursesFound(page, '窗帘');
  const chosen = [found.find((c) => c.point === 0)!, found.find((c) => c.point > 0)!];
  for (const c of chosen) {
    if (id === 'history_record') await call('Lesson/addhistory', { tid: c.tid });
    if (id === 'focus_course') await call('LessonFollow/follow', { tid: c.tid });
    if (id === 'user_course') {
      await grantPoints(member, c.point);
      await call('Lesson/buy', { tid: c.tid });
    }
  }
  await tapTab(page, '我的');
  const list = await LISTS[id].openFromUser(page);
  await expect(list.rows).toHaveCount(2);
  return list;
}

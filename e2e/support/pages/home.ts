// The 课程 tab (home): the member block or the banner carousel, the categories and
// the featured courses, page by page.
import { expect, type Locator, type Page } from '@playwright/test';
import { tapsTaken } from '../app';
import { ArticlePage } from './article';
import { CoursePage, type CourseScreenId } from './course';
import { Screen } from './screen';

/** The selector of a course row, also for code that runs in the page. */
export const COURSE_ROW = '.lt-course';

export class HomePage extends Screen {
  constructor(page: Page) {
    super(page, 'home');
  }

  get featuredHeading(): Locator {
    return this.root.getByRole('heading', { name: '热门视频' });
  }

  /** The course rows of the featured list. */
  get rows(): Locator {
    return this.root.locator(COURSE_ROW);
  }

  row(courseName: string): Locator {
    return this.rows.filter({ hasText: courseName }).first();
  }

  get listEnd(): Locator {
    return this.root.getByText('已经到底啦');
  }

  get listLoading(): Locator {
    return this.root.getByText('数据加载中...');
  }

  get memberBlock(): Locator {
    return this.root.locator('.home-member');
  }

  get balance(): Locator {
    return this.root.locator('.home-member-point');
  }

  get carousel(): Locator {
    return this.root.locator('.home-carousel');
  }

  get carouselDots(): Locator {
    return this.carousel.locator('.van-swipe__indicator');
  }

  get slides(): Locator {
    return this.root.locator('.home-slide');
  }

  /** The slide whose picture's address contains this part. */
  slideWithPicture(addressPart: string): Locator {
    return this.slides.filter({ has: this.page.locator(`img[src*="${addressPart}"]`) });
  }

  /** The points the member block shows ("积分：50" is 50). */
  async balanceShown(): Promise<number> {
    await expect(this.balance).toHaveText(/^积分：\d+$/);
    return Number((await this.balance.textContent())!.replace('积分：', ''));
  }

  async signIn(): Promise<void> {
    await this.memberBlock.getByRole('button', { name: '签到' }).tap();
  }

  /**
   * Scrolls the featured list to its foot, again each time more rows have come, until
   * "已经到底啦" shows (or `steps` scrolls have been made).
   */
  async scrollFeaturedToEnd(steps = 20): Promise<void> {
    const scroller = this.root.locator('.lt-scroll');
    for (let i = 0; i < steps && !(await this.listEnd.isVisible()); i++) {
      const before = await this.rows.count();
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(async () => (await this.listEnd.isVisible()) || (await this.rows.count()) > before).toBe(true);
    }
  }

  /** The first slide moves out of the carousel's left half by itself. */
  async expectCarouselMoves(timeout = 6_000): Promise<void> {
    const first = this.slides.first();
    await expect
      .poll(
        async () => {
          const [a, b] = await Promise.all([first.boundingBox(), this.carousel.boundingBox()]);
          return !!a && !!b && a.x < b.x - b.width / 2;
        },
        { timeout, intervals: [100] },
      )
      .toBe(true);
  }

  /** Waits until the moving carousel holds this slide in place, and taps it. */
  async tapSlideInPlace(slide: Locator, timeout = 15_000): Promise<void> {
    await expect
      .poll(
        async () => {
          const [a, b] = await Promise.all([slide.boundingBox(), this.carousel.boundingBox()]);
          return !!a && !!b && Math.abs(a.x - b.x) < 2;
        },
        { timeout, intervals: [100] },
      )
      .toBe(true);
    await slide.tap();
  }

  /** Taps the slide of the banner article whose picture's address contains this part. */
  async openBannerArticle(addressPart: string): Promise<ArticlePage> {
    const slide = this.slideWithPicture(addressPart);
    await expect(slide).toHaveCount(1);
    await this.tapSlideInPlace(slide);
    return new ArticlePage(this.page);
  }

  /** Taps a category (its catalogue opens). */
  async openCategory(name: string): Promise<void> {
    await this.root.locator('.home-cats').getByRole('button', { name }).tap();
  }

  /** Taps a featured course and waits for its screen to show the course's name. */
  async openCourse(courseName: string, id: CourseScreenId): Promise<CoursePage> {
    await this.row(courseName).tap();
    const course = new CoursePage(this.page, id);
    await expect(course.name).toHaveText(courseName);
    await tapsTaken(this.page);
    return course;
  }
}

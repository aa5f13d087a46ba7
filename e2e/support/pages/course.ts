// The course screens (course for a paid course, course_free for a free one): the
// video frame and its player, the lesson block and rows, the purchase and the
// introduction sheet.
import { expect, type Locator, type Page } from '@playwright/test';
import { Dialog, expectToast, shownOverlays } from './dialogs';
import { framesDrawn, Screen } from './screen';

export type CourseScreenId = 'course' | 'course_free';

type Point = { x: number; y: number };

const centre = async (el: Locator): Promise<Point> => {
  const b = (await el.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

export class CoursePage extends Screen {
  constructor(page: Page, id: CourseScreenId = 'course') {
    super(page, id);
  }

  get name(): Locator {
    return this.root.locator('.course-name').first();
  }

  /** The lesson block's header: its title, the purchase state and its action. */
  get block(): Locator {
    return this.root.locator('.course-block');
  }

  get blockAction(): Locator {
    return this.root.locator('.course-block-action');
  }

  get lessons(): Locator {
    return this.root.locator('.course-row-lesson');
  }

  get dots(): Locator {
    return this.root.locator('.course-dot');
  }

  get video(): Locator {
    return this.root.locator('video#webm');
  }

  /** The video frame; in full mode it covers the screen. */
  get frame(): Locator {
    return this.root.locator('.lt-frame');
  }

  get player(): Locator {
    return this.root.locator('.lt-frame-player');
  }

  get fullFrame(): Locator {
    return this.root.locator('.lt-frame-full');
  }

  get playPicture(): Locator {
    return this.frame.locator('.vplay');
  }

  get fullButton(): Locator {
    return this.frame.getByRole('button', { name: '全屏', exact: true });
  }

  get lock(): Locator {
    return this.frame.locator('.lock');
  }

  get duration(): Locator {
    return this.frame.locator('.duration');
  }

  get spinner(): Locator {
    return this.root.locator('.spinner');
  }

  get purchasePopup(): Locator {
    return this.root.getByRole('dialog', { name: '购买课程' });
  }

  get intro(): Locator {
    return this.root.locator('.course-intro');
  }

  get shareSheet(): Locator {
    return this.root.getByRole('dialog', { name: '分享至' });
  }

  /** The member's points in the introduction sheet ("我的积分 5"). */
  get introBalance(): Locator {
    return this.intro.locator('.course-mine');
  }

  /** The purchase state in the introduction sheet's head. */
  get introLabel(): Locator {
    return this.intro.locator('.course-intro-label');
  }

  async closePurchasePopup(): Promise<void> {
    await this.purchasePopup.getByRole('button', { name: '关闭' }).tap();
  }

  /** A tap on the video itself, away from the play picture in its middle. */
  async tapVideo(): Promise<void> {
    await this.root.locator('.lt-frame-surface').tap({ position: { x: 40, y: 40 } });
  }

  /** The playing position of the video, in seconds. */
  position(): Promise<number> {
    return this.video.evaluate((v: HTMLVideoElement) => v.currentTime);
  }

  paused(): Promise<boolean> {
    return this.video.evaluate((v: HTMLVideoElement) => v.paused);
  }

  /** Whether the video shows the browser's own controls. */
  browserControls(): Promise<boolean> {
    return this.video.evaluate((v: HTMLVideoElement) => v.controls);
  }

  /** Waits until the video has really moved on by more than half a second, and is not paused. */
  async expectPlaying(): Promise<void> {
    const start = await this.position();
    await expect.poll(() => this.position(), { timeout: 10_000 }).toBeGreaterThan(start + 0.5);
    expect(await this.paused()).toBe(false);
  }

  /** The client player's mode: "fixed" in full mode, "mini" in the frame. */
  playerMode(): Promise<string> {
    return this.frame.evaluate((el) => (el as HTMLElement).style.position || 'mini');
  }

  async tapLesson(index: number): Promise<void> {
    await this.lessons.nth(index).tap();
  }

  /** "使用积分观看" in the purchase popup, confirmed with "是", until "购买成功". */
  async buyWithPoints(): Promise<void> {
    await this.root.getByRole('button', { name: '使用积分观看' }).tap();
    const confirm = new Dialog(this.page, '是否购买？');
    await expect(confirm.root).toBeVisible();
    await confirm.answer('是');
    await expectToast(this.page, '购买成功');
  }

  /** The views the member holds, buying the course first through its popup when none are held. */
  async viewsHeld(): Promise<number> {
    await expect(this.block).toContainText(/点击购买|已购买/);
    if ((await this.block.textContent())!.includes('点击购买')) {
      await this.blockAction.tap();
      await this.buyWithPoints();
      // the confirm's overlay has faded out, and takes no touch
      await expect(shownOverlays(this.page)).toHaveCount(0);
    }
    await expect(this.block).toContainText(/\(剩余次数\d+次\)/);
    return Number(/剩余次数(\d+)次/.exec((await this.block.textContent())!)![1]);
  }

  /** Opens the introduction sheet ("课程介绍"). */
  async openIntro(): Promise<void> {
    await this.root.getByRole('button', { name: '课程介绍' }).tap();
  }

  /** "立即购买" in the introduction sheet, answered "是" when asked "是否再次购买？", until "购买成功". */
  async buyAgainFromIntro(): Promise<void> {
    await this.root.getByRole('button', { name: '立即购买' }).tap();
    await new Dialog(this.page, '是否再次购买？').answer('是');
    await expectToast(this.page, '购买成功');
  }

  /** Opens the share sheet ("分享") of the course header, or the purchase popup's "转发赚积分" while it shows. */
  async openShare(): Promise<void> {
    if (await this.purchasePopup.isVisible()) await this.purchasePopup.getByRole('button', { name: '转发赚积分' }).tap();
    else await this.root.getByRole('button', { name: '分享', exact: true }).tap();
  }

  async closeIntro(): Promise<void> {
    await this.root.locator('.course-sheet').getByRole('button', { name: '关闭' }).tap();
  }

  /**
   * Drags the knob of the progress bar to this share of the bar with one finger, its
   * moves reported frame by frame, as a touch screen does.
   */
  async dragKnobTo(share: number): Promise<void> {
    const bar = (await this.frame.locator('.progressBar').boundingBox())!;
    const from = await centre(this.frame.locator('.crr'));
    const to = { x: bar.x + bar.width * share, y: bar.y + bar.height / 2 };
    const cdp = await this.page.context().newCDPSession(this.page);
    const at = (f: number) => [{ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= 10; i++) {
      await framesDrawn(this.page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 10) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The frame lies within the page, full width, below the top bar, and is not empty. */
  async expectFrameFits(): Promise<void> {
    const { width, height } = this.page.viewportSize()!;
    await expect
      .poll(async () => {
        const b = (await this.frame.boundingBox())!;
        return { left: Math.round(b.x), width: Math.round(b.width), inside: b.y >= 0 && b.y + b.height <= height + 0.5, tall: b.height > 0 };
      })
      .toEqual({ left: 0, width, inside: true, tall: true });
  }
}

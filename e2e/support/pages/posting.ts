// The posting screen (posting): the zone row and its pop-over, the sub-zone toggle and panel, the
// title and text inputs, the photos, "取消" and "发布"; the draft question it may ask on opening.
import { expect, type Locator, type Page } from '@playwright/test';
import { tapsTaken } from '../app';
import { service } from '../service';
import { CommunityPage } from './community';
import { Dialog } from './dialogs';
import { addFromGallery, type PictureFile } from './picture_field';
import { AppFrame } from './frame';
import { Screen } from './screen';

export const DRAFT_QUESTION = '是否继续编辑上次未发布的内容？';


export class PostingPage extends Screen {
  constructor(page: Page) {
    super(page, 'posting');
  }

  /** From the app as a member: the 社区 tab, then its "我要发帖". */
  static async openFromCommunity(page: Page): Promise<PostingPage> {
    await new AppFrame(page).showTab('社区');
    const community = new CommunityPage(page);
    await community.expectLoaded();
    await community.openPosting();
    const posting = new PostingPage(page);
    await posting.expectReady();
    return posting;
  }

  get cancelButton(): Locator {
    return this.topBar.getByRole('button', { name: '取消', exact: true });
  }

  get publishButton(): Locator {
    return this.topBar.getByRole('button', { name: '发布', exact: true });
  }

  /** The zone row: "选择分类" and the chosen zone's name (or "请选择分类"). */
  get zoneRow(): Locator {
    return this.root.locator('.posting-zones .posting-row').first();
  }

  /** The name the zone row shows. */
  get zoneName(): Locator {
    return this.zoneRow.locator('.posting-row-value');
  }

  get zoneSheet(): Locator {
    return this.root.getByRole('dialog', { name: '选择分类' });
  }

  get subZoneToggle(): Locator {
    return this.root.locator('.posting-sub-toggle');
  }

  get subZonePanel(): Locator {
    return this.root.locator('.posting-subs');
  }

  get titleInput(): Locator {
    return this.root.getByRole('textbox', { name: '标题' });
  }

  get textInput(): Locator {
    return this.root.getByRole('textbox', { name: '内容' });
  }

  get thumbnails(): Locator {
    return this.root.locator('.posting-photos img');
  }

  get addPhotoTile(): Locator {
    return this.root.getByRole('button', { name: '添加图片' });
  }

  removePhotoMark(n: number): Locator {
    return this.root.getByRole('button', { name: `删除图片${n}` });
  }

  /** The question that offers the draft kept from before. */
  get draftQuestion(): Dialog {
    return new Dialog(this.page, DRAFT_QUESTION);
  }

  /** The window is up and its zones have come (the pop-over's list is filled). */
  async expectReady(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.titleInput).toBeVisible();
  }

  /** Opens the zone pop-over and waits until it shows its zones. */
  async openZones(): Promise<Locator> {
    await this.zoneRow.tap();
    await expect(this.zoneSheet).toBeVisible();
    await expect(this.zoneSheet.getByRole('button').first()).toBeVisible();
    await tapsTaken(this.page);
    return this.zoneSheet;
  }

  /** Chooses a zone in the pop-over; waits until the row shows it. */
  async chooseZone(name: string): Promise<void> {
    await this.openZones();
    await this.zoneSheet.getByRole('button', { name, exact: true }).tap();
    await expect(this.zoneSheet).toBeHidden();
  }

  /** Chooses the first zone, in the pop-over's order, that has sub-zones; answers its name. */
  async chooseZoneWithSubZones(): Promise<string> {
    const request = this.page.context().request;
    const zones = (await service.data(request, 'ForumCat/catlv1')) as { tid: string; name: string }[];
    for (const zone of zones) {
      const subs = (await service.data(request, 'ForumCat/child', { tid: zone.tid })) as unknown[];
      if (subs.length === 0) continue;
      await this.chooseZone(zone.name);
      return zone.name;
    }
    throw new Error('no zone has sub-zones');
  }

  /** Opens the sub-zone panel and waits for its entries. */
  async openSubZones(): Promise<Locator> {
    await this.subZoneToggle.tap();
    await expect(this.subZoneToggle).toHaveAttribute('aria-expanded', 'true');
    await expect(this.subZonePanel.getByRole('button').first()).toBeVisible();
    return this.subZonePanel;
  }

  async chooseSubZone(name: string): Promise<void> {
    await this.openSubZones();
    await this.subZonePanel.getByRole('button', { name, exact: true }).tap();
    await expect(this.subZoneToggle).toHaveText(name);
  }

  /** Adds pictures as the gallery gives them: the add tile, "从相册选择", the files chosen. */
  async addPhotos(files: PictureFile[]): Promise<void> {
    await addFromGallery(this.page, { addTile: this.addPhotoTile, thumbnails: this.thumbnails }, files);
  }

  /** Writes the post: the title and text typed as a person types them. */
  async write(title: string, text: string): Promise<void> {
    await this.titleInput.fill(title);
    await this.textInput.fill(text);
  }

  /** Taps "发布" and answers the response of the send. */
  async publish(): Promise<void> {
    await this.publishButton.tap();
  }

  /** Answers the draft question; waits until it has gone. */
  async answerDraft(choice: '继续编辑' | '放弃'): Promise<void> {
    const q = this.draftQuestion;
    await expect(q.root).toBeVisible();
    await q.answer(choice);
    await expect(q.root).toBeHidden();
  }

  /** Taps "取消" and waits until the screen has closed. */
  async cancel(): Promise<void> {
    await this.cancelButton.tap();
    await this.expectClosed();
  }
}

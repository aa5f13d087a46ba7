// The picture field of a form (its add tile and thumbnails), as the gallery fills it.
import { expect, type Locator, type Page } from '@playwright/test';
import { tapsTaken } from '../app';

export type PictureFile = { name: string; mimeType: string; buffer: Buffer };

/** Adds pictures as the gallery gives them: the add tile, "从相册选择", the files chosen; waits for their thumbnails. */
export async function addFromGallery(page: Page, field: { addTile: Locator; thumbnails: Locator }, files: PictureFile[]): Promise<void> {
  const before = await field.thumbnails.count();
  await field.addTile.tap();
  const chooser = page.waitForEvent('filechooser');
  const fromGallery = page.locator('.van-action-sheet__item', { hasText: '从相册选择' });
  await expect(fromGallery).toBeVisible();
  await tapsTaken(page);
  await fromGallery.tap();
  await (await chooser).setFiles(files);
  await expect(field.thumbnails).toHaveCount(before + files.length);
}

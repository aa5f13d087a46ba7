import { expect, test, type Page } from '@playwright/test';
import { BASE, expectToast } from './support/app';
import type {} from '../tools/normalizer';

// The browser shell's camera, gallery and share services behind the real photo
// picker and share service, on a check page that no screen opens.

const SLOGAN = '整体软装（窗帘、沙发、床上用品、硬、软包、各种家庭罩免费制作学习平台）';

/** Generated JPEG files (grey, red stored top-left corner) with an optional Orientation tag. */
async function jpegFiles(page: Page, specs: [number, number, number | null][]) {
  await page.goto(`${BASE()}tools/normalizer.html`);
  await expect(page.locator('body[data-ready="1"]')).toBeAttached();
  const encoded = await page.evaluate(async (list) => {
    const out: string[] = [];
    for (const [w, h, o] of list) {
      const blob = await window.normalizerLab.makeJpeg(w, h, o ?? undefined);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out.push(btoa(text));
    }
    return out;
  }, specs);
  return encoded.map((b64, i) => ({ name: `photo-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') }));
}

async function openLab(page: Page): Promise<void> {
  await page.goto(`${BASE()}tools/shell_lab.html`);
  await expect(page.locator('body[data-ready="1"]')).toBeAttached();
}

const sheetItem = (page: Page, name: string) => page.locator('.van-action-sheet__item', { hasText: name });

/**
 * Answers the next action sheet of the page's shell with `index`, recording what it
 * was asked. (The shell's own Vant sheet is driven for real in the test of its buttons below.)
 */
async function answerSheet(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const w = window as unknown as { labShell: { dialogs: { actionSheet: (o: unknown) => Promise<number> } }; sheetsAsked: unknown[] };
    w.sheetsAsked = [];
    w.labShell.dialogs.actionSheet = async (options) => {
      w.sheetsAsked.push(options);
      return i;
    };
  }, index);
}

const sheetsAsked = (page: Page) => page.evaluate(() => (window as unknown as { sheetsAsked: unknown[] }).sheetsAsked);

test.describe('photo picker on file inputs', () => {
  test('gallery: several pictures, each normalized, one callback each', async ({ page }) => {
    const files = await jpegFiles(page, [
      [1600, 1200, 6],
      [900, 1200, null],
      [1000, 1000, 3],
    ]);
    await openLab(page);
    await answerSheet(page, 2);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'getPhoto' }).tap();
    const fc = await chooser;
    expect(await sheetsAsked(page)).toEqual([{ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册选择' }] }]);
    expect(fc.isMultiple()).toBe(true);
    expect(await fc.element().getAttribute('accept')).toBe('image/*');
    expect(await fc.element().getAttribute('capture')).toBeNull();
    await fc.setFiles(files);
    const results = page.locator('#results li[data-size]');
    await expect(results).toHaveCount(3);
    expect((await results.evaluateAll((lis) => lis.map((li) => `${li.getAttribute('data-type')} ${li.getAttribute('data-size')}`))).sort()).toEqual([
      'data:image/jpeg;base64 360x480',
      'data:image/jpeg;base64 360x480',
      'data:image/jpeg;base64 480x480',
    ]);
    await expect(page.locator('.van-toast', { hasText: '图片处理中' })).toBeHidden();
    await expect(page.locator('input[type=file]')).toHaveCount(0);
  });

  test('camera: one picture from a capture input, turned upright', async ({ page }) => {
    const files = await jpegFiles(page, [[4000, 3000, 6]]);
    await openLab(page);
    await answerSheet(page, 1);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'getPhoto' }).tap();
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(false);
    expect(await fc.element().getAttribute('capture')).toBe('environment');
    await fc.setFiles(files);
    await expect(page.locator('#results li[data-size]')).toHaveAttribute('data-size', '360x480');
  });

  test('a cancelled picker or sheet calls nothing, and the next pick still works', async ({ page }) => {
    const files = await jpegFiles(page, [[800, 600, null]]);
    await openLab(page);
    const pick = page.getByRole('button', { name: 'getPhoto' });

    // the shell's own sheet, cancelled
    await pick.tap();
    await expect(sheetItem(page, '拍照')).toBeVisible();
    await expect(page.locator('.van-action-sheet__header')).toHaveCount(0);
    await page.locator('.van-action-sheet__cancel').tap();
    await expect(page.locator('.van-action-sheet')).toBeHidden();
    await expect(page.locator('input[type=file]')).toHaveCount(0);

    await answerSheet(page, 2);
    const chooser = page.waitForEvent('filechooser');
    await pick.tap();
    const fc = await chooser;
    await fc.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    await expect(page.locator('input[type=file]')).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(page.locator('#results li')).toHaveCount(0);
    await expect(page.locator('.van-toast', { hasText: '图片处理中' })).toHaveCount(0);

    await answerSheet(page, 1);
    const again = page.waitForEvent('filechooser');
    await pick.tap();
    await (await again).setFiles(files);
    await expect(page.locator('#results li[data-size]')).toHaveAttribute('data-size', '480x360');
  });
});

test('a tap on a button of the shell\'s own action sheet reaches the photo picker', async ({ page }) => {
  // Vant's action sheet closes itself (update:show false) before it emits select, and
  // the shell's sheet answers the close with 0, so every button counts as cancel.
  const files = await jpegFiles(page, [[800, 600, null]]);
  await openLab(page);
  await page.getByRole('button', { name: 'getPhoto' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await sheetItem(page, '从相册选择').tap();
  await (await chooser).setFiles(files);
  await expect(page.locator('#results li[data-size]')).toHaveAttribute('data-size', '480x360');
});

test('the back button dismisses the dialog or sheet that shows, not the window under it', async ({ page }) => {
  await openLab(page);
  await page.evaluate(() => {
    type Lab = {
      labShell: import('../src/shell/shell').Shell;
      answers: string[];
      ask(kind: string): void;
    };
    const w = window as unknown as Lab;
    const { dialogs } = w.labShell;
    w.labShell.windows.open('probe');
    w.answers = [];
    w.ask = (kind) => {
      const asked: Promise<unknown> =
        kind === 'alert'
          ? dialogs.alert('您的账号已在另外一台设备登录', '异常登录提示')
          : kind === 'confirm'
            ? dialogs.confirm('是否退出？', '温馨提示', ['是', '否'])
            : dialogs.actionSheet({ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册选择' }] });
      void asked.then((v) => w.answers.push(`${kind} ${String(v)}`));
    };
  });
  const probe = page.locator('.lt-win[data-window="probe"]');
  const answers = () => page.evaluate(() => (window as unknown as { answers: string[] }).answers);
  await expect(probe).toBeAttached();
  for (const [kind, shown, answer] of [
    ['alert', page.locator('.van-dialog'), 'alert undefined'],
    ['confirm', page.locator('.van-dialog'), 'confirm -1'],
    ['sheet', page.locator('.van-action-sheet'), 'sheet 0'],
  ] as const) {
    await page.evaluate((k) => (window as unknown as { ask(k: string): void }).ask(k), kind);
    await expect(shown).toBeVisible();
    await page.goBack();
    await expect(shown).toBeHidden();
    await expect.poll(answers).toContain(answer);
    await expect(probe).toBeAttached();
  }
  // the sandbox share sheet: cancelled
  await page.getByRole('button', { name: 'wrhShare weixin WXSceneSession' }).tap();
  await expect(page.locator('.lt-share-sheet')).toBeVisible();
  await page.goBack();
  await expectToast(page, '已取消分享');
  await expect(page.locator('.lt-share-sheet')).toBeHidden();
  await expect(probe).toBeAttached();
  // with nothing showing, the back button reaches the window
  await page.goBack();
  await expect(probe).toHaveCount(0);
});

test.describe('share services', () => {
  test('without Web Share: the sandbox sheet shows the message; 复制链接 copies the link and counts as sent', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openLab(page);
    await page.getByRole('button', { name: 'wrhShare weixin WXSceneSession' }).tap();
    const sheet = page.locator('.lt-share-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.lt-share-sheet__heading')).toHaveText('发送给微信好友');
    await expect(sheet.locator('.lt-share-sheet__title')).toHaveText('Lintavo-窗帘入门');
    await expect(sheet.locator('.lt-share-sheet__text')).toHaveText('从量尺寸到挂帘' + SLOGAN);
    const link = `${BASE()}index.php?m=User&c=Register&a=sharepage&u=7&l=12`;
    await expect(sheet.locator('.lt-share-sheet__link')).toHaveText(link);
    await expect(sheet.locator('img.lt-share-sheet__thumb')).toHaveAttribute('src', `${BASE()}favicon.svg`);
    // usable at once, under the share service's waiting indicator
    await sheet.getByRole('button', { name: '复制链接' }).tap({ timeout: 1000 });
    await expect(page.locator('.van-dialog')).toContainText('获得积分可在我的积分查看详情哟');
    await expect(page.locator('.van-dialog__header')).toHaveText('分享成功');
    await expect(page.locator('body')).toHaveAttribute('data-shared', '1');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  for (const how of ['its 取消 button', 'a tap beside it'] as const) {
    test(`cancelling the sandbox sheet by ${how} shows 已取消分享 and does not complete`, async ({ page }) => {
      await openLab(page);
      await page.getByRole('button', { name: 'wrhShare weixin WXSceneSession' }).tap();
      await expect(page.locator('.lt-share-sheet')).toBeVisible();
      // while the waiting indicator still forbids taps elsewhere
      await expect(page.locator('body.van-toast--unclickable')).toBeAttached();
      if (how === 'its 取消 button') await page.locator('.lt-share-sheet').getByRole('button', { name: '取消' }).tap({ timeout: 1000 });
      else await page.locator('.lt-share-sheet__overlay').tap({ position: { x: 40, y: 40 }, timeout: 1000 });
      await expectToast(page, '已取消分享');
      await expect(page.locator('.lt-share-sheet')).toBeHidden();
      await expect(page.locator('body')).not.toHaveAttribute('data-shared', /.*/);
    });
  }

  test('without a target the user picks one; QQ heads the sheet 分享到QQ好友', async ({ page }) => {
    await openLab(page);
    await answerSheet(page, 3);
    await page.getByRole('button', { name: 'wrhShare (ask)' }).tap();
    await expect(page.locator('.lt-share-sheet__heading')).toHaveText('分享到QQ好友');
    expect(await sheetsAsked(page)).toEqual([{ cancel: '取消', buttons: [{ title: '发送给微信好友' }, { title: '分享到微信朋友圈' }, { title: '分享到QQ好友' }] }]);
  });

  test.describe('with Web Share', () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        const calls: unknown[] = [];
        (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: unknown) => {
            calls.push(data);
            if ((window as unknown as { shareAnswer?: string }).shareAnswer === 'abort') throw new DOMException('Share canceled', 'AbortError');
          },
        });
      });
    });

    test('the system sheet gets title, text and link; success shows 分享成功', async ({ page }) => {
      await openLab(page);
      await page.getByRole('button', { name: 'wrhShare weixin WXSceneSession' }).tap();
      await expect(page.locator('.van-dialog__header')).toHaveText('分享成功');
      await expect(page.locator('.lt-share-sheet')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls)).toEqual([
        { title: 'Lintavo-窗帘入门', text: '从量尺寸到挂帘' + SLOGAN, url: `${BASE()}index.php?m=User&c=Register&a=sharepage&u=7&l=12` },
      ]);
    });

    test('a cancelled system sheet shows 已取消分享', async ({ page }) => {
      await openLab(page);
      await page.evaluate(() => ((window as unknown as { shareAnswer: string }).shareAnswer = 'abort'));
      await page.getByRole('button', { name: 'wrhShare weixin WXSceneSession' }).tap();
      await expectToast(page, '已取消分享');
      await expect(page.locator('body')).not.toHaveAttribute('data-shared', /.*/);
    });
  });
});

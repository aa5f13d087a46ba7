import { expect, test } from '@playwright/test';
import { BASE } from './support/app';
import { Dialog, expectToast } from './support/pages/dialogs';
import { NormalizerLabPage } from './support/pages/normalizer_lab';
import { Screen } from './support/pages/screen';
import { ShellLabPage } from './support/pages/shell_lab';
import { service } from './support/service';

// The browser shell's camera, gallery and share services behind the real photo
// picker and share service, on a check page that no screen opens.

const SLOGAN = '整体软装（窗帘、沙发、床上用品、硬、软包、各种家庭罩免费制作学习平台）';
const SHARE_LINK = () => service.address('Register/sharepage', { u: 7, l: 12 });

test.describe('photo picker on file inputs', () => {
  test('gallery: several pictures, each normalized, one callback each', async ({ page }) => {
    const files = await new NormalizerLabPage(page).jpegFiles([
      [1600, 1200, 6],
      [900, 1200, null],
      [1000, 1000, 3],
    ]);
    const lab = new ShellLabPage(page);
    await lab.open();
    await lab.answerSheet(2);
    const fc = await lab.pickChooser();
    expect(await lab.sheetsAsked()).toEqual([{ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册选择' }] }]);
    expect(fc.isMultiple()).toBe(true);
    expect(await fc.element().getAttribute('accept')).toBe('image/*');
    expect(await fc.element().getAttribute('capture')).toBeNull();
    await fc.setFiles(files);
    await expect(lab.loadedResults).toHaveCount(3);
    expect(await lab.resultKinds()).toEqual(['data:image/jpeg;base64 360x480', 'data:image/jpeg;base64 360x480', 'data:image/jpeg;base64 480x480']);
    await expect(lab.processingToast).toBeHidden();
    await expect(lab.fileInputs).toHaveCount(0);
  });

  test('camera: one picture from a capture input, turned upright', async ({ page }) => {
    const files = await new NormalizerLabPage(page).jpegFiles([[4000, 3000, 6]]);
    const lab = new ShellLabPage(page);
    await lab.open();
    await lab.answerSheet(1);
    const fc = await lab.pickChooser();
    expect(fc.isMultiple()).toBe(false);
    expect(await fc.element().getAttribute('capture')).toBe('environment');
    await fc.setFiles(files);
    await expect(lab.loadedResults).toHaveAttribute('data-size', '360x480');
  });

  test('a cancelled picker or sheet calls nothing, and the next pick still works', async ({ page }) => {
    const files = await new NormalizerLabPage(page).jpegFiles([[800, 600, null]]);
    const lab = new ShellLabPage(page);
    await lab.open();

    // the shell's own sheet, cancelled
    await lab.pick();
    await expect(lab.sheetItem('拍照')).toBeVisible();
    await expect(lab.sheetHeader).toHaveCount(0);
    await lab.cancelSheet();
    await expect(lab.actionSheet).toBeHidden();
    await expect(lab.fileInputs).toHaveCount(0);

    await lab.answerSheet(2);
    const fc = await lab.pickChooser();
    await fc.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    await expect(lab.fileInputs).toHaveCount(0);
    await expect(lab.results).toHaveCount(0);
    await expect(lab.processingToast).toHaveCount(0);

    await lab.answerSheet(1);
    const again = await lab.pickChooser();
    await again.setFiles(files);
    await expect(lab.loadedResults).toHaveAttribute('data-size', '480x360');
    // the cancelled picks handed nothing over, then or since
    await expect(lab.results).toHaveCount(1);
  });
});

test("a tap on a button of the shell's own action sheet reaches the photo picker", async ({ page }) => {
  // Vant's action sheet closes itself (update:show false) before it emits select, and
  // the shell's sheet answers the close with 0, so every button counts as cancel.
  const files = await new NormalizerLabPage(page).jpegFiles([[800, 600, null]]);
  const lab = new ShellLabPage(page);
  await lab.open();
  await lab.pick();
  const chooser = page.waitForEvent('filechooser');
  await lab.sheetItem('从相册选择').tap();
  await (await chooser).setFiles(files);
  await expect(lab.loadedResults).toHaveAttribute('data-size', '480x360');
});

test('the back button dismisses the dialog or sheet that shows, not the window under it', async ({ page }) => {
  const lab = new ShellLabPage(page);
  await lab.open();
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
  const probe = new Screen(page, 'probe').root;
  const answers = () => page.evaluate(() => (window as unknown as { answers: string[] }).answers);
  await expect(probe).toBeAttached();
  for (const [kind, shown, answer] of [
    ['alert', new Dialog(page).root, 'alert undefined'],
    ['confirm', new Dialog(page).root, 'confirm -1'],
    ['sheet', lab.actionSheet, 'sheet 0'],
  ] as const) {
    await page.evaluate((k) => (window as unknown as { ask(k: string): void }).ask(k), kind);
    await expect(shown).toBeVisible();
    await page.goBack();
    await expect(shown).toBeHidden();
    await expect.poll(answers).toContain(answer);
    await expect(probe).toBeAttached();
  }
  // the sandbox share sheet: cancelled
  await lab.shareToTarget();
  await expect(lab.shareSheet).toBeVisible();
  await page.goBack();
  await expectToast(page, '已取消分享');
  await expect(lab.shareSheet).toBeHidden();
  await expect(probe).toBeAttached();
  // with nothing showing, the back button reaches the window
  await page.goBack();
  await expect(probe).toHaveCount(0);
});

test.describe('share services', () => {
  test('without Web Share: the sandbox sheet shows the message; 复制链接 copies the link and counts as sent', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const lab = new ShellLabPage(page);
    await lab.open();
    await lab.shareToTarget();
    const sheet = lab.shareSheet;
    await expect(sheet).toBeVisible();
    await expect(lab.sharePart('heading')).toHaveText('发送给微信好友');
    await expect(lab.sharePart('title')).toHaveText('Lintavo-窗帘入门');
    await expect(lab.sharePart('text')).toHaveText('从量尺寸到挂帘' + SLOGAN);
    await expect(lab.sharePart('link')).toHaveText(SHARE_LINK());
    await expect(lab.shareThumb).toHaveAttribute('src', `${BASE()}favicon.svg`);
    // usable at once, under the share service's waiting indicator
    await sheet.getByRole('button', { name: '复制链接' }).tap({ timeout: 1000 });
    const done = new Dialog(page);
    await expect(done.root).toContainText('获得积分可在我的积分查看详情哟');
    await expect(done.header).toHaveText('分享成功');
    await expect(lab.body).toHaveAttribute('data-shared', '1');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_LINK());
  });

  for (const how of ['its 取消 button', 'a tap beside it'] as const) {
    test(`cancelling the sandbox sheet by ${how} shows 已取消分享 and does not complete`, async ({ page }) => {
      const lab = new ShellLabPage(page);
      await lab.open();
      await lab.shareToTarget();
      await expect(lab.shareSheet).toBeVisible();
      // while the waiting indicator still forbids taps elsewhere
      await expect(lab.tapsForbidden).toBeAttached();
      if (how === 'its 取消 button') await lab.shareSheet.getByRole('button', { name: '取消' }).tap({ timeout: 1000 });
      else await lab.sharePart('overlay').tap({ position: { x: 40, y: 40 }, timeout: 1000 });
      await expectToast(page, '已取消分享');
      await expect(lab.shareSheet).toBeHidden();
      await expect(lab.body).not.toHaveAttribute('data-shared', /.*/);
    });
  }

  test('without a target the user picks one; QQ heads the sheet 分享到QQ好友', async ({ page }) => {
    const lab = new ShellLabPage(page);
    await lab.open();
    await lab.answerSheet(3);
    await lab.shareAsking();
    await expect(lab.sharePart('heading')).toHaveText('分享到QQ好友');
    expect(await lab.sheetsAsked()).toEqual([{ cancel: '取消', buttons: [{ title: '发送给微信好友' }, { title: '分享到微信朋友圈' }, { title: '分享到QQ好友' }] }]);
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
      const lab = new ShellLabPage(page);
      await lab.open();
      await lab.shareToTarget();
      await expect(new Dialog(page).header).toHaveText('分享成功');
      await expect(lab.shareSheet).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls)).toEqual([
        { title: 'Lintavo-窗帘入门', text: '从量尺寸到挂帘' + SLOGAN, url: SHARE_LINK() },
      ]);
    });

    test('a cancelled system sheet shows 已取消分享', async ({ page }) => {
      const lab = new ShellLabPage(page);
      await lab.open();
      await page.evaluate(() => ((window as unknown as { shareAnswer: string }).shareAnswer = 'abort'));
      await lab.shareToTarget();
      await expectToast(page, '已取消分享');
      await expect(lab.body).not.toHaveAttribute('data-shared', /.*/);
    });
  });
});

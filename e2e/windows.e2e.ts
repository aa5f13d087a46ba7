import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { BASE, expectToast, openApp, serverLog, win } from './support/app';

const PAID = '韩式褶窗帘的打褶与缝制';

/** The id of the innermost window that a touch at this point reaches. */
const windowAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest<HTMLElement>('.lt-win')?.dataset.window ?? null, [x, y]);

/** The id of the window that a touch at the middle of this element reaches. */
async function windowOver(page: Page, target: Locator): Promise<string | null> {
  const box = (await target.boundingBox())!;
  return windowAt(page, box.x + box.width / 2, box.y + box.height / 2);
}

/** Registers a fresh member through the service, signs in once (5 points), and answers its number. */
async function freshMemberWithPoints(request: APIRequestContext): Promise<string> {
  const phone = '137' + String(Date.now()).slice(-8);
  const device = `e2e-windows-${phone}`;
  const headers = { ACUUID: device, ACUID: 'guest', ACMODEL: 'e2e', ACVENDOR: 'e2e', ACTIME: String(Date.now()) };
  const call = async (c: string, a: string, data: object) => {
    const res = await request.post(`${BASE()}index.php?m=User&c=${c}&a=${a}`, { form: { data: JSON.stringify(data) }, headers });
    const env = await res.json();
    expect(Number(env.ErrorCode), `${c}/${a}: ${env.ErrorMsg}`).toBe(0);
    return env.Data;
  };
  await call('Register', 'sms_vcode', { tel: phone });
  let code = '';
  await expect
    .poll(() => {
      const sms = serverLog()
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as { sms?: { phone: string; code: string } })
        .filter((l) => l.sms?.phone === phone);
      code = sms.at(-1)?.sms?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  const data = await call('Register', 'check', { tel: phone, vcode: code, password: 'window-test-1', username: '窗口测试', province: '110000', city: '110100', area: '110101' });
  await call('User', 'signin', { UID: String(data.user_tid) });
  return phone;
}

async function openPaidCourseAsGuest(page: Page): Promise<Locator> {
  await openApp(page);
  await win(page, 'home').locator('.lt-course').filter({ hasText: PAID }).first().tap();
  const course = win(page, 'course');
  await expect(course.locator('.course-name').first()).toHaveText(PAID);
  await expect(course.locator('.lt-frame-player')).toBeVisible();
  return course;
}

test("a guest's tap on a paid course's video opens a login screen above the course's popup, and the login reaches the course", async ({ page, request }) => {
  const phone = await freshMemberWithPoints(request);
  const course = await openPaidCourseAsGuest(page);

  await course.locator('.lt-frame-surface').tap({ position: { x: 40, y: 40 } });
  const login = win(page, 'login');
  await expect(login.getByRole('button', { name: '登录' })).toBeVisible();
  // the course's own popup and backdrop are there, but under the login screen
  await expect(course.getByRole('dialog', { name: '购买课程' })).toBeVisible();
  await expect(login).not.toHaveClass(/lt-in-/);
  for (const part of [login.getByPlaceholder('手机号'), login.getByPlaceholder('请输入密码'), login.getByRole('button', { name: '登录' }), login.getByRole('button', { name: '返回' })]) {
    expect(await windowOver(page, part)).toBe('login');
  }
  await login.getByPlaceholder('手机号').fill(phone);
  await login.getByPlaceholder('请输入密码').fill('window-test-1');
  await login.getByRole('button', { name: '登录' }).tap();
  await expectToast(page, '登录成功');
  await expect(login).toHaveCount(0);

  // the course screen now shows the member: the balance and the member's not-bought label
  // (whether the guest's purchase popup outlives the reload is not what this test is about)
  const popup = course.getByRole('dialog', { name: '购买课程' });
  if (await popup.isVisible()) await popup.getByRole('button', { name: '关闭' }).tap();
  await course.getByText('课程介绍').tap();
  const intro = course.locator('.course-intro');
  await expect(intro.locator('.course-mine')).toContainText('我的积分 5');
  await expect(intro.locator('.course-intro-label')).toHaveText('购买后可观看');
});

test('a login screen opened from the full-mode player is above the player', async ({ page }) => {
  const course = await openPaidCourseAsGuest(page);
  // the guest's tap on the full-screen button takes the player to full mode and opens the login gate
  await course.getByRole('button', { name: '全屏' }).tap();
  const login = win(page, 'login');
  await expect(login.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(course.locator('.lt-frame-full')).toBeVisible();
  await expect(login).not.toHaveClass(/lt-in-/);
  for (const part of [login.getByPlaceholder('手机号'), login.getByPlaceholder('请输入密码'), login.getByRole('button', { name: '登录' }), login.getByRole('button', { name: '返回' })]) {
    expect(await windowOver(page, part)).toBe('login');
  }
  await login.getByRole('button', { name: '返回' }).tap();
  await expect(login).toHaveCount(0);
  await expect(course.locator('.lt-frame-full')).toBeVisible();
});

test('a screen that opens slides in whole, top bar included, above the tab it opens from', async ({ page }) => {
  const course = await openPaidCourseAsGuest(page);
  // a second opening finds its code loaded, so it starts moving at once
  await course.getByRole('button', { name: '返回' }).tap();
  await expect(course).toHaveCount(0);

  const seen = await page.evaluate(async (name) => {
    const row = [...document.querySelectorAll<HTMLElement>('.lt-win[data-window="home"] .lt-course')].find((r) => r.textContent?.includes(name))!;
    const moving = new Promise<HTMLElement>((resolve) => {
      const check = () => {
        const layer = document.querySelector<HTMLElement>('.lt-win[data-window="course"]');
        if (layer?.querySelector('.lt-topbar') && layer.getAnimations().length) {
          observer.disconnect();
          resolve(layer);
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    row.click();
    const layer = await moving;
    const animations = layer.getAnimations();
    for (const a of animations) {
      a.pause();
      a.currentTime = 60;
    }
    const bar = layer.querySelector('.lt-topbar')!.getBoundingClientRect();
    const homeBar = document.querySelector('.lt-win[data-window="home"] .lt-topbar')!.getBoundingClientRect();
    const x = (bar.left + innerWidth) / 2;
    const at = (y: number) => document.elementFromPoint(x, y)?.closest<HTMLElement>('.lt-win')?.dataset.window ?? null;
    const result = { barLeft: bar.left, width: innerWidth, overBar: at(bar.top + bar.height / 2), overBody: at(bar.bottom + 80), homeBarTop: homeBar.top };
    for (const a of animations) a.play();
    return result;
  }, PAID);

  // caught half-way in: the layer and its top bar have moved in part of the way
  expect(seen.barLeft).toBeGreaterThan(0);
  expect(seen.barLeft).toBeLessThan(seen.width);
  expect(seen.overBar).toBe('course');
  expect(seen.overBody).toBe('course');
  await expect(win(page, 'course').locator('.course-name').first()).toHaveText(PAID);
});

test("a screen whose code is still on its way waits for it, then slides in with its content", async ({ page }) => {
  await openApp(page);
  await expect(win(page, 'home').locator('.lt-course').filter({ hasText: PAID }).first()).toBeVisible();
  // the course screen's code arrives late, as on a slow network
  await page.route(/\/assets\/course-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 350));
    await route.continue();
  });
  const frames = await page.evaluate(async (name) => {
    const row = [...document.querySelectorAll<HTMLElement>('.lt-win[data-window="home"] .lt-course')].find((r) => r.textContent?.includes(name))!;
    const seen: { left: number; bar: boolean }[] = [];
    const started = performance.now();
    row.click();
    await new Promise<void>((resolve) => {
      const sample = () => {
        const layer = document.querySelector<HTMLElement>('.lt-win[data-window="course"]');
        if (layer) {
          const left = layer.getBoundingClientRect().left;
          if (left < innerWidth - 0.5) seen.push({ left, bar: !!layer.querySelector('.lt-topbar') });
          if (left === 0 && !layer.getAnimations().length && layer.querySelector('.lt-topbar')) return resolve();
        }
        if (performance.now() - started > 4000) return resolve();
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    return seen;
  }, PAID);

  expect(frames.filter((f) => !f.bar)).toEqual([]);
  expect(frames.some((f) => f.left > 0)).toBe(true);
  expect(frames.at(-1)?.left).toBe(0);
});

test('a screen closed by its back button moves out whole, with its content', async ({ page }) => {
  const course = await openPaidCourseAsGuest(page);
  await expect(course).not.toHaveClass(/lt-in-/);
  const frames = await page.evaluate(async () => {
    const layer = document.querySelector<HTMLElement>('.lt-win[data-window="course"]')!;
    const seen: { left: number; bar: boolean }[] = [];
    layer.querySelector<HTMLElement>('.lt-topbar-back')!.click();
    await new Promise<void>((resolve) => {
      const sample = () => {
        if (!layer.isConnected) return resolve();
        seen.push({ left: layer.getBoundingClientRect().left, bar: !!layer.querySelector('.lt-topbar') });
        requestAnimationFrame(sample);
      };
      sample();
    });
    return seen;
  });
  expect(frames.some((f) => f.left > 0)).toBe(true);
  expect(frames.filter((f) => !f.bar)).toEqual([]);
  await expect(course).toHaveCount(0);
});

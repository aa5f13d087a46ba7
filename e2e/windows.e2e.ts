import { expect, test, type Page } from '@playwright/test';
import { CoursePage } from './support/pages/course';
import { expectToast } from './support/pages/dialogs';
import { AppFrame } from './support/pages/frame';
import { COURSE_ROW, HomePage } from './support/pages/home';
import { LoginPage } from './support/pages/login';
import { UserPage } from './support/pages/user';
import { layerSelector, SCREEN_PARTS, windowOver } from './support/pages/screen';
import { grantPoints, registerMember } from './support/members';

const PAID = '韩式褶窗帘的打褶与缝制';

async function openPaidCourseAsGuest(page: Page): Promise<CoursePage> {
  await new AppFrame(page).open();
  const course = await new HomePage(page).openCourse(PAID, 'course');
  await expect(course.player).toBeVisible();
  return course;
}

/** Every control of the login screen is reached by a touch at its middle: nothing lies above it. */
async function expectLoginOnTop(page: Page, login: LoginPage): Promise<void> {
  for (const part of login.controls) expect(await windowOver(page, part)).toBe('login');
}

/** The selectors the page's own sampling code needs: the course row of home, the layers and their top bars. */
const IN_PAGE = {
  homeRow: `${layerSelector('home')} ${COURSE_ROW}`,
  course: layerSelector('course'),
  homeBar: `${layerSelector('home')} ${SCREEN_PARTS.topBar}`,
  bar: SCREEN_PARTS.topBar,
  barBack: SCREEN_PARTS.topBarBack,
  window: SCREEN_PARTS.window,
};

test("a guest's tap on a paid course's video opens a login screen above the course's popup, and the login reaches the course", async ({ page, request }) => {
  const member = await registerMember(request, '窗口测试');
  await grantPoints(member, 5);
  const course = await openPaidCourseAsGuest(page);

  await course.tapVideo();
  const login = new LoginPage(page);
  await expect(login.submit).toBeVisible();
  // the course's own popup and backdrop are there, but under the login screen
  await expect(course.purchasePopup).toBeVisible();
  await expect(login.root).not.toHaveClass(/lt-in-/);
  await expectLoginOnTop(page, login);
  await login.logIn(member.phone, member.password);
  await expectToast(page, '登录成功');
  await login.expectClosed();

  // the course screen now shows the member: the balance and the member's not-bought label
  // (whether the guest's purchase popup outlives the reload is not what this test is about)
  const popup = course.purchasePopup;
  if (await popup.isVisible()) await course.closePurchasePopup();
  await course.openIntro();
  await expect(course.introBalance).toContainText('我的积分 5');
  await expect(course.introLabel).toHaveText('购买后可观看');
});

test('a login screen opened from the full-mode player is above the player', async ({ page }) => {
  const course = await openPaidCourseAsGuest(page);
  // the guest's tap on the full-screen button takes the player to full mode and opens the login gate
  await course.fullButton.tap();
  const login = new LoginPage(page);
  await expect(login.submit).toBeVisible();
  await expect(course.fullFrame).toBeVisible();
  await expect(login.root).not.toHaveClass(/lt-in-/);
  await expectLoginOnTop(page, login);
  await login.close();
  await expect(course.fullFrame).toBeVisible();
});

test('a screen that opens slides in whole, top bar included, above the tab it opens from', async ({ page }) => {
  const course = await openPaidCourseAsGuest(page);
  // a second opening finds its code loaded, so it starts moving at once
  await course.close();

  const seen = await page.evaluate(
    async ({ name, sel }) => {
      const row = [...document.querySelectorAll<HTMLElement>(sel.homeRow)].find((r) => r.textContent?.includes(name))!;
      const moving = new Promise<HTMLElement>((resolve) => {
        const check = () => {
          const layer = document.querySelector<HTMLElement>(sel.course);
          if (layer?.querySelector(sel.bar) && layer.getAnimations().length) {
            observer.disconnect();
            resolve(layer);
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
      // the row's one button, as a tap at its middle reaches it
      (row.querySelector<HTMLElement>('button') ?? row).click();
      const layer = await moving;
      const animations = layer.getAnimations();
      for (const a of animations) {
        a.pause();
        a.currentTime = 60;
      }
      const bar = layer.querySelector(sel.bar)!.getBoundingClientRect();
      const homeBar = document.querySelector(sel.homeBar)!.getBoundingClientRect();
      const x = (bar.left + innerWidth) / 2;
      const at = (y: number) => document.elementFromPoint(x, y)?.closest<HTMLElement>(sel.window)?.dataset.window ?? null;
      const result = { barLeft: bar.left, width: innerWidth, overBar: at(bar.top + bar.height / 2), overBody: at(bar.bottom + 80), homeBarTop: homeBar.top };
      for (const a of animations) a.play();
      return result;
    },
    { name: PAID, sel: IN_PAGE },
  );

  // caught half-way in: the layer and its top bar have moved in part of the way
  expect(seen.barLeft).toBeGreaterThan(0);
  expect(seen.barLeft).toBeLessThan(seen.width);
  expect(seen.overBar).toBe('course');
  expect(seen.overBody).toBe('course');
  await expect(new CoursePage(page).name).toHaveText(PAID);
});

test("a screen whose code is still on its way waits for it, then slides in with its content", async ({ page }) => {
  await new AppFrame(page).open();
  await expect(new HomePage(page).row(PAID)).toBeVisible();
  // the course screen's code arrives late, as on a slow network
  await page.route(/\/assets\/course-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 350));
    await route.continue();
  });
  const frames = await page.evaluate(
    async ({ name, sel }) => {
      const row = [...document.querySelectorAll<HTMLElement>(sel.homeRow)].find((r) => r.textContent?.includes(name))!;
      const seen: { left: number; bar: boolean }[] = [];
      const started = performance.now();
      // the row's one button, as a tap at its middle reaches it
      (row.querySelector<HTMLElement>('button') ?? row).click();
      await new Promise<void>((resolve) => {
        const sample = () => {
          const layer = document.querySelector<HTMLElement>(sel.course);
          if (layer) {
            const left = layer.getBoundingClientRect().left;
            if (left < innerWidth - 0.5) seen.push({ left, bar: !!layer.querySelector(sel.bar) });
            if (left === 0 && !layer.getAnimations().length && layer.querySelector(sel.bar)) return resolve();
          }
          if (performance.now() - started > 4000) return resolve();
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      return seen;
    },
    { name: PAID, sel: IN_PAGE },
  );

  expect(frames.filter((f) => !f.bar)).toEqual([]);
  expect(frames.some((f) => f.left > 0)).toBe(true);
  expect(frames.at(-1)?.left).toBe(0);
});

test('a screen closed by its back button moves out whole, with its content', async ({ page }) => {
  const course = await openPaidCourseAsGuest(page);
  await expect(course.root).not.toHaveClass(/lt-in-/);
  const frames = await page.evaluate(async (sel) => {
    const layer = document.querySelector<HTMLElement>(sel.course)!;
    const seen: { left: number; bar: boolean }[] = [];
    layer.querySelector<HTMLElement>(sel.barBack)!.click();
    await new Promise<void>((resolve) => {
      const sample = () => {
        if (!layer.isConnected) return resolve();
        seen.push({ left: layer.getBoundingClientRect().left, bar: !!layer.querySelector(sel.bar) });
        requestAnimationFrame(sample);
      };
      sample();
    });
    return seen;
  }, IN_PAGE);
  expect(frames.some((f) => f.left > 0)).toBe(true);
  expect(frames.filter((f) => !f.bar)).toEqual([]);
  await course.expectClosed();
});

test("the registration screen's region picker stays inside its window", async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  await app.tapTab('我的');
  const form = await new UserPage(page).openRegistration();
  await form.root.getByText('请选择').tap();
  // inside the window layer, a window opened above (the re-login screen after a forced logout) covers it
  await expect(form.root.locator('.van-popup').getByRole('button', { name: '确认' })).toBeVisible();
});

/*
 * Runs `createPurchase` on a throwaway screen inside the test app and checks what leaves it:
 * questions, requests, raised changes, toasts and screen steps. `openShop` builds the app and
 * gathers steps and changes into one `log`, so a single array comparison proves their relative
 * order. `hold` keeps the answer back, which lets a test act while a request is under way: tap
 * again, or close the screen. Each test opens its own shop, so no log or busy flag carries over.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle, toasts } from '../../testing/harness';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { endpoint, key } from '../../api/endpoint';
import type { ScreenLogic } from '../../foundation/screen_context';
import { createPurchase, type Purchase, type PurchaseSteps } from './purchase';

// a paid action of no particular screen: a seat bought for a session, named by the member
const seat = endpoint('Shop', 'seat', { member: 'omit', request: { sid: key<number>(), name: key<string>() } });

/** A screen `shop` with one paid action on it; `log` holds the steps and the changes raised, in order. */
function openShop(storage: Record<string, string> = { UID: '7' }) {
  // Kept mutable and copied by `request` at each call, so a test can change a field after the
  // question opens and see which moment the request was built from.
  const form = { sid: 3, name: '陈师傅' };
  let buy!: Purchase;
  const shop: ScreenLogic = (ctx) => {
    buy = createPurchase(ctx, { entry: seat, request: () => ({ ...form }), done: '报名成功' });
    return {};
  };
  const app = createTestApp({ storage, screens: { shop } });
  const log: string[] = [];
  // Changes share the log with the steps; the 'points' entry in the expectations comes from here,
  // not from a step.
  app.runtime.observe((c) => void log.push(c.type));
  app.runtime.open('user', { hidden: true });
  app.runtime.open('shop');
  const steps: PurchaseSteps = {
    decided: () => void log.push('decided'),
    first: () => void log.push('first'),
    // Records the latest toast at the moment `last` runs, which proves the success toast was shown
    // before it.
    last: () => void log.push(`last (${app.shell.dialogs.lastToast()})`),
  };
  const sent = () => app.shell.http.to('Shop/seat').map((r) => r.data);
  const userReloads = () => app.calls.filter((c) => c.screen === 'user' && c.entry === 'page_init').length;
  return { app, form, log, steps, sent, userReloads, buy: (question: string | null = '是否报名？', s: PurchaseSteps = steps) => buy(question, s) };
}

const ok: FakeAnswer = { envelope: { ErrorCode: 0, ErrorMsg: '', Data: {} } };

/** The answer of `Shop/seat` held until the test lets it go. */
function hold(shop: ReturnType<typeof openShop>, answer: FakeAnswer = ok) {
  // Does nothing until the request reaches the handler below, which swaps in the real release; a
  // test must therefore settle before it calls the returned function.
  let go = () => {};
  shop.app.shell.http.on('Shop/seat', () => new Promise((resolve) => (go = () => resolve(answer))));
  return () => go();
}

describe('a paid action', () => {
  it('asks its question, sends the request as it stands at "是", then tells the balance screens and toasts', async () => {
    const shop = openShop();
    shop.app.shell.http.on('Shop/seat', ok);
    shop.buy();
    const [question] = shop.app.shell.dialogs.confirms;
    expect(question).toMatchObject({ text: '是否报名？', title: '温馨提示', buttons: ['是', '否'] });
    // The question is already open here. `request` runs only once 0 is answered, so the new name
    // is the one sent.
    shop.form.name = '林小雅';
    question!.answer(0);
    await settle();
    expect(shop.sent()).toEqual([{ UID: '7', sid: 3, name: '林小雅' }]);
    expect(shop.log).toEqual(['decided', 'first', 'points', 'last (报名成功)']);
    expect(shop.userReloads()).toBe(1);
  });

  it.each([
    ['"否"', 1],
    ['the question dismissed', -1],
  ])('%s sends nothing and runs no step', async (_case, choice) => {
    const shop = openShop();
    // Choice 0 is "是"; both 1 and -1 fail the `choice !== 0` test in the same way, before
    // `decided` could run.
    shop.app.shell.dialogs.confirmScript.push(choice);
    shop.buy();
    await settle();
    expect(shop.sent()).toEqual([]);
    expect(shop.log).toEqual([]);
  });

  it('a guest meets the login screen and no question', async () => {
    const shop = openShop({});
    shop.buy();
    await settle();
    expect(shop.app.shell.dialogs.confirms).toEqual([]);
    expect(shop.app.shell.windows.ids()).toContain('login');
  });

  it('one purchase per decision: while one is under way no question opens and a question answered meanwhile sends nothing', async () => {
    const shop = openShop();
    const go = hold(shop);
    shop.buy();
    // Opens a second question too: the flow counts as under way only from a "是", not from the tap.
    shop.buy();
    shop.app.shell.dialogs.confirms[0]!.answer(0);
    await settle();
    // the second question, asked before the first was answered, comes next and is answered "是"
    shop.app.shell.dialogs.confirms[1]!.answer(0);
    // Stopped before any question, because the first request is still held; hence two confirms
    // below and not three.
    shop.buy();
    await settle();
    expect(shop.sent()).toHaveLength(1);
    expect(shop.app.shell.dialogs.confirms).toHaveLength(2);
    go();
    await settle();
    expect(toasts(shop.app).filter((t) => t === '报名成功')).toHaveLength(1);
    // once answered, a new decision sends again
    shop.app.shell.dialogs.confirmScript.push(0);
    // Replaces the held handler, so this second purchase is answered without a release.
    shop.app.shell.http.on('Shop/seat', ok);
    shop.buy();
    await settle();
    expect(shop.sent()).toHaveLength(2);
  });

  it.each([
    ['its own refusal step', true, []],
    ['the common toast of its message', false, ['名额已满']],
  ])('a refusal runs %s, raises no points change, and a new decision may follow', async (_case, own, shown) => {
    const shop = openShop();
    const refused: unknown[] = [];
    shop.app.shell.http.on('Shop/seat', { envelope: { ErrorCode: 4, ErrorMsg: '名额已满', Data: {} } });
    shop.app.shell.dialogs.confirmScript.push(0, 0);
    // Either object replaces the logging steps, so the empty log below speaks only of the missing
    // 'points' change.
    shop.buy('是否报名？', own ? { onRefusal: (env) => void refused.push(env.ErrorCode) } : {});
    await settle();
    expect(refused).toEqual(own ? [4] : []);
    expect(toasts(shop.app)).toEqual(shown);
    expect(shop.log).toEqual([]);
    expect(shop.userReloads()).toBe(0);
    shop.buy();
    await settle();
    expect(shop.sent()).toHaveLength(2);
  });

  it('with no question it goes out at once, behind the login gate, still one at a time', async () => {
    const shop = openShop();
    const go = hold(shop);
    shop.buy(null);
    // Without a question the busy flag is set within the first call itself, so this one already
    // finds it set.
    shop.buy(null);
    await settle();
    expect(shop.app.shell.dialogs.confirms).toEqual([]);
    expect(shop.sent()).toEqual([{ UID: '7', sid: 3, name: '陈师傅' }]);
    go();
    await settle();
    expect(shop.log).toEqual(['decided', 'first', 'points', 'last (报名成功)']);
    const guest = openShop({});
    guest.buy(null);
    await settle();
    expect(guest.sent()).toEqual([]);
    expect(guest.app.shell.windows.ids()).toContain('login');
  });

  it('answered after the screen closed, it still reloads user, raises the points change and tells the member on the screen now shown, without a step', async () => {
    const shop = openShop();
    const go = hold(shop);
    shop.app.shell.dialogs.confirmScript.push(0);
    shop.buy();
    await settle();
    // Only `decided` so far: the request is out and its answer held, which is the moment the
    // screen has to close.
    expect(shop.log).toEqual(['decided']);
    shop.app.shell.windows.find('shop')!.close();
    go();
    await settle();
    // The closed screen's path raises the change and toasts but skips `first` and `last`, which
    // would act on a screen that is gone.
    expect(shop.log).toEqual(['decided', 'points']);
    expect(shop.userReloads()).toBe(1);
    expect(toasts(shop.app)).toEqual(['报名成功']);
  });
});

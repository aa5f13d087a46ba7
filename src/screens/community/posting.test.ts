/*
 * Drives the posting screen without its view, through its methods and state, against a test shell
 * that records requests, toasts, dialogs and window events. `start` registers the answers and
 * opens the screen, and `filled` goes on until the post can be sent. From there the tests follow a
 * post through title filter, checks, request and closing, and a draft through the member's two
 * storage entries. Answers arrive asynchronously, so `settle` must run before their effects are
 * read, while draft writes are read straight after the change that caused them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { createTestApp, settle, toasts } from '../../testing/harness';
import { REQUEST_TIMEOUT_MS } from '../../config';
import posting, { keepTitleChars, SEND_TIMEOUT_MS, TEXTS, type PostingScreen } from './posting';

const ZONES = [
  { tid: '3', name: '窗帘' },
  { tid: '4', name: '沙发' },
];
/**
 * Keyed by the zone's tid, as `ForumCat/child` is asked; a tid not listed here gets an empty list.
 */
const CHILDREN: Record<string, { tid: string; name: string }[]> = {
  '3': [
    { tid: '31', name: '布艺窗帘' },
    { tid: '32', name: '电动窗帘' },
  ],
  '4': [{ tid: '41', name: '沙发套' }],
};
const A = 'data:image/jpeg;base64,AAAA';
const B = 'data:image/jpeg;base64,BBBB';
const C = 'data:image/jpeg;base64,CCCC';
/**
 * Both keys end in the UID that `start` stores, so a draft belongs to one member. Texts and photos
 * are separate entries, which lets photos be given up while the texts stay.
 */
const DRAFT_KEY = 'posting-draft:12';
const PHOTOS_KEY = 'posting-draft-photos:12';

interface StartOptions {
  /** a zone list of this zone is open under the screen, and opened it with its tid and name */
  fromZone?: { tid: string; name: string };
  /**
   * Spread over the default UID entry, so a test can start with a draft already stored.
   */
  storage?: Record<string, string>;
  /** the answer to Posts/send; success by default */
  send?: FakeAnswer | (() => Promise<FakeAnswer>);
  /** the screens' ordinary request time limit; none by default */
  requestTimeoutMs?: number;
}

function start(options: StartOptions = {}) {
  const app = createTestApp({ screens: { posting }, storage: { UID: '12', ...options.storage }, requestTimeoutMs: options.requestTimeoutMs ?? 0 });
  app.shell.http.ok('ForumCat/catlv1', ZONES);
  app.shell.http.on('ForumCat/child', (req) => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: CHILDREN[String(req.data?.tid)] ?? [] } }));
  const send = options.send ?? { envelope: { ErrorCode: 0, ErrorMsg: '', Data: null } };
  // A function is registered as it is, so a test can return a promise and hold the answer back; a
  // plain answer is wrapped.
  app.shell.http.on('Posts/send', typeof send === 'function' ? send : () => send);
  // The zone list has to be open before the posting screen, since the parameters fix a zone only
  // with that list open beneath.
  if (options.fromZone) app.runtime.open('zone_list', { params: options.fromZone });
  app.runtime.open('posting', { params: options.fromZone, animation: 'pop-in' });
  const s = app.runtime.instance<PostingScreen>('posting')!;
  const ctx = app.ctx('posting');
  /** One tap of the add tile answered by the picker with these data URLs. */
  const pick = (...dataURLs: string[]) => {
    // The callback runs once per data URL, as when several photos are picked in one go. The spy is
    // removed right after `add()`, so this relies on `add()` calling `getPhoto` before it returns.
    const spy = vi.spyOn(ctx.app, 'getPhoto').mockImplementationOnce((callback) => dataURLs.forEach((d) => callback(d)));
    s.photos.add();
    spy.mockRestore();
  };
  const sent = () => app.shell.http.to('Posts/send').map((r) => r.data);
  // A missing entry is read as the text `null` and so parses to null. An entry that is not valid
  // JSON makes this throw, so calling it also proves that both entries are readable.
  const stored = () => ({ texts: JSON.parse(app.shell.storage.getItem(DRAFT_KEY) ?? 'null'), photos: JSON.parse(app.shell.storage.getItem(PHOTOS_KEY) ?? 'null') });
  return { ...app, s, ctx, pick, sent, stored };
}

/** A screen filled enough to be sent: zone 3 chosen, a title. */
async function filled(options: StartOptions = {}) {
  const app = start(options);
  await settle();
  // A zone given by the zone list is fixed already, and choosing another would only close the
  // pop-over.
  if (!options.fromZone) app.s.chooseZone(ZONES[0]!);
  app.s.typeTitle('窗帘安装');
  await settle();
  return app;
}

// Removes the spies on `setItem` and `getPhoto`, so that a refusing storage does not reach the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('posting: the title filter', () => {
  // The kept ideographs run from 一 (U+4E00) to 龥 (U+9FA5), so U+9FA6 is the first one dropped.
  // Full-width letters and digits fall outside the ASCII ranges: "ＡＢ１" leaves nothing.
  it.each([
    ['an emoji', '窗帘😀安装', '窗帘安装'],
    ['a space', 'ab cd', 'abcd'],
    ['a comma, ASCII and full-width', 'a,b，c', 'abc'],
    ['CJK ideographs at both ends of the range', '一窗帘龥', '一窗帘龥'],
    ['ASCII letters of both cases', 'AbZz', 'AbZz'],
    ['digits', '2026', '2026'],
    ['the underscore', 'a_b', 'a_b'],
    ['U+9FA6, just past the range', 'a\u9fa6b', 'ab'],
    ['full-width letters and digits', 'ＡＢ１', ''],
    ['punctuation and marks', '“窗帘”!?#', '窗帘'],
  ])('%s: %j keeps %j', async (_label, typed, kept) => {
    expect(keepTitleChars(typed)).toBe(kept);
    const app = start();
    await settle();
    app.s.typeTitle(typed);
    expect(app.s.state.title).toBe(kept);
    // The toast depends on whether filtering changed the text, so a title that is kept whole shows
    // none.
    expect(toasts(app)).toEqual(kept === typed ? [] : [TEXTS.badTitle]);
  });
});

describe('posting: publish', () => {
  const title = (n: number) => '帘'.repeat(n);
  // The checks run in a set order and stop at the first that fails: zone, then empty title, then
  // length. The first row lacks both zone and title yet gets only the zone message.
  it.each([
    ['no zone chosen, nothing else either', { zone: false, title: '' }, '请选择分类'],
    ['no zone, though a title', { zone: false, title: '窗帘' }, '请选择分类'],
    ['a zone and no title', { zone: true, title: '' }, '标题不能为空'],
    ['a title of 50 characters', { zone: true, title: title(50) }, '标题不能超过50字'],
    ['a title of 80 characters', { zone: true, title: title(80) }, '标题不能超过50字'],
  ])('stops at %s', async (_label, { zone, title: t }, message) => {
    const app = start();
    await settle();
    if (zone) app.s.chooseZone(ZONES[1]!);
    app.s.typeTitle(t);
    app.s.submit();
    await settle();
    expect(toasts(app)).toEqual([message]);
    expect(app.sent()).toEqual([]);
  });

  it('a title of 49 characters is sent', async () => {
    const app = start();
    await settle();
    app.s.chooseZone(ZONES[1]!);
    app.s.typeTitle(title(49));
    app.s.submit();
    await settle();
    expect(app.sent()).toHaveLength(1);
    expect(app.sent()[0]!.title).toBe(title(49));
  });

  it('the text abc goes out as #61#62#63 and the title abc as abc, without a sub-zone as 0, without photos as empty text', async () => {
    const app = start();
    await settle();
    app.s.chooseZone(ZONES[1]!);
    app.s.typeTitle('abc');
    app.s.typeText('abc');
    app.s.submit();
    await settle();
    // Each character of the text becomes "#" and its code in hex: a is 0x61, so "abc" gives
    // "#61#62#63". The title is sent unencoded. The missing sub-zone is the number 0, whereas a
    // chosen one goes out as its string id.
    expect(app.sent()).toEqual([{ UID: '12', forum_cat_ptid: '4', forum_cat_tid: 0, title: 'abc', content: '#61#62#63', img: '' }]);
  });

  it('an empty text goes out as empty text; a chosen sub-zone as its id', async () => {
    const app = await filled();
    app.s.chooseSub(app.s.state.subZones[1]!);
    app.s.submit();
    await settle();
    expect(app.sent()[0]).toMatchObject({ forum_cat_ptid: '3', forum_cat_tid: '32', content: '' });
  });

  // Each inner array is one tap of the add tile. The photos of all taps are joined by "||" in the
  // order picked, and an empty data URL is skipped, so it leaves no doubled separator.
  it.each([
    ['one photo: that data URL, no "||"', [[A]], A],
    ['photos of two taps, in order', [[A, B], [C]], `${A}||${B}||${C}`],
    ['an empty one skipped', [[A, '', B]], `${A}||${B}`],
  ])('img with %s', async (_label, taps, img) => {
    const app = await filled();
    for (const tap of taps) app.pick(...tap);
    app.s.submit();
    await settle();
    expect(app.sent()[0]!.img).toBe(img);
  });

  it('a removed photo is not sent', async () => {
    const app = await filled();
    app.pick(A, B, C);
    // Photos are removed by key, not by position; index 1 is B, which leaves A and C in their
    // order.
    app.s.photos.remove(app.s.photos.state.pictures[1]!.key);
    app.s.submit();
    await settle();
    expect(app.sent()[0]!.img).toBe(`${A}||${C}`);
  });

  it('a double tap sends once; after a refusal the next tap sends again', async () => {
    // Replaced by the promise's own resolver once `Posts/send` is asked, so calling it before the
    // request would do nothing.
    let answer: (a: FakeAnswer) => void = () => {};
    const app = await filled({ send: () => new Promise<FakeAnswer>((r) => (answer = r)) });
    app.s.submit();
    // The second tap comes in the same tick as the first and the third after settling; both must
    // be stopped while the answer is outstanding.
    app.s.submit();
    await settle();
    app.s.submit();
    expect(app.sent()).toHaveLength(1);
    expect(app.s.form.submitting).toBe(true);
    // A refusal has to release the submitting flag, or the tap that follows could not send.
    answer({ envelope: { ErrorCode: 5, ErrorMsg: '发帖失败', Data: null } });
    await settle();
    app.s.submit();
    await settle();
    expect(app.sent()).toHaveLength(2);
  });

  it('a post with its photos waits for its answer beyond the ordinary limit, not for ever', async () => {
    vi.useFakeTimers();
    try {
      const answers: ((a: FakeAnswer) => void)[] = [];
      const app = await filled({ requestTimeoutMs: REQUEST_TIMEOUT_MS, send: () => new Promise<FakeAnswer>((r) => answers.push(r)) });
      app.s.submit();
      // Twice the ordinary limit passes and the post is still waiting, so its success can still be
      // shown. This needs `SEND_TIMEOUT_MS` to be longer than that.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
      answers[0]!({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: null } });
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts(app)).toEqual(['发帖成功']);
      // This request is never answered, so only the send's own time limit can end it, with the
      // same message as a transport failure.
      const again = await filled({ requestTimeoutMs: REQUEST_TIMEOUT_MS, send: { hang: true } });
      again.s.submit();
      await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
      expect(toasts(again)).toEqual(['网络请求失败']);
    } finally {
      // Done in `finally` because `afterEach` restores only mocks; after a failed check the later
      // tests would otherwise run on faked timers.
      vi.useRealTimers();
    }
  });

  it('on success from the community tab: "发帖成功", no zone list told, the screen closes', async () => {
    const app = await filled();
    app.s.submit();
    await settle();
    expect(toasts(app)).toEqual(['发帖成功']);
    expect(app.calls).toEqual([]);
    expect(app.shell.windows.find('posting')).toBeNull();
  });

  it('on success from a zone list: its page_init for page 0, then its info_init, then the screen closes', async () => {
    const app = await filled({ fromZone: { tid: '3', name: '窗帘' } });
    app.s.submit();
    await settle();
    expect(toasts(app)).toEqual(['发帖成功']);
    // Order matters here: the list is reloaded from page 0 before its info is refreshed.
    expect(app.calls).toEqual([
      { screen: 'zone_list', entry: 'page_init', args: [0] },
      { screen: 'zone_list', entry: 'info_init', args: [] },
    ]);
    // The shell logs events in sequence, so comparing positions shows that the toast came before
    // the closing.
    expect(app.shell.events.indexOf('close:posting')).toBeGreaterThan(app.shell.events.indexOf('toast:发帖成功'));
  });

  it.each([
    ['a refusal shows its message', { envelope: { ErrorCode: 3, ErrorMsg: '该分类不存在', Data: null } }, '该分类不存在'],
    ['a transport failure', { fail: { type: 'network', message: 'down' } }, '网络请求失败'],
  ] as const)('%s; everything stays as typed and the screen open', async (_label, send, message) => {
    const app = await filled({ send });
    app.s.chooseSub(app.s.state.subZones[0]!);
    app.s.typeText('挂钩要选静音的');
    app.pick(A, B);
    app.s.submit();
    await settle();
    expect(toasts(app)).toEqual([message]);
    expect(app.shell.windows.find('posting')).not.toBeNull();
    // A failed send must leave zone, sub-zone, title, text and photos in place, so that the member
    // can simply tap again.
    expect(app.s.state).toMatchObject({ zone: { tid: '3' }, sub: { tid: '31' }, title: '窗帘安装', text: '挂钩要选静音的' });
    expect(app.s.photos.dataURLs()).toEqual([A, B]);
  });
});

describe('posting: zones', () => {
  it('from the community tab: catlv1 fills the pop-over; choosing a zone shows it, asks its sub-zones and closes the pop-over', async () => {
    const app = start();
    await settle();
    expect(app.shell.http.to('ForumCat/catlv1').map((r) => r.data)).toEqual([{ UID: '12' }]);
    expect(app.s.state.zones).toEqual(ZONES);
    expect(app.s.state.zone).toBeNull();
    // Without a zone there is nothing to ask sub-zones for; the request goes out only once one is
    // chosen.
    expect(app.shell.http.to('ForumCat/child')).toEqual([]);
    app.s.openZones();
    app.s.chooseZone(ZONES[1]!);
    // The pop-over closes and the zone shows at once, before the sub-zones have been answered.
    expect(app.s.state.zoneSheet).toBe(false);
    expect(app.s.state.zone).toEqual(ZONES[1]);
    await settle();
    expect(app.shell.http.to('ForumCat/child').map((r) => r.data)).toEqual([{ tid: '4' }]);
    expect(app.s.state.subZones).toEqual(CHILDREN['4']);
  });

  it('from a zone list: the zone is fixed, its sub-zones asked at once; choosing in the pop-over only closes it', async () => {
    const app = start({ fromZone: { tid: '3', name: '窗帘' } });
    await settle();
    expect(app.s.state.zone).toEqual({ tid: '3', name: '窗帘' });
    expect(app.shell.http.to('ForumCat/child').map((r) => r.data)).toEqual([{ tid: '3' }]);
    expect(app.s.state.subZones).toEqual(CHILDREN['3']);
    app.s.openZones();
    app.s.chooseZone(ZONES[1]!);
    await settle();
    expect(app.s.state.zoneSheet).toBe(false);
    expect(app.s.state.zone).toEqual({ tid: '3', name: '窗帘' });
    // Still the single request made on opening: the tap on the other zone asked for nothing.
    expect(app.shell.http.to('ForumCat/child')).toHaveLength(1);
    // "发布" never asks for a zone
    app.s.submit();
    await settle();
    expect(toasts(app)).toEqual(['标题不能为空']);
  });

  it('parameters without an open zone list fix nothing', async () => {
    // Built without `start`, which would open a zone list for the same parameters and so fix the
    // zone.
    const app = createTestApp({ screens: { posting }, storage: { UID: '12' } });
    app.shell.http.ok('ForumCat/catlv1', ZONES);
    app.runtime.open('posting', { params: { tid: '3', name: '窗帘' } });
    await settle();
    const s = app.runtime.instance<PostingScreen>('posting')!;
    expect(s.state.zone).toBeNull();
    expect(s.state.fixed).toBe(false);
  });

  it('choosing a sub-zone shows it and closes the panel; another zone clears it and empties the panel first', async () => {
    let answerChild: (a: FakeAnswer) => void = () => {};
    const app = start();
    await settle();
    app.s.chooseZone(ZONES[0]!);
    await settle();
    app.s.toggleSubs();
    expect(app.s.state.subPanel).toBe(true);
    app.s.chooseSub(CHILDREN['3']![1]!);
    expect(app.s.state.sub).toEqual({ tid: '32', name: '电动窗帘' });
    expect(app.s.state.subPanel).toBe(false);
    // the same zone again keeps the sub-zone
    app.s.chooseZone(ZONES[0]!);
    expect(app.s.state.sub).toEqual({ tid: '32', name: '电动窗帘' });
    await settle();
    // From here the answer is held back, so the state between choosing zone 4 and receiving its
    // sub-zones can be checked. Old sub-zones left in the panel during that time could be chosen
    // for the wrong zone.
    app.shell.http.on('ForumCat/child', () => new Promise<FakeAnswer>((r) => (answerChild = r)));
    app.s.chooseZone(ZONES[1]!);
    expect(app.s.state.sub).toBeNull();
    expect(app.s.state.subZones).toEqual([]);
    answerChild({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: CHILDREN['4'] } });
    await settle();
    expect(app.s.state.subZones).toEqual(CHILDREN['4']);
  });

  it("a zone's sub-zones answered after another zone was chosen are not shown", async () => {
    const answers: ((a: FakeAnswer) => void)[] = [];
    const app = start();
    await settle();
    // Collects the resolvers in request order: index 0 belongs to zone 3, index 1 to zone 4.
    app.shell.http.on('ForumCat/child', () => new Promise<FakeAnswer>((r) => answers.push(r)));
    app.s.chooseZone(ZONES[0]!);
    app.s.chooseZone(ZONES[1]!);
    await settle();
    // Answered in reverse, so zone 3's list arrives last. It must be ignored because zone 4 is the
    // one chosen by then.
    answers[1]!({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: CHILDREN['4'] } });
    answers[0]!({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: CHILDREN['3'] } });
    await settle();
    expect(app.s.state.subZones).toEqual(CHILDREN['4']);
  });

  it('a refused zone list shows its message and leaves the pop-over empty', async () => {
    // Built without `start`, which would register a successful zone list.
    const app = createTestApp({ screens: { posting }, storage: { UID: '12' } });
    app.shell.http.on('ForumCat/catlv1', { envelope: { ErrorCode: 2, ErrorMsg: '暂无分类', Data: null } });
    app.runtime.open('posting');
    await settle();
    expect(toasts(app)).toEqual(['暂无分类']);
    expect(app.runtime.instance<PostingScreen>('posting')!.state.zones).toEqual([]);
  });
});

describe('posting: the draft', () => {
  const DRAFT = {
    zone: { tid: '3', name: '窗帘' },
    sub: { tid: '32', name: '电动窗帘' },
    title: '上次的标题',
    text: '上次写的',
  };
  // Builds the two storage entries as the screen writes them; passing other texts or photos varies
  // the draft.
  const kept = (texts: object = DRAFT, photos: string[] = [A, B]) => ({ [DRAFT_KEY]: JSON.stringify(texts), [PHOTOS_KEY]: JSON.stringify(photos) });

  it('is kept as it changes: zone, sub-zone, names, title, text and photos', async () => {
    const app = start();
    await settle();
    expect(app.stored()).toEqual({ texts: null, photos: null });
    app.s.chooseZone(ZONES[0]!);
    // a zone alone is nothing written
    expect(app.stored().texts).toBeNull();
    app.s.typeTitle('窗帘安装');
    // Read without `settle`: the draft is written during the change itself, so closing right after
    // typing loses nothing. The zone chosen earlier is included now that there is a title.
    expect(app.stored().texts).toEqual({ zone: { tid: '3', name: '窗帘' }, sub: null, title: '窗帘安装', text: '' });
    await settle();
    app.s.chooseSub(app.s.state.subZones[0]!);
    app.s.typeText('挂钩');
    app.pick(A, B);
    expect(app.stored()).toEqual({ texts: { zone: { tid: '3', name: '窗帘' }, sub: { tid: '31', name: '布艺窗帘' }, title: '窗帘安装', text: '挂钩' }, photos: [A, B] });
    app.s.photos.remove(app.s.photos.state.pictures[0]!.key);
    expect(app.stored().photos).toEqual([B]);
  });

  it('photos alone are a draft; all taken away again, nothing is kept', async () => {
    const app = start();
    await settle();
    app.pick(A);
    // The texts entry is written too, with all its fields empty, as soon as there is a photo. Once
    // the last photo goes, both entries are removed rather than left empty.
    expect(app.stored()).toEqual({ texts: { zone: null, sub: null, title: '', text: '' }, photos: [A] });
    app.s.photos.remove(app.s.photos.state.pictures[0]!.key);
    expect(app.stored()).toEqual({ texts: null, photos: null });
  });

  it('is offered when the screen opens; "继续编辑" brings it all back, zone and sub-zones too', async () => {
    const app = start({ storage: kept() });
    await settle();
    const [offer] = app.shell.dialogs.confirms;
    expect(offer).toMatchObject({ text: '是否继续编辑上次未发布的内容？', title: '温馨提示', buttons: ['放弃', '继续编辑'] });
    // nothing of the draft is touched while the question waits
    expect(app.s.state.title).toBe('');
    // Answers are indexes into `buttons`: 0 is "放弃", 1 is "继续编辑", and -1 stands for a dismissal
    // without a choice.
    offer!.answer(1);
    await settle();
    // The draft stores the chosen sub-zone but not the list it came from, so restoring a zone must
    // also ask for its sub-zones.
    expect(app.s.state).toMatchObject({ zone: DRAFT.zone, sub: DRAFT.sub, title: DRAFT.title, text: DRAFT.text, subZones: CHILDREN['3'] });
    expect(app.s.photos.dataURLs()).toEqual([A, B]);
    app.s.submit();
    await settle();
    expect(app.sent()[0]).toMatchObject({ forum_cat_ptid: '3', forum_cat_tid: '32', title: DRAFT.title, img: `${A}||${B}` });
  });

  it('"放弃" starts empty and drops what was kept', async () => {
    const app = start({ storage: kept() });
    await settle();
    app.shell.dialogs.confirms[0]!.answer(0);
    await settle();
    expect(app.s.state).toMatchObject({ zone: null, sub: null, title: '', text: '' });
    expect(app.s.photos.dataURLs()).toEqual([]);
    // Both entries have to go; a photos entry left alone would count as a draft the next time.
    expect(app.stored()).toEqual({ texts: null, photos: null });
  });

  it('a question dismissed without an answer brings the draft back: nothing is dropped unasked', async () => {
    const app = start({ storage: kept() });
    await settle();
    // Only an explicit 0 drops the draft. A dismissal is treated like "继续编辑", since dropping could
    // not be undone.
    app.shell.dialogs.confirms[0]!.answer(-1);
    await settle();
    expect(app.s.state.title).toBe(DRAFT.title);
    expect(app.stored().photos).toEqual([A, B]);
  });

  // The zone list's zone wins because it is fixed. A sub-zone belongs to one zone only: 32 lies
  // under zone 3, so it is cleared when the screen was opened for zone 4.
  it.each([
    ['of the same zone keeps its sub-zone', { tid: '3', name: '窗帘' }, { tid: '32', name: '电动窗帘' }],
    ['of another zone yields to the zone list and loses its sub-zone', { tid: '4', name: '沙发' }, null],
  ])('opened from a zone list, a draft %s', async (_label, fromZone, sub) => {
    const app = start({ fromZone, storage: kept() });
    await settle();
    app.shell.dialogs.confirms[0]!.answer(1);
    await settle();
    expect(app.s.state).toMatchObject({ zone: fromZone, sub, title: DRAFT.title });
    // Restoring writes the draft back with the zone now in force, so the stored copy matches the
    // screen.
    expect(app.stored().texts).toEqual({ ...DRAFT, zone: fromZone, sub });
    // One request only: restoring the draft does not ask again for the sub-zones of the fixed
    // zone.
    expect(app.shell.http.to('ForumCat/child').map((r) => r.data)).toEqual([{ tid: fromZone.tid }]);
  });

  it('is not offered when nothing was written, nor for another member', async () => {
    // The first entry still has a zone and a sub-zone, but these alone do not count as written.
    // The second belongs to member 99, while the screen runs for member 12.
    const app = start({ storage: { [DRAFT_KEY]: JSON.stringify({ ...DRAFT, title: '', text: '' }), 'posting-draft:99': JSON.stringify(DRAFT) } });
    await settle();
    expect(app.shell.dialogs.confirms).toEqual([]);
  });

  it('what cannot be read is no draft', async () => {
    const app = start({ storage: { [DRAFT_KEY]: '{not json', [PHOTOS_KEY]: '[' } });
    await settle();
    expect(app.shell.dialogs.confirms).toEqual([]);
    app.s.typeTitle('新');
    // `stored` parses both entries, so the first change must also have replaced or removed the
    // unreadable photos entry.
    expect(app.stored().texts.title).toBe('新');
  });

  it('is dropped once the post is sent', async () => {
    const app = await filled();
    app.pick(A);
    expect(app.stored().photos).toEqual([A]);
    app.s.submit();
    await settle();
    expect(app.stored()).toEqual({ texts: null, photos: null });
  });

  it('a post answered after the screen was closed still drops the draft and reloads the zone list', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    const app = await filled({ fromZone: { tid: '3', name: '窗帘' }, send: () => new Promise<FakeAnswer>((r) => (answer = r)) });
    app.s.submit();
    await settle();
    app.shell.windows.back();
    await settle();
    expect(app.shell.windows.find('posting')).toBeNull();
    // Closing the screen does not settle the send, so the draft stays until the answer tells
    // whether it is still needed.
    expect(app.stored().texts).not.toBeNull();
    answer({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: null } });
    await settle();
    // The answer's handling must therefore not depend on the screen being open: the draft of a
    // sent post would otherwise be offered again.
    expect(app.stored()).toEqual({ texts: null, photos: null });
    expect(app.calls.map((c) => c.entry)).toEqual(['page_init', 'info_init']);
  });

  it.each([
    ['refused', { envelope: { ErrorCode: 3, ErrorMsg: '发帖失败', Data: null } }],
    ['lost', { fail: { type: 'network', message: 'down' } }],
  ] as const)('a send %s keeps it, and it is offered again next time', async (_label, send) => {
    const app = await filled({ send });
    app.s.typeText('别丢了');
    app.pick(A);
    app.s.submit();
    await settle();
    const { texts, photos } = app.stored();
    expect(texts).toMatchObject({ title: '窗帘安装', text: '别丢了' });
    expect(photos).toEqual([A]);
    // 取消 drops nothing of it either
    app.shell.windows.back();
    await settle();
    app.runtime.open('posting');
    await settle();
    app.shell.dialogs.confirms[0]!.answer(1);
    await settle();
    // Closing and reopening makes a new instance, so the state has to be read from this one and
    // not from `app.s`.
    const again = app.runtime.instance<PostingScreen>('posting')!;
    expect(again.state).toMatchObject({ title: '窗帘安装', text: '别丢了', zone: { tid: '3' } });
    expect(again.photos.dataURLs()).toEqual([A]);
  });

  describe('with a storage that refuses large values', () => {
    // 23 characters of prefix and 400 of data make 423 for one photo, or 425 with its JSON quotes.
    const BIG = (c: string) => `data:image/jpeg;base64,${c.repeat(400)}`;
    /** The fake storage takes at most `quota` characters in all, as a browser's does, and refuses past it. */
    function limited(app: ReturnType<typeof start>, quota: number) {
      const store = app.shell.storage;
      // Bound before the spy is set, so the replacement can store values without calling itself.
      const setItem = store.setItem.bind(store);
      vi.spyOn(store, 'setItem').mockImplementation((key, value) => {
        let used = 0;
        // The old value under the same key is not counted, because the write replaces it.
        for (const [k, v] of store.map) if (k !== key) used += k.length + v.length;
        if (used + key.length + value.length > quota) throw new DOMException('quota', 'QuotaExceededError');
        setItem(key, value);
      });
    }

    it('keeps the texts and as many photos, from the first, as fit; nothing throws', async () => {
      const app = start();
      await settle();
      limited(app, 1100);
      app.s.typeTitle('标题');
      expect(() => app.pick(BIG('a'), BIG('b'), BIG('c'), BIG('d'))).not.toThrow();
      expect(app.s.photos.dataURLs()).toHaveLength(4);
      // With two photos the entry takes 853 characters of JSON and 23 of key, 876 in all, which
      // fits within 1100 beside about 63 for the texts. A third photo would bring the entry alone
      // to 1302. What is kept is a run from the first photo on.
      expect(app.stored().photos).toEqual([BIG('a'), BIG('b')]);
      expect(app.stored().texts.title).toBe('标题');
    });

    it('photos make room for the texts, the last first; the texts are never lost', async () => {
      const app = start();
      await settle();
      limited(app, 1100);
      app.pick(BIG('a'), BIG('b'));
      expect(app.stored().photos).toHaveLength(2);
      // longer texts no longer fit beside both photos
      app.s.typeText('这段话写得很长'.repeat(30));
      expect(app.stored().texts.text).toBe('这段话写得很长'.repeat(30));
      expect(app.stored().photos).toEqual([BIG('a')]);
      // Now 840 characters of text make an entry of about 901. Even one photo would pass the limit
      // beside it, so the photos entry is removed altogether.
      app.s.typeText('这段话写得很长'.repeat(120));
      expect(app.stored().texts.text).toBe('这段话写得很长'.repeat(120));
      expect(app.stored().photos).toBeNull();
      // what is on the screen is all still there and goes out whole
      expect(app.s.photos.dataURLs()).toEqual([BIG('a'), BIG('b')]);
    });

    it('a storage that refuses everything costs nothing but the draft', async () => {
      const app = await filled();
      // Set after `filled`, so the title was still stored; what follows can no longer be written.
      vi.spyOn(app.shell.storage, 'setItem').mockImplementation(() => {
        throw new DOMException('quota', 'QuotaExceededError');
      });
      expect(() => {
        app.s.typeText('写了');
        app.pick(A);
      }).not.toThrow();
      app.s.submit();
      await settle();
      // The request is built from the screen's state and not from the stored draft, so text and
      // photo both go out. 写 is U+5199 and 了 is U+4E86, written in lower-case hex.
      expect(app.sent()[0]).toMatchObject({ content: '#5199#4e86', img: A });
    });
  });
});

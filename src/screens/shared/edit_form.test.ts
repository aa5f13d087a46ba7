/*
 * Checks the edit form's life on an open screen: loading, tracking changes, resetting and saving.
 * `start` builds a small profile form over two endpoints and records what `fill` and `onSaved`
 * receive. `held` keeps answers back so that a case can type, save again or close the screen while
 * a request is on its way, and `saving` brings a form to just that point. Throughout, the form
 * compares its values with a baseline, which is the loaded values at first and the saved ones
 * after a successful save.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, FakeRoute } from '../../shell/fake/fake_shell';
import type { ScreenContext } from '../../foundation/screen_context';
import { createTestApp, settle, toasts } from '../../testing/harness';
import { empty } from '../../foundation/client_utilities';
import { call } from '../../api/call';
import { answer, endpoint, key } from '../../api/endpoint';
import { editForm, type EditFormOptions } from './edit_form';

// a profile-like form: its load and its save, over entries of the test's own
interface Profile {
  username?: unknown;
  sex?: unknown;
  province?: unknown;
}
type Values = { name: string; gender: string; province: string | number };
/**
 * `omit` does not keep the member out when one is stored: with the `UID` that `start` sets, both
 * requests carry it.
 */
const info = endpoint('Member', 'info', { member: 'omit', answer: answer<Profile>() });
const store = endpoint('Member', 'store', { member: 'omit', request: { username: key<string>(), sex: key<string>(), province: key<string | number>() } });

/**
 * `sex` is a number here and text in the form, so the cases also show that the form holds what
 * `fill` returns, not the raw answer.
 */
const LOADED = { username: '陈师傅', sex: 1, province: '440000' };
const success = (data: unknown = {}): FakeAnswer => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: data } });
/**
 * Filling from an empty answer gives the same name and province but gender "0", so gender alone
 * tells a form that was filled with nothing from one that was never filled.
 */
const INITIAL: Values = { name: '', gender: '1', province: 0 };

/**
 * A profile form on an open screen; its load is answered with LOADED unless said otherwise, and
 * `change` gives the options a case departs in.
 */
function start(
  infoAnswer: FakeAnswer | FakeRoute = success(LOADED),
  change: (ctx: ScreenContext) => Partial<EditFormOptions<Values, Profile, Record<string, never>>> = () => ({}),
) {
  const app = createTestApp({ storage: { UID: '25' } });
  app.runtime.open('profile');
  // The route has to stand before the form is built, because building it sends the load.
  app.shell.http.on('Member/info', infoAnswer);
  const ctx = app.ctx('profile');
  const saved: unknown[] = [];
  // A spy, so that a case can see what it was given or that it was not called at all. Its
  // fallbacks keep a missing field from becoming `undefined` in the form.
  const fill = vi.fn((d: Profile) => ({ name: String(d.username ?? ''), gender: String(d.sex ?? '0'), province: (d.province as string) ?? 0 }));
  // The case's own options are spread last, so a `load` it gives replaces the default one whole
  // and must name its entry again.
  const form = editForm(ctx, {
    values: INITIAL,
    load: { entry: info, request: {} },
    fill,
    save: (v) => call(ctx, store, { username: v.name, sex: v.gender, province: v.province }),
    // The changed field names are copied and sorted, so the cases do not depend on the order in
    // which fields were edited.
    onSaved: (data, fields) => void saved.push([data, [...fields].sort()]),
    ...change(ctx),
  });
  const sent = () => app.shell.http.to('Member/store');
  return { ...app, ctx, form, fill, saved, toasts: () => toasts(app), sent };
}

/** A route whose answers wait until the test lets them go, one per request, in order. */
function held() {
  // A release appears only once its request has reached the route, so a case lets the app settle
  // before it takes `releases[0]`.
  const releases: ((a: FakeAnswer) => void)[] = [];
  const route: FakeRoute = () => new Promise<FakeAnswer>((r) => void releases.push(r));
  return { route, releases };
}

/** A loaded form whose save of a new name is on its way. */
async function saving() {
  const s = start();
  await settle();
  // Put in place after the load has been answered, so the first release belongs to the save.
  const store = held();
  s.shell.http.on('Member/store', store.route);
  s.form.values.name = '陈大师';
  s.form.save();
  await settle();
  return { ...s, releases: store.releases };
}

describe('loading', () => {
  it('asks once at the start, is loading until the answer, then holds its values with nothing changed', async () => {
    const load = held();
    const s = start(load.route);
    await settle();
    expect(s.shell.http.to('Member/info').map((r) => r.data)).toEqual([{ UID: '25' }]);
    expect(s.form.status).toMatchObject({ loading: true, loaded: false });
    // Until the answer comes the form shows the values it was built with, not blanks of another
    // kind.
    expect(s.form.values).toEqual(INITIAL);
    load.releases[0]!(success(LOADED));
    await settle();
    expect(s.form.status).toMatchObject({ loading: false, loaded: true, changed: false });
    expect(s.form.values).toEqual({ name: '陈师傅', gender: '1', province: '440000' });
    expect([...s.form.changed.value]).toEqual([]);
  });

  it('an answer without Data fills from an empty object', async () => {
    const s = start({ envelope: { ErrorCode: 0, ErrorMsg: '' } });
    await settle();
    // The absent `Data` reaches `fill` as `{}`, so `fill` can read fields without a check of its
    // own.
    expect(s.fill).toHaveBeenCalledWith({});
    expect(s.form.values).toEqual({ name: '', gender: '0', province: 0 });
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 3, ErrorMsg: '会员不存在' } }, ['会员不存在']],
    ['a transport failure', { fail: { type: 'network' as const, message: 'down' } }, ['网络请求失败']],
  ])('after %s the rows keep what they showed and are in reach again', async (_label, answered, toasts) => {
    const s = start(answered);
    await settle();
    // `loading` ends although nothing was loaded; the two flags are separate, so a failed load
    // does not leave the form waiting.
    expect(s.form.status).toMatchObject({ loading: false, loaded: false, changed: false });
    expect(s.form.values).toEqual(INITIAL);
    expect(s.toasts()).toEqual(toasts);
  });

  it('takes the departures of the common handling: a quiet refusal shows nothing', async () => {
    // The same refusal as above, but `options` goes along with the request and its empty
    // `onRefusal` replaces the common toast.
    const s = start({ envelope: { ErrorCode: 3, ErrorMsg: '会员不存在' } }, () => ({ load: { entry: info, request: {}, options: { onRefusal: () => {} } } }));
    await settle();
    expect(s.toasts()).toEqual([]);
  });

  it("loads through a send of the screen's own", async () => {
    // `load` may also be a function that sends the request itself; its answer still passes through
    // `fill`.
    const s = start(success(LOADED), (ctx) => ({ load: () => call(ctx, info, {}) }));
    await settle();
    expect(s.form.values.name).toBe('陈师傅');
    expect(s.form.status.loaded).toBe(true);
  });

  it('an answer that comes after the screen closed fills nothing', async () => {
    const load = held();
    const s = start(load.route);
    await settle();
    // Closed before the answer is let go: the late answer must not touch the form's state.
    s.ctx.close();
    load.releases[0]!(success(LOADED));
    await settle();
    expect(s.fill).not.toHaveBeenCalled();
    expect(s.form.values).toEqual(INITIAL);
    expect(s.form.status.loaded).toBe(false);
  });

  it('a save while loading sends nothing', async () => {
    // With the load never answered, the form stays in loading, and a save is dropped even though a
    // value has been typed.
    const s = start({ hang: true });
    s.form.values.name = '陈大师';
    s.form.save();
    await settle();
    expect(s.sent()).toEqual([]);
    expect(s.form.status.saving).toBe(false);
  });
});

describe('changes', () => {
  it('marks each field that differs from what was loaded, and unmarks it when it is typed back', async () => {
    const s = start();
    await settle();
    s.form.values.name = '陈大师';
    s.form.values.province = '110000';
    expect([...s.form.changed.value].sort()).toEqual(['name', 'province']);
    expect(s.form.status.changed).toBe(true);
    s.form.values.name = '陈师傅';
    s.form.values.province = '440000';
    // Changed is a comparison with the baseline, not a record of having been touched, so typing
    // the old values back clears it.
    expect(s.form.status.changed).toBe(false);
  });

  it('reset brings back the loaded values, then the saved ones', async () => {
    const s = start();
    s.shell.http.on('Member/store', success());
    await settle();
    Object.assign(s.form.values, { name: '陈大师', gender: '0' });
    s.form.reset();
    expect(s.form.values).toEqual({ name: '陈师傅', gender: '1', province: '440000' });
    expect(s.form.status.changed).toBe(false);
    s.form.values.name = '陈大师';
    s.form.save();
    await settle();
    s.form.values.name = '另一个';
    s.form.reset();
    // The save moved the baseline from "陈师傅" to "陈大师", so this reset returns to the saved name and
    // not to the one first loaded.
    expect(s.form.values.name).toBe('陈大师');
  });
});

describe('saving', () => {
  // The checks run in order and stop at the first failure. "一二三 四五六七八九" is 10 characters long and
  // breaks both the blank rule and the limit of 8, but only the blank is reported; without the
  // blank it is 9 long and the limit speaks.
  it.each([
    ['an empty name', '', '请填写昵称'],
    ['a name of blanks: the first of two failing checks speaks', '   ', '请填写昵称'],
    ['a blank inside', '陈 师傅', '昵称不能含空格'],
    ['a long name with a blank: the blank speaks', '一二三 四五六七八九', '昵称不能含空格'],
    ['a name too long', '一二三四五六七八九', '昵称太长'],
  ])('with %s toasts the first failing check and sends nothing', async (_label, name, text) => {
    const s = start(success(LOADED), () => ({
      checks: (v) => [
        [() => !empty(v.name), '请填写昵称'],
        [() => !/\s/.test(v.name), '昵称不能含空格'],
        [() => v.name.length <= 8, '昵称太长'],
      ],
    }));
    await settle();
    s.form.values.name = name;
    s.form.save();
    await settle();
    expect(s.toasts()).toEqual([text]);
    expect(s.sent()).toEqual([]);
    expect(s.form.values.name).toBe(name);
  });

  it('sends the values, then counts them as saved and tells the screen', async () => {
    const s = start();
    s.shell.http.on('Member/store', success({ ok: 1 }));
    await settle();
    s.form.values.name = '陈大师';
    s.form.save();
    await settle();
    expect(s.sent().map((r) => r.data)).toEqual([{ UID: '25', username: '陈大师', sex: '1', province: '440000' }]);
    expect(s.form.status).toMatchObject({ saving: false, changed: false });
    // The request carries the three values, while `onSaved` is told only of the fields that had
    // changed, here `name`.
    expect(s.saved).toEqual([[{ ok: 1 }, ['name']]]);
  });

  it('lets one save out at a time, and a value typed while it is on its way stays changed', async () => {
    const s = await saving();
    expect(s.form.status.saving).toBe(true);
    // Typed after the request left with "陈大师". The two saves that follow are dropped, not queued,
    // as the single request below shows.
    s.form.values.name = '陈老师';
    s.form.save();
    s.form.save();
    await settle();
    expect(s.sent()).toHaveLength(1);
    s.releases[0]!(success());
    await settle();
    expect(s.form.status.saving).toBe(false);
    // The baseline becomes what was sent, not what is in the form when the answer arrives. "陈老师"
    // therefore still counts as changed, and a reset goes to "陈大师"; taking the current values
    // would mark an unsent name as saved.
    expect([...s.form.changed.value]).toEqual(['name']);
    s.form.reset();
    expect(s.form.values.name).toBe('陈大师');
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 5, ErrorMsg: '昵称已被使用' } }, '昵称已被使用'],
    ['a transport failure', { fail: { type: 'network' as const, message: 'down' } }, '网络请求失败'],
  ])('after %s every value stays as typed, still changed, and the next save goes out', async (_label, answered, toast) => {
    const s = start();
    await settle();
    s.shell.http.on('Member/store', answered);
    Object.assign(s.form.values, { name: '陈大师', gender: '0', province: '110000' });
    s.form.save();
    await settle();
    expect(s.toasts()).toEqual([toast]);
    expect(s.form.values).toEqual({ name: '陈大师', gender: '0', province: '110000' });
    expect([...s.form.changed.value].sort()).toEqual(['gender', 'name', 'province']);
    expect(s.saved).toEqual([]);
    // Saving again without touching a value shows that the failure freed the form: the second
    // request goes out.
    s.form.save();
    await settle();
    expect(s.sent()).toHaveLength(2);
  });

  it('a save answered after the screen closed tells nobody', async () => {
    const s = await saving();
    s.ctx.close();
    // The service accepted the save, but its answer finds the screen closed, so neither `onSaved`
    // nor a toast follows.
    s.releases[0]!(success());
    await settle();
    expect(s.saved).toEqual([]);
    expect(s.toasts()).toEqual([]);
  });
});

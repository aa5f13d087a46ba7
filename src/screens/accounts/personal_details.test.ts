/*
 * Drives the profile screen against a fake shell and checks what the rows hold after a load, what
 * a save sends, and what a good or failed save does to the screen. `start` opens the screen with
 * its load already answered and returns the instance with helpers; a test then scripts the
 * `User/save` answer, edits `s.form.values`, saves and settles before it looks. Fake timers run
 * for the whole file, so `takePicture` can run its waits out at once. The last tests cover the
 * picker lists and a job outside them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { createTestApp, settle, toasts } from '../../testing/harness';
import personalDetails, { AGES, GENDERS, JOBS, type PersonalDetailsScreen } from './personal_details';

/**
 * `age` and `sex` are numbers and `job` is a display text, while the form holds strings and option
 * values: 38 becomes '38', 1 becomes '1', and '私营业主' becomes '1' through the `JOBS` lookup.
 */
const LOADED = {
  username: '陈师傅',
  profilephoto: 'http://127.0.0.1/uploads/demo/avatar-1.jpg',
  age: 38,
  sex: 1,
  job: '私营业主',
  c_name: '锦绣布艺工作室',
  province: '440000',
  city: '440100',
  area: '440106',
  province_str: '广东省',
  city_str: '广州市',
  area_str: '天河区',
};
/**
 * All three region codes are 0, which `profileValues` takes as no region; one real code among them
 * would make it keep all three.
 */
const EMPTY_MEMBER = { ...LOADED, username: '', c_name: '', profilephoto: '', province: 0, city: 0, area: 0, province_str: '', city_str: '', area_str: '' };
/**
 * The default empty data is enough for a save, because `onSaved` does not read the answer.
 */
const ok = (data: unknown = {}): FakeAnswer => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: data } });
const NEW_PICTURE = 'data:image/jpeg;base64,FAKE-480x480-q1';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The `User/info` answer must be set before the screen opens, since opening sends the load. `user`
 * is opened first because it is the screen a save notifies.
 */
async function start(info: unknown = LOADED) {
  const app = createTestApp({ screens: { personal_details: personalDetails }, storage: { UID: '12' } });
  app.shell.http.on('User/info', ok(info));
  app.runtime.open('user');
  app.runtime.open('personal_details', { animation: 'pop-in' });
  await settle();
  const s = app.runtime.instance<PersonalDetailsScreen>('personal_details')!;
  const sent = () => app.shell.http.to('User/save').map((r) => r.data);
  /** The avatar row's tap, answered by a square gallery picture. */
  const takePicture = async () => {
    // The path here has to match the one given to `gallery.next`, as that is how the picked file
    // gets its size.
    app.shell.image.pictures.set('g/square.jpg', { width: 3000, height: 3000 });
    // The sheet's answer is queued before `replace` asks for it.
    app.shell.dialogs.sheetScript.push(2);
    app.shell.gallery.next = ['g/square.jpg'];
    // `pictureField` is not given the form, so the callback has to store the data URL in `photo`,
    // the value that `saveObject` sends.
    s.avatar.replace((d) => (s.form.values.photo = d));
    // Waits for the sheet to have been asked for before running the timers out; otherwise they
    // could run dry before the picture work has started.
    await vi.waitFor(() => expect(app.shell.dialogs.sheets).toHaveLength(1));
    await vi.runAllTimersAsync();
  };
  return { ...app, s, sent, takePicture };
}

describe('personal_details', () => {
  it('shows "1", "男" and "私营业主" before the answer, then the profile as it came', async () => {
    const app = createTestApp({ screens: { personal_details: personalDetails }, storage: { UID: '12' } });
    // The load stays unanswered, so the rows can be seen with their `INITIAL` values.
    app.shell.http.on('User/info', { hang: true });
    app.runtime.open('personal_details');
    await settle();
    const s = app.runtime.instance<PersonalDetailsScreen>('personal_details')!;
    expect(s.form.values).toMatchObject({ age: '1', gender: '1', jobs: '1' });
    // The screen passes an empty request; the UID is added on the way out, from the '12' in
    // storage.
    expect(app.shell.http.to('User/info').map((r) => r.data)).toEqual([{ UID: '12' }]);

    const loaded = await start();
    expect(loaded.s.form.values).toEqual({
      name: '陈师傅',
      photo: LOADED.profilephoto,
      age: '38',
      gender: '1',
      jobs: '1',
      company: '锦绣布艺工作室',
      province: '440000',
      city: '440100',
      area: '440106',
      regionText: '广东省广州市天河区',
    });
    expect(loaded.s.placeholders()).toEqual({ name: '昵称', company: '公司' });
  });

  it('a refused load shows nothing and leaves the rows as before; the save object goes to the diagnostic log', async () => {
    const { s, shell } = await start();
    // Built by hand because `start` answers the load with success.
    const refused = createTestApp({ screens: { personal_details: personalDetails }, storage: { UID: '12' } });
    refused.shell.http.on('User/info', { envelope: { ErrorCode: 403, ErrorMsg: '登录已失效', Data: null } });
    refused.runtime.open('personal_details');
    await settle();
    // The screen passes an `onRefusal` that does nothing, so the refusal's message must not appear
    // as a toast.
    expect(toasts(refused)).toEqual([]);
    expect(refused.runtime.instance<PersonalDetailsScreen>('personal_details')!.form.values).toMatchObject({ age: '1', gender: '1', jobs: '1', name: '' });

    shell.http.on('User/save', ok());
    s.form.save();
    await settle();
    expect(shell.logs.some((line) => line.includes('User/save') && line.includes('"username":"陈师傅"'))).toBe(true);
  });

  it('shows the placeholders and no region for a member without them, and sends 0 for the region', async () => {
    const { s, sent, shell } = await start(EMPTY_MEMBER);
    // These texts need both a finished load and an empty value; before the answer the same empty
    // fields show '昵称' and '公司'.
    expect(s.placeholders()).toEqual({ name: '请填写', company: '请输入公司名称' });
    expect(s.form.values).toMatchObject({ regionText: '', province: 0, city: 0, area: 0, photo: '' });
    shell.http.on('User/save', ok());
    s.form.save();
    await settle();
    // The region goes out as the number 0, neither '' nor '0', while the untouched age, sex and
    // job go out as strings.
    expect(sent()).toEqual([{ UID: '12', username: '', age: '38', sex: '1', job: '1', c_name: '', province: 0, city: 0, area: 0, profilephoto: '' }]);
  });

  it('sends every field as the screen holds it, the new picture as its data URL', async () => {
    const { s, sent, shell, takePicture } = await start();
    shell.http.on('User/save', ok());
    s.form.values.name = '陈大师';
    s.form.values.company = '新公司';
    s.form.values.age = '45';
    s.form.values.gender = '0';
    // The three levels come in the order province, city, area; their values become the codes and
    // their texts are joined for the row.
    s.region.choose({ selectedOptions: [{ value: '330000', text: '浙江省' }, { value: '330100', text: '杭州市' }, { value: '330106', text: '西湖区' }] });
    await takePicture();
    expect(s.form.values.regionText).toBe('浙江省杭州市西湖区');
    s.form.save();
    await settle();
    expect(sent()).toEqual([
      { UID: '12', username: '陈大师', age: '45', sex: '0', job: '1', c_name: '新公司', province: '330000', city: '330100', area: '330106', profilephoto: NEW_PICTURE },
    ]);
  });

  it('sends the old avatar address unchanged without a new picture', async () => {
    const { s, sent, shell } = await start();
    shell.http.on('User/save', ok());
    s.form.save();
    await settle();
    expect(sent()).toEqual([
      { UID: '12', username: '陈师傅', age: '38', sex: '1', job: '1', c_name: '锦绣布艺工作室', province: '440000', city: '440100', area: '440106', profilephoto: LOADED.profilephoto },
    ]);
  });

  it('after a save: "保存成功", the member change, the user centre reloaded, the screen closed', async () => {
    const app = await start();
    app.shell.http.on('User/save', ok());
    await app.takePicture();
    app.s.form.values.name = '陈大师';
    app.s.form.save();
    await settle();
    expect(toasts(app)).toContain('保存成功');
    // Both flags are true because name and picture were both changed; they are taken from the set
    // of saved fields that `onSaved` receives.
    expect(app.changes).toContainEqual(expect.objectContaining({ type: 'member', name: true, avatar: true }));
    expect(app.calls).toContainEqual({ screen: 'user', entry: 'page_init', args: [] });
    expect(app.shell.windows.find('personal_details')).toBeNull();
  });

  it('keeps every change on screen when the save is refused or fails', async () => {
    // One answer is a refusal by the service, the other a request that never got through. Each
    // gets a fresh app, so nothing carries over between the rounds.
    for (const answer of [{ envelope: { ErrorCode: 1, ErrorMsg: '请选择正确的年龄', Data: null } }, { fail: { type: 'network', message: 'offline' } }] as FakeAnswer[]) {
      const { s, shell, takePicture, changes, ...app } = await start();
      shell.http.on('User/save', answer);
      await takePicture();
      s.form.values.name = '陈大师';
      s.form.values.age = '20';
      s.form.values.gender = '0';
      s.region.choose({ selectedOptions: [{ value: '330000', text: '浙江省' }, { value: '330100', text: '杭州市' }, { value: '330106', text: '西湖区' }] });
      // A deep copy is needed: `s.form.values` is the live object, and a plain reference would be
      // compared with itself and pass whatever the save did.
      const typed = JSON.parse(JSON.stringify(s.form.values));
      s.form.save();
      await settle();
      expect(s.form.values).toEqual(typed);
      // The edits still count as unsaved, so the member can try again.
      expect(s.form.status.changed).toBe(true);
      expect(shell.windows.find('personal_details')).not.toBeNull();
      expect(changes.filter((c) => c.type === 'member')).toEqual([]);
      expect(app.calls.filter((c) => c.screen === 'user')).toEqual([]);
    }
  });
});

describe('picker lists', () => {
  it('gender is "女" "0" then "男" "1"; occupation "私营业主" "1"; ages a value and a text each, 16 to 80 in order', () => {
    expect(GENDERS).toEqual([{ value: '0', text: '女' }, { value: '1', text: '男' }]);
    expect(JOBS).toEqual([{ value: '1', text: '私营业主' }]);
    expect(AGES[0]).toEqual({ value: '16', text: '16' });
    expect(AGES.at(-1)).toEqual({ value: '80', text: '80' });
    // 16 to 80 with both ends is 80 - 16 + 1 = 65 entries, the last being 16 + 64 = 80.
    expect(AGES.map((a) => Number(a.value))).toEqual(Array.from({ length: 65 }, (_, i) => 16 + i));
    expect(AGES.every((a) => a.text === a.value)).toBe(true);
  });

  it('an occupation the list does not have stays as it came', async () => {
    const { s } = await start({ ...LOADED, job: '设计师' });
    // `valueOf` finds no entry with this text and returns the text itself, so a later save would
    // send '设计师' rather than replace the job with '1'.
    expect(s.form.values.jobs).toBe('设计师');
  });
});

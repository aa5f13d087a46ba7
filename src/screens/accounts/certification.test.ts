/*
 * Runs the certification screen against the fake shell: its stored data is loaded, pictures are
 * added or removed, the form is saved, and the Company/commit requests are compared. The start
 * helper opens the screen and hands back its instance with helpers for adding, saving and reading
 * what was sent. Stored pictures have an address but no data URL, which is how the tests tell them
 * from added ones. Fake timers are in force, so the helpers settle or run the timers before
 * anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { createTestApp, settle, toasts } from '../../testing/harness';
import certification, { storedLicences, type CertificationScreen } from './certification';

/**
 * The blank entry in the middle must be dropped on loading, leaving two thumbnails from three
 * addresses.
 */
const STORED = ['http://127.0.0.1/uploads/private/a.jpg', '', 'http://127.0.0.1/uploads/private/b.jpg'];
const LOADED = { name: '锦绣布艺工作室', corporate: '陈师傅', tel: '13800000001', licence: STORED };
const ok = (data: unknown = {}): FakeAnswer => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: data } });
const GALLERY = { 'g/wide.jpg': { width: 4000, height: 3000 }, 'g/tall.jpg': { width: 3000, height: 4000 }, 'g/square.jpg': { width: 3000, height: 3000 } };
/**
 * The fake encoder's result names the scaled size. The longer side comes down to 480, so 4000 by
 * 3000 is multiplied by 0.12 and gives 480 by 360.
 */
const WIDE = 'data:image/jpeg;base64,FAKE-480x360-q1';
const TALL = 'data:image/jpeg;base64,FAKE-360x480-q1';
const SQUARE = 'data:image/jpeg;base64,FAKE-480x480-q1';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function start(info: unknown = LOADED) {
  const app = createTestApp({ screens: { certification }, storage: { UID: '12' } });
  for (const [address, p] of Object.entries(GALLERY)) app.shell.image.pictures.set(address, p);
  app.shell.http.on('Company/corpinfo', ok(info));
  // The user screen is opened first so that the reload a successful save asks for has a screen to
  // reach.
  app.runtime.open('user');
  app.runtime.open('certification', { animation: 'pop-in' });
  await settle();
  const s = app.runtime.instance<CertificationScreen>('certification')!;
  /** One tap of the add button answered by these gallery pictures. */
  const add = async (...names: (keyof typeof GALLERY)[]) => {
    // The count is taken before the tap, so the wait below ends on the sheet this tap opens and
    // not on one from an earlier call. The sheet's answer and the gallery's pictures are queued
    // beforehand because both are consumed after the tap.
    const sheets = app.shell.dialogs.sheets.length;
    app.shell.dialogs.sheetScript.push(2);
    app.shell.gallery.next = names;
    s.pictures.add();
    await vi.waitFor(() => expect(app.shell.dialogs.sheets).toHaveLength(sheets + 1));
    // Reading and scaling the pictures may go on after the sheet appears; running the timers out
    // lets the new pictures arrive before the caller looks at them.
    await vi.runAllTimersAsync();
  };
  const sent = () => app.shell.http.to('Company/commit').map((r) => r.data);
  const save = async (answer: FakeAnswer = ok()) => {
    // Registered on each save, so a test can choose success or refusal at that moment.
    app.shell.http.on('Company/commit', answer);
    s.form.save();
    await settle();
  };
  return { ...app, s, add, sent, save };
}

describe('certification', () => {
  it('fills the fields and shows the stored pictures, empty entries left out', async () => {
    const { s, shell } = await start();
    expect(shell.http.to('Company/corpinfo').map((r) => r.data)).toEqual([{ UID: '12' }]);
    expect(s.form.values).toEqual({ name: '锦绣布艺工作室', corporate: '陈师傅', tel: '13800000001' });
    expect(s.pictures.state.pictures.map((p) => [p.src, p.dataURL])).toEqual([
      [STORED[0], null],
      [STORED[2], null],
    ]);
  });

  it.each<[string, (f: Awaited<ReturnType<typeof start>>) => Promise<void>, string]>([
    ['no picture added, stored ones shown', async () => {}, ''],
    ['a stored one removed', async (f) => f.s.pictures.remove(f.s.pictures.state.pictures[0]!.key), ''],
    ['three added in two taps, beside the stored ones', async (f) => {
      await f.add('g/wide.jpg', 'g/tall.jpg');
      await f.add('g/square.jpg');
    }, `${WIDE}||${TALL}||${SQUARE}`],
    ['the middle one of three added removed', async (f) => {
      await f.add('g/wide.jpg', 'g/tall.jpg', 'g/square.jpg');
      // The two stored pictures hold indexes 0 and 1 and the added ones 2 to 4, so index 3 is the
      // tall picture. The wide and square ones remain, in that order.
      f.s.pictures.remove(f.s.pictures.state.pictures[3]!.key);
    }, `${WIDE}||${SQUARE}`],
  ])('sends licence from the added pictures only: %s', async (_label, act, licence) => {
    const f = await start();
    await act(f);
    await f.save();
    expect(f.sent()).toEqual([{ UID: '12', name: '锦绣布艺工作室', corporate: '陈师傅', tel: '13800000001', licence }]);
  });

  it('sends empty fields unchecked; on success "保存成功", the user centre reloaded, the screen closed', async () => {
    // An answer without fields loads as blank texts and no pictures, and saving sends exactly
    // those.
    const f = await start({});
    await f.save();
    expect(f.sent()).toEqual([{ UID: '12', name: '', corporate: '', tel: '', licence: '' }]);
    expect(toasts(f)).toEqual(['保存成功']);
    expect(f.calls).toContainEqual({ screen: 'user', entry: 'page_init', args: [] });
    expect(f.changes).toContainEqual(expect.objectContaining({ type: 'member', certification: true }));
    expect(f.shell.windows.find('certification')).toBeNull();
  });

  it('a refusal toasts its message and keeps the screen as it was', async () => {
    const f = await start();
    await f.add('g/wide.jpg');
    // Changed after loading, so the later check shows that a refusal neither reloads nor resets
    // the typed value.
    f.s.form.values.name = '新名字';
    await f.save({ envelope: { ErrorCode: 1, ErrorMsg: '请上传营业执照', Data: null } });
    expect(toasts(f)).toEqual(['请上传营业执照']);
    expect(f.s.form.values.name).toBe('新名字');
    expect(f.s.pictures.dataURLs()).toEqual([WIDE]);
    expect(f.shell.windows.find('certification')).not.toBeNull();
    expect(f.calls.filter((c) => c.screen === 'user')).toEqual([]);
  });

  it('takes no stored pictures from an answer without a list', () => {
    expect(storedLicences('a.jpg')).toEqual([]);
    // 0 and null are dropped for not being strings, the empty and the blank string for having no
    // content; one address is left.
    expect(storedLicences([0, '', ' ', 'x.jpg', null])).toEqual(['x.jpg']);
  });
});

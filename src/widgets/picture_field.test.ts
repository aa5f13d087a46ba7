import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakePicture } from '../shell/fake/fake_images';
import { createTestApp, mountOnScreen } from '../testing/harness';
import PictureField from './PictureField.vue';
import { pictureField, type PictureFieldOptions } from './picture_field';

// gallery pictures of different shapes, so that each comes out as a data URL of its own
const GALLERY: Record<string, FakePicture> = {
  'g/wide.jpg': { width: 4000, height: 3000 },
  'g/tall.jpg': { width: 3000, height: 4000 },
  'g/square.jpg': { width: 3000, height: 3000 },
  'g/long.jpg': { width: 800, height: 400 },
};
const WIDE = 'data:image/jpeg;base64,FAKE-480x360-q1';
const TALL = 'data:image/jpeg;base64,FAKE-360x480-q1';
const SQUARE = 'data:image/jpeg;base64,FAKE-480x480-q1';
const LONG = 'data:image/jpeg;base64,FAKE-480x240-q1';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function start(options?: PictureFieldOptions) {
  const app = createTestApp();
  app.runtime.open('feedback');
  const ctx = app.ctx('feedback');
  for (const [address, p] of Object.entries(GALLERY)) app.shell.image.pictures.set(address, { ...p, decodeMs: 50 });
  const field = pictureField(ctx, options);
  /** Lets the picker (loaded on first use) show its sheet, then every picture finish. */
  const picked = async (sheets: number) => {
    await vi.waitFor(() => expect(app.shell.dialogs.sheets).toHaveLength(sheets));
    await vi.runAllTimersAsync();
  };
  /** One tap of the add tile answered by choosing these gallery pictures. */
  const choose = async (...names: (keyof typeof GALLERY)[]) => {
    const sheets = app.shell.dialogs.sheets.length;
    app.shell.dialogs.sheetScript.push(2);
    app.shell.gallery.next = names;
    field.add();
    await picked(sheets + 1);
  };
  return { ...app, ctx, field, choose, picked };
}

describe('picture field', () => {
  it('appends every picture of each choice in order and gives their data URLs in that order', async () => {
    const f = start();
    await f.choose('g/wide.jpg', 'g/tall.jpg');
    await f.choose('g/square.jpg');
    expect(f.field.state.pictures.map((p) => p.src)).toEqual([WIDE, TALL, SQUARE]);
    expect(f.field.dataURLs()).toEqual([WIDE, TALL, SQUARE]);
    expect(f.field.joined()).toBe(`${WIDE}||${TALL}||${SQUARE}`);
  });

  it('takes a camera picture too', async () => {
    const f = start();
    f.shell.image.pictures.set('file:///fake/doc/temp.jpg', { width: 4000, height: 3000, orientation: 6 });
    f.shell.camera.next = '_doc/temp.jpg';
    f.shell.dialogs.sheetScript.push(1);
    f.field.add();
    await f.picked(1);
    expect(f.field.dataURLs()).toEqual([TALL]);
  });

  it.each([
    ['the first', 0, [TALL, SQUARE]],
    ['the middle one', 1, [WIDE, SQUARE]],
    ['the last', 2, [WIDE, TALL]],
  ])('removing %s keeps the others in their order', async (_label, index, left) => {
    const f = start();
    await f.choose('g/wide.jpg', 'g/tall.jpg', 'g/square.jpg');
    f.field.remove(f.field.state.pictures[index]!.key);
    expect(f.field.dataURLs()).toEqual(left);
  });

  it('with none added sends empty text', async () => {
    const f = start();
    expect(f.field.joined()).toBe('');
    await f.choose('g/wide.jpg');
    f.field.remove(f.field.state.pictures[0]!.key);
    expect(f.field.joined()).toBe('');
  });

  it('holds at most its limit: a choice past it keeps the first pictures, and a full field opens no picker', async () => {
    const f = start({ limit: 3 });
    await f.choose('g/wide.jpg', 'g/tall.jpg');
    expect(f.field.state.full).toBe(false);
    await f.choose('g/square.jpg', 'g/long.jpg');
    expect(f.field.dataURLs()).toEqual([WIDE, TALL, SQUARE]);
    expect(f.field.state.full).toBe(true);
    f.field.add();
    await vi.runAllTimersAsync();
    expect(f.shell.dialogs.sheets).toHaveLength(2);
    // room again after a removal, and the next picture goes to the end
    f.field.remove(f.field.state.pictures[0]!.key);
    expect(f.field.state.full).toBe(false);
    await f.choose('g/long.jpg');
    expect(f.field.dataURLs()).toEqual([TALL, SQUARE, LONG]);
  });

  it('shows the stored pictures in place of all before, sends none of them, and counts them against the limit', async () => {
    const f = start({ limit: 3 });
    await f.choose('g/wide.jpg');
    f.field.showStored(['http://svc.test/uploads/a.jpg', '', 'http://svc.test/uploads/b.jpg']);
    expect(f.field.state.pictures.map((p) => p.src)).toEqual(['http://svc.test/uploads/a.jpg', 'http://svc.test/uploads/b.jpg']);
    expect(f.field.joined()).toBe('');
    await f.choose('g/tall.jpg', 'g/square.jpg');
    expect(f.field.state.pictures.map((p) => p.src)).toEqual(['http://svc.test/uploads/a.jpg', 'http://svc.test/uploads/b.jpg', TALL]);
    expect(f.field.joined()).toBe(TALL);
    expect(f.field.state.full).toBe(true);
  });

  it('replace: each picture takes the place of every one shown, a stored one too, and is told to the caller', async () => {
    const f = start({ limit: 1 });
    f.field.showStored(['http://svc.test/uploads/a.jpg']);
    const heard: string[] = [];
    f.shell.dialogs.sheetScript.push(2);
    f.shell.gallery.next = ['g/wide.jpg', 'g/tall.jpg'];
    f.field.replace((dataURL) => heard.push(dataURL));
    await f.picked(1);
    expect(f.field.state.pictures.map((p) => p.src)).toEqual([TALL]);
    expect(f.field.dataURLs()).toEqual([TALL]);
    expect(heard).toEqual([WIDE, TALL]);
    expect(f.field.state.full).toBe(true);
  });

  it('append: pictures kept from before go to the end as added ones, empty ones skipped, within the limit', async () => {
    const f = start({ limit: 3 });
    await f.choose('g/wide.jpg');
    f.field.append([TALL, '', SQUARE, LONG]);
    expect(f.field.state.pictures.map((p) => p.src)).toEqual([WIDE, TALL, SQUARE]);
    expect(f.field.joined()).toBe(`${WIDE}||${TALL}||${SQUARE}`);
    expect(f.field.state.full).toBe(true);
  });

  it('tells every change of the pictures shown, after it is made', async () => {
    const seen: string[][] = [];
    const f = start();
    const field = pictureField(f.ctx, { onChange: () => seen.push(field.dataURLs()) });
    f.shell.dialogs.sheetScript.push(2);
    f.shell.gallery.next = ['g/wide.jpg', 'g/tall.jpg'];
    field.add();
    await f.picked(1);
    field.remove(field.state.pictures[0]!.key);
    field.remove(-1);
    field.append([SQUARE]);
    expect(seen).toEqual([[WIDE], [WIDE, TALL], [TALL], [TALL, SQUARE]]);
  });

  it('a cancelled picker adds nothing', async () => {
    const f = start();
    f.shell.dialogs.sheetScript.push(0);
    f.field.add();
    await f.picked(1);
    expect(f.field.state.pictures).toEqual([]);
  });

  it('pictures that finish after the screen closed are dropped', async () => {
    const f = start();
    f.shell.image.pictures.set('g/slow-1.jpg', { width: 4000, height: 3000, decodeMs: 1000 });
    f.shell.image.pictures.set('g/slow-2.jpg', { width: 3000, height: 4000, decodeMs: 1000 });
    f.shell.dialogs.sheetScript.push(2);
    f.shell.gallery.next = ['g/slow-1.jpg', 'g/slow-2.jpg'];
    f.field.add();
    await vi.waitFor(() => expect(f.shell.image.decoded).toEqual(['g/slow-1.jpg']));
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.field.dataURLs()).toEqual([WIDE]);
    f.shell.windows.back();
    await vi.runAllTimersAsync();
    expect(f.field.dataURLs()).toEqual([WIDE]);
  });
});

describe('picture field view', () => {
  async function mountField(options?: PictureFieldOptions) {
    const f = start(options);
    const wrapper = mountOnScreen(f.ctx, PictureField, { props: { field: f.field } });
    const thumbnails = () => wrapper.findAll('img').map((img) => img.attributes('src'));
    const addTile = () => wrapper.find('button[aria-label="添加图片"]');
    const tapAdd = async (...names: string[]) => {
      const sheets = f.shell.dialogs.sheets.length;
      f.shell.dialogs.sheetScript.push(2);
      f.shell.gallery.next = names;
      await addTile().trigger('click');
      await f.picked(sheets + 1);
      await flushPromises();
    };
    return { ...f, wrapper, thumbnails, addTile, tapAdd };
  }

  it('the add tile opens the picker; each picture shows as a thumbnail with its own remove control', async () => {
    const v = await mountField();
    await v.tapAdd('g/wide.jpg', 'g/tall.jpg', 'g/square.jpg');
    expect(v.thumbnails()).toEqual([WIDE, TALL, SQUARE]);
    await v.wrapper.find('button[aria-label="删除图片2"]').trigger('click');
    expect(v.thumbnails()).toEqual([WIDE, SQUARE]);
    expect(v.field.dataURLs()).toEqual([WIDE, SQUARE]);
    expect(v.wrapper.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['删除图片1', '删除图片2', '添加图片']);
  });

  it('hides the add tile at the limit and shows it again after a removal', async () => {
    const v = await mountField({ limit: 2 });
    await v.tapAdd('g/wide.jpg', 'g/tall.jpg');
    expect(v.addTile().exists()).toBe(false);
    await v.wrapper.find('button[aria-label="删除图片1"]').trigger('click');
    expect(v.addTile().exists()).toBe(true);
    expect(v.thumbnails()).toEqual([TALL]);
  });
});

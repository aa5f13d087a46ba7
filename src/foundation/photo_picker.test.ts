import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../testing/harness';
import { FakeSurface, type FakePicture } from '../shell/fake/fake_shell';
import { planNormalize, type DrawPlan } from './photo_picker';

/** Where the drawing puts a point of the drawn rectangle (in drawn coordinates). */
function place(plan: DrawPlan, px: number, py: number): [number, number] {
  let tx = 0;
  let ty = 0;
  let turn = 0;
  for (const step of plan.steps) {
    if (step.op === 'translate') {
      const r = (turn * Math.PI) / 180;
      tx += step.x * Math.cos(r) - step.y * Math.sin(r);
      ty += step.x * Math.sin(r) + step.y * Math.cos(r);
    } else if (step.op === 'rotate') turn += step.degrees;
    else {
      const x = step.x + px;
      const y = step.y + py;
      const r = (turn * Math.PI) / 180;
      // + 0 turns -0 into 0
      return [Math.round(tx + x * Math.cos(r) - y * Math.sin(r)) + 0, Math.round(ty + x * Math.sin(r) + y * Math.cos(r)) + 0];
    }
  }
  throw new Error('the plan draws nothing');
}

function drawn(plan: DrawPlan) {
  const d = plan.steps.find((s) => s.op === 'draw');
  if (!d || d.op !== 'draw') throw new Error('no draw step');
  return d;
}

/** The output corner the stored picture's top-left corner lands in. */
function cornerOfStoredTopLeft(plan: DrawPlan): string {
  const [x, y] = place(plan, 0, 0);
  const near = (v: number, edge: number) => Math.abs(v - edge) <= 1;
  const col = near(x, 0) ? 'left' : near(x, plan.width) ? 'right' : `x=${x}`;
  const row = near(y, 0) ? 'top' : near(y, plan.height) ? 'bottom' : `y=${y}`;
  return `${row}-${col}`;
}

describe('planNormalize', () => {
  it.each([
    // W, H, Orientation, output, where the stored top-left corner ends up
    [4000, 3000, undefined, '480x360', 'top-left'],
    [4000, 3000, 1, '480x360', 'top-left'],
    [4000, 3000, 3, '480x360', 'bottom-right'],
    [4000, 3000, 6, '360x480', 'top-right'],
    [4000, 3000, 8, '360x480', 'bottom-left'],
    [3000, 4000, undefined, '360x480', 'top-left'],
    [3000, 4000, 3, '360x480', 'top-left'],
    [3000, 4000, 6, '360x480', 'top-left'],
    [3000, 4000, 8, '360x480', 'top-left'],
    [3000, 3000, 1, '480x480', 'top-left'],
    [3000, 3000, 3, '480x480', 'bottom-right'],
    [3000, 3000, 6, '480x480', 'top-right'],
    [3000, 3000, 8, '480x480', 'bottom-left'],
    // flips and transposes are not applied
    [4000, 3000, 2, '480x360', 'top-left'],
    [4000, 3000, 5, '480x360', 'top-left'],
    [4000, 3000, 7, '480x360', 'top-left'],
    // small pictures are scaled up too
    [200, 100, 6, '240x480', 'top-right'],
    // fractions of the output side are dropped
    [4032, 3023, 1, '480x359', 'top-left'],
    [4032, 3023, 6, '359x480', 'top-right'],
    [3023, 4032, 1, '359x480', 'top-left'],
  ])('%i x %i with Orientation %s gives %s, stored top-left at %s', (W, H, o, size, corner) => {
    const plan = planNormalize(W, H, o);
    expect(`${plan.width}x${plan.height}`).toBe(size);
    expect(cornerOfStoredTopLeft(plan)).toBe(corner);
    // the drawn picture covers the whole output, whatever the turn
    const d = drawn(plan);
    const xs = [place(plan, 0, 0), place(plan, d.w, 0), place(plan, 0, d.h), place(plan, d.w, d.h)];
    expect(Math.min(...xs.map((p) => p[0]))).toBe(0);
    expect(Math.min(...xs.map((p) => p[1]))).toBe(0);
    expect(Math.max(...xs.map((p) => p[0]))).toBeGreaterThanOrEqual(plan.width);
    expect(Math.max(...xs.map((p) => p[1]))).toBeGreaterThanOrEqual(plan.height);
  });

  it.each([
    [4000, 3000, 6, ['translate 180 240', 'rotate 90', 'draw -240 -180 480 360']],
    [4000, 3000, 8, ['translate 180 240', 'rotate -90', 'draw -240 -180 480 360']],
    [4000, 3000, 3, ['translate 240 180', 'rotate 180', 'draw -240 -180 480 360']],
    [4000, 3000, undefined, ['draw 0 0 480 360']],
    [3000, 4000, 6, ['draw 0 0 360 480']],
    // x and y are the drawn half sides rounded up: 359.88 / 2 → 180
    [4032, 3023, 8, ['translate 180 240', 'rotate -90', `draw -240 -180 480 ${(480 * 3023) / 4032}`]],
    [1001, 999, 3, ['translate 240 240', 'rotate 180', `draw -240 -240 480 ${(480 * 999) / 1001}`]],
  ])('%i x %i with Orientation %s draws in these steps', (W, H, o, steps) => {
    const text = planNormalize(W, H, o).steps.map((s) =>
      s.op === 'translate' ? `translate ${s.x} ${s.y}` : s.op === 'rotate' ? `rotate ${s.degrees}` : `draw ${s.x} ${s.y} ${s.w} ${s.h}`,
    );
    expect(text).toEqual(steps);
  });

  it.each([
    [1, 2000, undefined, '1x480'],
    [2000, 1, 1, '480x1'],
    [2000, 1, 6, '1x480'],
  ])('a sliver of %i x %i (Orientation %s) keeps one pixel rather than none: %s', (W, H, o, size) => {
    const plan = planNormalize(W, H, o);
    expect(`${plan.width}x${plan.height}`).toBe(size);
  });

  it.each([
    [4000, 3000, 6, '3000x4000', 'top-right'],
    [4000, 3000, 3, '4000x3000', 'bottom-right'],
    [3000, 4000, 8, '3000x4000', 'top-left'],
    [641, 479, 6, '479x641', 'top-right'],
  ])('without scaling %i x %i with Orientation %s keeps its pixels: %s', (W, H, o, size, corner) => {
    const plan = planNormalize(W, H, o, false);
    expect(`${plan.width}x${plan.height}`).toBe(size);
    expect(cornerOfStoredTopLeft(plan)).toBe(corner);
  });
});

/** A fake surface that fails to draw or to encode. */
class FaultySurface extends FakeSurface {
  constructor(
    width: number,
    height: number,
    readonly fault?: 'draw' | 'encode',
  ) {
    super(width, height);
  }
  override draw(...args: Parameters<FakeSurface['draw']>): void {
    if (this.fault === 'draw') throw new Error('cannot draw');
    super.draw(...args);
  }
  override toJpegDataURL(quality: number): string {
    if (this.fault === 'encode') throw new Error('cannot encode');
    return super.toJpegDataURL(quality);
  }
}

describe('getPhoto', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  function picker(pictures: Record<string, FakePicture> = {}) {
    const app = createTestApp();
    app.runtime.open('posting');
    const ctx = app.ctx('posting');
    for (const [address, p] of Object.entries(pictures)) app.shell.image.pictures.set(address, p);
    const got: string[] = [];
    const pick = (scale?: boolean) => ctx.app.getPhoto((d) => got.push(d), scale);
    return { ...app, ctx, got, pick };
  }

  const CAMERA_ADDRESS = 'file:///fake/doc/temp.jpg';

  it('offers 拍照 and 从相册选择 with 取消 and no title', async () => {
    const { shell, pick } = picker();
    pick();
    await vi.waitFor(() => expect(shell.dialogs.sheets).toHaveLength(1));
    const sheet = shell.dialogs.sheets[0]!;
    expect(sheet.title).toBeUndefined();
    expect(sheet.cancel).toBe('取消');
    expect(sheet.buttons.map((b) => b.title)).toEqual(['拍照', '从相册选择']);
  });

  it.each([
    ['the cancel button', 0],
    ['a dismissal', -1],
    ['an index past the buttons', 3],
  ])('%s calls nothing and shows no indicator', async (_label, index) => {
    const { shell, pick, got } = picker();
    shell.dialogs.sheetScript.push(index);
    pick();
    await vi.runAllTimersAsync();
    expect(shell.camera.captures).toEqual([]);
    expect(shell.gallery.picks).toEqual([]);
    expect(shell.dialogs.waiting).toEqual([]);
    expect(got).toEqual([]);
  });

  it('camera: captures into _doc/temp.jpg, loads it with ?version= and the time, turns Orientation 6 upright', async () => {
    const { shell, pick, got } = picker({ [CAMERA_ADDRESS]: { width: 4000, height: 3000, orientation: 6 } });
    shell.dialogs.sheetScript.push(1);
    shell.camera.next = '_doc/temp.jpg';
    pick();
    await vi.runAllTimersAsync();
    expect(shell.camera.captures).toEqual(['_doc/temp.jpg']);
    expect(shell.image.decoded).toEqual([`${CAMERA_ADDRESS}?version=${Date.parse('2026-03-01T08:00:00Z')}`]);
    expect(got).toEqual(['data:image/jpeg;base64,FAKE-360x480-q1']);
    expect(shell.image.surfaces[0]!.ops).toEqual(['translate 180 240', 'rotate 90', 'draw -240 -180 480 360']);
    expect(shell.dialogs.waiting).toEqual([{ text: '图片处理中', closed: true }]);
  });

  it('camera: a second capture is loaded under a new version', async () => {
    const { shell, pick, got } = picker({ [CAMERA_ADDRESS]: { width: 800, height: 600 } });
    shell.camera.next = '_doc/temp.jpg';
    shell.dialogs.sheetScript.push(1, 1);
    pick();
    await vi.runAllTimersAsync();
    vi.advanceTimersByTime(5000);
    pick();
    await vi.runAllTimersAsync();
    expect(got).toHaveLength(2);
    const [first, second] = shell.image.decoded;
    expect(first).not.toBe(second);
    expect(Number(second!.split('?version=')[1]) - Number(first!.split('?version=')[1])).toBe(5000);
  });

  it.each([
    ['cancelled', (s: ReturnType<typeof picker>['shell']) => (s.camera.next = null)],
    ['failing', (s: ReturnType<typeof picker>['shell']) => (s.camera.fail = 'camera busy')],
  ])('camera: a %s capture calls nothing and shows no indicator', async (_label, arrange) => {
    const { shell, pick, got } = picker();
    shell.dialogs.sheetScript.push(1);
    arrange(shell);
    pick();
    await vi.runAllTimersAsync();
    expect(shell.camera.captures).toHaveLength(1);
    expect(shell.image.decoded).toEqual([]);
    expect(shell.dialogs.waiting).toEqual([]);
    expect(got).toEqual([]);
  });

  it('camera: a file that cannot be resolved is logged with 读取拍照文件错误：', async () => {
    const { shell, pick, got } = picker();
    shell.dialogs.sheetScript.push(1);
    shell.camera.next = '_doc/temp.jpg';
    shell.files.failResolve = 'no such file';
    pick();
    await vi.runAllTimersAsync();
    expect(shell.logs).toContain('读取拍照文件错误：no such file');
    expect(shell.dialogs.waiting).toEqual([]);
    expect(shell.dialogs.toasts).toEqual([]);
    expect(got).toEqual([]);
  });

  it('gallery: three pictures give three callbacks, one after another in the order chosen; one indicator until the last', async () => {
    const { shell, pick, got } = picker({
      'g/1.jpg': { width: 4000, height: 3000, orientation: 8, decodeMs: 300 },
      'g/2.jpg': { width: 3000, height: 4000, orientation: 6, decodeMs: 100 },
      'g/3.jpg': { width: 3000, height: 3000, orientation: 3, decodeMs: 200 },
    });
    shell.dialogs.sheetScript.push(2);
    shell.gallery.next = ['g/1.jpg', 'g/2.jpg', 'g/3.jpg'];
    pick();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.gallery.picks).toEqual([{ multiple: true }]);
    // the next picture is decoded only once the one before it is done
    expect(shell.image.decoded).toEqual(['g/1.jpg']);
    await vi.advanceTimersByTimeAsync(300);
    expect(got).toEqual(['data:image/jpeg;base64,FAKE-360x480-q1']);
    expect(shell.image.decoded).toEqual(['g/1.jpg', 'g/2.jpg']);
    expect(shell.dialogs.isWaiting()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(got).toHaveLength(2);
    expect(shell.dialogs.isWaiting()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(got).toEqual([
      'data:image/jpeg;base64,FAKE-360x480-q1',
      'data:image/jpeg;base64,FAKE-360x480-q1',
      'data:image/jpeg;base64,FAKE-480x480-q1',
    ]);
    expect(shell.dialogs.waiting).toEqual([{ text: '图片处理中', closed: true }]);
  });

  it.each([
    ['every picture readable', {}, 4],
    ['a picture whose encoding fails', { 'g/2.jpg': 'encode' }, 3],
    ['a picture whose drawing fails', { 'g/3.jpg': 'draw' }, 3],
  ] as const)('gallery of four, %s: never more than one decoded picture held, each released once drawn', async (_label, faults, callbacks) => {
    const { shell, pick, got } = picker(Object.fromEntries([1, 2, 3, 4].map((i) => [`g/${i}.jpg`, { width: 4000, height: 3000, orientation: 6, decodeMs: 50 }])));
    const fault: Record<string, 'encode' | 'draw'> = faults;
    // decoded pictures that hold their pixels, as the browser's bitmaps do until released
    const held = new Set<string>();
    const released: string[] = [];
    let most = 0;
    let current = '';
    const decode = shell.image.decode.bind(shell.image);
    shell.image.decode = async (address) => {
      const picture = await decode(address);
      held.add(address);
      most = Math.max(most, held.size);
      current = address;
      return { ...picture, release: () => (held.delete(address), released.push(address)) };
    };
    shell.image.createSurface = (w, h) => new FaultySurface(w, h, fault[current]);
    shell.dialogs.sheetScript.push(2);
    shell.gallery.next = ['g/1.jpg', 'g/2.jpg', 'g/3.jpg', 'g/4.jpg'];
    pick();
    await vi.runAllTimersAsync();
    expect(got).toHaveLength(callbacks);
    expect(most).toBe(1);
    expect(released).toEqual(['g/1.jpg', 'g/2.jpg', 'g/3.jpg', 'g/4.jpg']);
    expect(held.size).toBe(0);
    expect(shell.dialogs.isWaiting()).toBe(false);
  });

  it.each([
    ['cancelled', null, undefined],
    ['empty', [], undefined],
    ['failing', null, 'picker gone'],
  ])('gallery: a %s pick calls nothing and shows no indicator', async (_label, next, fail) => {
    const { shell, pick, got } = picker();
    shell.dialogs.sheetScript.push(2);
    shell.gallery.next = next;
    shell.gallery.fail = fail ?? null;
    pick();
    await vi.runAllTimersAsync();
    expect(shell.gallery.picks).toHaveLength(1);
    expect(shell.dialogs.waiting).toEqual([]);
    expect(got).toEqual([]);
  });

  it('a picture that cannot be decoded closes the indicator and calls nothing; the others still arrive', async () => {
    const { shell, pick, got } = picker({
      'g/ok.jpg': { width: 640, height: 480, decodeMs: 50 },
      'g/bad.jpg': { width: 640, height: 480, broken: true, decodeMs: 10 },
    });
    shell.dialogs.sheetScript.push(2, 2);
    shell.gallery.next = ['g/bad.jpg', 'g/missing.jpg', 'g/ok.jpg'];
    pick();
    await vi.runAllTimersAsync();
    expect(got).toEqual(['data:image/jpeg;base64,FAKE-480x360-q1']);
    expect(shell.dialogs.isWaiting()).toBe(false);
    expect(shell.logs.filter((l) => l.startsWith('picture not readable'))).toHaveLength(2);

    shell.gallery.next = ['g/bad.jpg'];
    pick();
    await vi.runAllTimersAsync();
    expect(got).toHaveLength(1);
    expect(shell.dialogs.waiting).toHaveLength(2);
    expect(shell.dialogs.isWaiting()).toBe(false);
  });

  it('an unreadable Orientation tag counts as none', async () => {
    const { shell, pick, got } = picker({ 'g/1.jpg': { width: 4000, height: 3000, orientation: 6, tagUnreadable: true } });
    shell.dialogs.sheetScript.push(2);
    shell.gallery.next = ['g/1.jpg'];
    pick();
    await vi.runAllTimersAsync();
    expect(got).toEqual(['data:image/jpeg;base64,FAKE-480x360-q1']);
    expect(shell.image.surfaces[0]!.ops).toEqual(['draw 0 0 480 360']);
  });

  it('with scaling off keeps the stored pixels', async () => {
    const { shell, pick, got } = picker({ 'g/1.jpg': { width: 1200, height: 900, orientation: 8 } });
    shell.dialogs.sheetScript.push(2);
    shell.gallery.next = ['g/1.jpg'];
    pick(false);
    await vi.runAllTimersAsync();
    expect(got).toEqual(['data:image/jpeg;base64,FAKE-900x1200-q1']);
    expect(shell.image.surfaces[0]!.ops).toEqual(['translate 450 600', 'rotate -90', 'draw -600 -450 1200 900']);
  });

  it('a screen closed while its pictures load hears nothing, and the indicator still closes', async () => {
    const { shell, ctx, pick, got } = picker({ 'g/1.jpg': { width: 640, height: 480, decodeMs: 500 } });
    shell.dialogs.sheetScript.push(2);
    shell.gallery.next = ['g/1.jpg'];
    pick();
    await vi.advanceTimersByTimeAsync(100);
    expect(shell.dialogs.isWaiting()).toBe(true);
    ctx.close();
    await vi.runAllTimersAsync();
    await settle();
    expect(got).toEqual([]);
    expect(shell.dialogs.isWaiting()).toBe(false);
  });
});

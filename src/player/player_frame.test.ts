import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import type { FakeVideoElement } from '../shell/fake/fake_shell';
import PlayerFrame from './PlayerFrame.vue';
import { bvd, type Player } from './player';

async function mountFrame(withPlayer = true) {
  let player: Player | null = null;
  const app = createTestApp({
    screens: {
      host: (ctx) => {
        const video = ctx.shell.video.create(null);
        if (withPlayer) player = bvd(ctx, { video, pageInit: () => {}, spinner: { show() {}, hide() {} } });
        return {};
      },
    },
  });
  app.runtime.open('host');
  const video = app.shell.video.elements[0] as FakeVideoElement;
  video.src = 'http://svc.test/media/video/lesson-1.webm';
  video.duration = 20;
  video.emit('loadedmetadata');
  const order: string[] = [];
  const wrapper = mount(PlayerFrame, {
    props: { video, player, loading: false, 'onFrame-tap': () => order.push(`frame-tap paused=${video.paused}`) },
    attachTo: document.body,
  });
  // Vue drops an event stamped no later than its listener was attached: let the clock move on
  const mounted = Date.now();
  while (Date.now() <= mounted) await new Promise((r) => setTimeout(r, 1));
  const press = (selector: string, from: [number, number], to: [number, number] = from) => {
    const el = wrapper.find(selector).element;
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, pointerId: 1, clientX: from[0], clientY: from[1] }));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true, pointerId: 1, clientX: to[0], clientY: to[1] }));
  };
  return { wrapper, video, player: player as Player | null, order, press };
}

describe('the video frame', () => {
  it('puts the video element into the frame', async () => {
    const { video, wrapper } = await mountFrame();
    expect(video.host).toBe(wrapper.find('.lt-frame-video').element);
  });

  it('reports a tap on the video to the screen first, then lets the player play', async () => {
    const { press, order, video } = await mountFrame();
    press('.lt-frame-surface', [100, 80]);
    expect(order).toEqual(['frame-tap paused=true']);
    expect(video.paused).toBe(false);
  });

  it.each([
    ['the play picture', '.vplay', { paused: false, full: false }],
    ['the full-screen switch', '.fill', { paused: true, full: true }],
    // the knob's own touch pauses and resumes; the tap still counts for the screen
    ['the knob', '.crr', { paused: false, full: false }],
  ])('a tap on %s is a frame tap too, and goes to the player', async (_name, selector, expected) => {
    const { press, order, video, player } = await mountFrame();
    press(selector, [10, 10]);
    expect(order).toHaveLength(1);
    expect({ paused: video.paused, full: player!.getIsMax() }).toEqual(expected);
  });

  it('a swipe seeks and is no tap', async () => {
    const { press, order, video } = await mountFrame();
    video.currentTime = 10;
    press('.lt-frame-surface', [200, 100], [120, 104]);
    expect(order).toEqual([]);
    expect(video.currentTime).toBe(5);
  });

  it('a knob drag seeks where it ends and is no tap', async () => {
    const { wrapper, order, video } = await mountFrame();
    const knob = wrapper.find('.crr').element as HTMLElement;
    knob.setPointerCapture = () => {};
    knob.hasPointerCapture = () => true;
    const bar = wrapper.find('.progressBar').element as HTMLElement;
    bar.getBoundingClientRect = () => ({ left: 20, width: 200, top: 0, right: 220, bottom: 4, height: 4, x: 20, y: 0, toJSON() {} });
    const ev = (type: string, x: number) => new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 2, clientX: x, clientY: 0 });
    knob.dispatchEvent(ev('pointerdown', 20));
    const move = ev('pointermove', 170);
    Object.defineProperty(move, 'pageX', { value: 170 });
    knob.dispatchEvent(move);
    knob.dispatchEvent(ev('pointerup', 170));
    expect(order).toEqual([]);
    expect(video.currentTime).toBe(15);
    expect(video.paused).toBe(false);
  });

  it('without a player it draws only the video and still reports taps', async () => {
    const { wrapper, order } = await mountFrame(false);
    expect(wrapper.find('.vplay').exists()).toBe(false);
    expect(wrapper.find('.controls').exists()).toBe(false);
    const frame = wrapper.find('.lt-frame').element;
    frame.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, pointerId: 1, clientX: 5, clientY: 5 }));
    frame.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true, pointerId: 1, clientX: 5, clientY: 5 }));
    expect(order).toHaveLength(1);
  });
});

import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/harness';
import type { FakeVideoElement } from '../shell/fake/fake_shell';
import PlayerFrame from './PlayerFrame.vue';
import { bvd, PLAYER_TIMINGS, type Player } from './player';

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

  // a key on a focused button arrives as a click with no pointer behind it (detail 0)
  const keyPress = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));

  it.each([
    ['the play picture', '.vplay', false, { paused: false, full: false, locked: false }],
    ['the full-screen switch', '.fill', false, { paused: true, full: true, locked: false }],
    ['the lock', '.lock', false, { paused: true, full: false, locked: true }],
    ['the video while it plays', '.lt-frame-surface', true, { paused: true, full: false, locked: false }],
  ])('a key press on %s is a frame tap and does what a tap does', async (_name, selector, playing, expected) => {
    const { wrapper, order, video, player } = await mountFrame();
    if (playing) await video.play();
    order.length = 0;
    keyPress(wrapper.find(selector).element);
    expect(order).toHaveLength(1);
    expect({ paused: video.paused, full: player!.getIsMax(), locked: player!.state.isLock }).toEqual(expected);
  });

  it('a pointer tap is counted once, though the browser follows it with a click', async () => {
    const { wrapper, press, order, video } = await mountFrame();
    press('.vplay', [10, 10]);
    wrapper.find('.vplay').element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(order).toHaveLength(1);
    expect(video.calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  it.each([
    ['ArrowRight', 10, 15],
    ['ArrowUp', 10, 15],
    ['ArrowLeft', 10, 5],
    ['ArrowDown', 3, 0],
    ['PageUp', 10, 20],
    ['Home', 12, 0],
    ['End', 4, 20],
  ])('the knob is a slider: %s from %d s seeks to %d s', async (key, from, to) => {
    const { wrapper, video } = await mountFrame();
    const knob = wrapper.find('.crr');
    expect(knob.attributes()).toMatchObject({ role: 'slider', tabindex: '0', 'aria-valuemin': '0', 'aria-valuemax': '100' });
    video.currentTime = from;
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    knob.element.dispatchEvent(event);
    expect(video.currentTime).toBe(to);
    // the page does not scroll under the key as well
    expect(event.defaultPrevented).toBe(true);
  });

  it('the slider tells where the video is', async () => {
    const { wrapper, video } = await mountFrame();
    video.seek(5);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.crr').attributes()).toMatchObject({ 'aria-valuenow': '25', 'aria-valuetext': '00:05 / 00:20' });
  });

  it('focus passes between the play picture and the pause surface as the video starts and stops', async () => {
    const { wrapper } = await mountFrame();
    const play = wrapper.find('.vplay').element as HTMLElement;
    const surface = wrapper.find('.lt-frame-surface').element as HTMLElement;
    expect(surface.tabIndex).toBe(-1);
    play.focus();
    keyPress(play);
    await wrapper.vm.$nextTick();
    await wrapper.vm.$nextTick();
    expect(document.activeElement).toBe(surface);
    expect(surface.tabIndex).toBe(0);
    keyPress(surface);
    await wrapper.vm.$nextTick();
    await wrapper.vm.$nextTick();
    expect(document.activeElement).toBe(play);
  });

  it('the control bar stays while it holds focus, after the time it would hide', async () => {
    const { wrapper, video } = await mountFrame();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const controls = wrapper.find('.controls').element as HTMLElement;
      (wrapper.find('.crr').element as HTMLElement).focus();
      await video.play();
      vi.advanceTimersByTime(PLAYER_TIMINGS.controlsHideMs + 100);
      await wrapper.vm.$nextTick();
      expect(controls.style.display).not.toBe('none');
      (wrapper.find('.crr').element as HTMLElement).blur();
      await wrapper.vm.$nextTick();
      expect(controls.style.display).toBe('none');
    } finally {
      vi.useRealTimers();
    }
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

describe('the full mode by keyboard', () => {
  it('Escape leaves the full mode, and in the frame does nothing more; locked, it stays', async () => {
    {
      const { wrapper, player } = await mountFrame();
      const escape = () => wrapper.find('.lt-frame-surface').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      player!.tapFill();
      expect(player!.getIsMax()).toBe(true);
      escape();
      expect(player!.getIsMax()).toBe(false);
      escape();
      expect(player!.getIsMax()).toBe(false);
      player!.tapFill();
      player!.lockScreen();
      escape();
      expect(player!.getIsMax()).toBe(true);
      wrapper.unmount();
    }
  });
});

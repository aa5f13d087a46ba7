import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/harness';
import type { FakeVideoElement } from '../shell/fake/fake_shell';
import type { ScreenContext } from '../foundation/screen_context';
import { bvd, PLAYER_TEXTS, sourceTypeOf, stom, type Handler, type Player } from './player';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A screen with one player over a 30 s video that has a source. The host hears every start of the
 * video before the player does (`starts`); with `refuse` it stops each one at once.
 */
function openPlayer(opts: { refuse?: boolean } = {}) {
  const pageInits: string[] = [];
  const spinner: string[] = [];
  const starts: string[] = [];
  let player!: Player;
  let ctx!: ScreenContext;
  const app = createTestApp({
    screens: {
      host: (c) => {
        ctx = c;
        const video = c.shell.video.create(null);
        video.on('play', () => {
          starts.push('play');
          if (opts.refuse) video.pause();
        });
        player = bvd(c, {
          video,
          pageInit: () => pageInits.push('page_init'),
          spinner: { show: () => spinner.push('show'), hide: () => spinner.push('hide') },
        });
        return {};
      },
    },
  });
  app.runtime.open('host', { animation: 'pop-in' });
  const video = app.shell.video.elements[0] as FakeVideoElement;
  video.src = 'http://svc.test/media/video/lesson-1.webm';
  video.duration = 30;
  video.emit('loadedmetadata');
  player.attachView({ measureBar: () => ({ width: 200, left: 20 }) });
  const { shell } = app;
  return {
    app,
    shell,
    ctx,
    player,
    video,
    pageInits,
    spinner,
    starts,
    s: player.state,
    watches: () => [...shell.sensors.watches.values()],
    tilt: (x: number, y: number) => shell.sensors.emit({ x, y, z: 0 }),
    back: () => shell.windows.back(),
    tap: () => player.gesture('tap'),
  };
}

describe('stom', () => {
  it.each([
    [65.4, '01:05'],
    [3.6, '00:04'],
    [600, '10:00'],
    [59.4, '00:59'],
    // the rounded remainder of 60 s carries into the minutes
    [59.5, '01:00'],
    [119.6, '02:00'],
    [0, '00:00'],
    [6000, '100:00'],
    [NaN, '00:00'],
    [-3, '00:00'],
  ])('%s s shows as %s', (seconds, text) => {
    expect(stom(seconds)).toBe(text);
  });
});

describe('source type', () => {
  it.each([
    ['http://svc.test/media/video/lesson-1.webm', 'video/webm'],
    ['/v/clip.MP4?sig=a.b', 'video/mp4'],
    ['http://127.0.0.1:8080/stream', ''],
    ['http://svc.test/v.ogg#t=3', 'video/ogg'],
  ])('%s has the type %j', (url, type) => {
    expect(sourceTypeOf(url)).toBe(type);
  });

  it('setUrl sets the address with its type and starts playback', () => {
    const { player, video } = openPlayer();
    player.setUrl('http://svc.test/media/video/lesson-2.webm');
    expect(video.src).toBe('http://svc.test/media/video/lesson-2.webm');
    expect(video.sourceType).toBe('video/webm');
    expect(video.paused).toBe(false);
  });
});

describe('the factory', () => {
  it('returns the first player on later calls, whatever video they name, and builds nothing more', () => {
    const { ctx, player, shell, video, tap } = openPlayer();
    const other = shell.video.create(null) as FakeVideoElement;
    expect(bvd(ctx, { video: other, pageInit: () => {}, spinner: { show() {}, hide() {} } })).toBe(player);
    expect(shell.sensors.watches.size).toBe(1);
    tap();
    expect(video.paused).toBe(false);
    expect(other.calls).toEqual([]);
  });
});

describe('modes', () => {
  it('builds a 3:2 frame of the screen width in mini mode', () => {
    const { s, player } = openPlayer();
    expect(s.frame).toMatchObject({ width: '390px', height: '260px' });
    expect(player.getIsMax()).toBe(false);
    expect(s.lockVisible).toBe(false);
  });

  it('switches the system full screen, orientation and lock button at once and the styles 500 ms later', () => {
    const { s, player, shell } = openPlayer();
    player.switch();
    expect(player.getIsMax()).toBe(true);
    expect(shell.display.calls).toEqual(['fullscreen true', 'lock landscape']);
    expect(s.lockVisible).toBe(true);
    vi.advanceTimersByTime(499);
    expect(s.frame.position).toBe('');
    vi.advanceTimersByTime(1);
    // full mode covers the screen as it is (the phone not turned yet: 844 px high)
    expect(s.frame).toEqual({ zIndex: '99', width: '100%', height: '844px', position: 'fixed' });

    player.switch();
    expect(shell.display.calls.slice(2)).toEqual(['fullscreen false', 'lock portrait-primary']);
    expect(s.lockVisible).toBe(false);
    vi.advanceTimersByTime(500);
    expect(s.frame).toEqual({ zIndex: '1', width: '390px', height: '260px', position: '' });
  });

  it('applies two switches within 500 ms in their order, so the last one wins', () => {
    const { s, player } = openPlayer();
    player.switch();
    vi.advanceTimersByTime(200);
    player.switch();
    vi.advanceTimersByTime(300);
    expect(s.frame.position).toBe('fixed');
    vi.advanceTimersByTime(200);
    expect(s.frame.position).toBe('');
    expect(player.getIsMax()).toBe(false);
  });

  it.each([
    [false, true, 'fullscreen true'],
    [true, true, 'fullscreen true'],
    [true, false, 'fullscreen false'],
    [false, false, 'fullscreen false'],
  ])('setIsMax from full=%s to %s applies the wanted mode', (startFull, wanted, fullscreen) => {
    const { player, shell } = openPlayer();
    if (startFull) player.switch();
    shell.display.calls.length = 0;
    player.setIsMax(wanted);
    expect(player.getIsMax()).toBe(wanted);
    expect(shell.display.calls[0]).toBe(fullscreen);
  });

  it('measures the bar again after a switch, so that dragging matches the new size', () => {
    const { player, video } = openPlayer();
    let width = 200;
    player.attachView({ measureBar: () => ({ width, left: 0 }) });
    player.switch();
    width = 600;
    vi.advanceTimersByTime(500);
    player.knobStart();
    player.knobMove(150);
    player.knobEnd();
    expect(video.currentTime).toBe(7.5);
  });
});

describe('playing and pausing', () => {
  it('hides the play picture, marks and then hides the control bar, and shows the spinner on the first play only', () => {
    const { s, player, video, spinner, tap } = openPlayer();
    player.tapPlayPicture();
    expect(s.playShown).toBe(false);
    expect(s.controlsHiding).toBe(true);
    expect(s.lockHiding).toBe(true);
    expect(spinner).toEqual(['show']);
    vi.advanceTimersByTime(4499);
    expect(s.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.controlsVisible).toBe(false);
    video.emit('playing');
    expect(spinner).toEqual(['show', 'hide']);

    tap();
    expect(video.paused).toBe(true);
    expect(s).toMatchObject({ playShown: true, controlsHiding: false, controlsVisible: true, lockHiding: false });
    video.finish();
    tap();
    tap();
    tap();
    expect(spinner).toEqual(['show', 'hide']);
  });

  it.each([
    ['the video plays', (v: FakeVideoElement) => v.emit('playing')],
    ['the video is paused', (v: FakeVideoElement) => v.pause()],
    ['the video fails', (v: FakeVideoElement) => v.emit('error')],
    ['the video ends', (v: FakeVideoElement) => v.finish()],
  ])('the spinner of the first play goes as soon as %s, and stays away', (_name, settle) => {
    const { player, video, spinner, s } = openPlayer();
    player.tapPlayPicture();
    settle(video);
    expect(spinner).toEqual(['show', 'hide']);
    vi.advanceTimersByTime(10_000);
    video.emit('playing');
    video.emit('pause');
    expect(spinner).toEqual(['show', 'hide']);
    // full mode shows no spinner of its own either
    player.switch();
    vi.advanceTimersByTime(500);
    expect(s.isMax).toBe(true);
    expect(spinner).toEqual(['show', 'hide']);
  });

  it('keeps the control bar after a pause: the pending hide is cancelled', () => {
    const { s, player, video } = openPlayer();
    player.tapPlayPicture();
    vi.advanceTimersByTime(3000);
    video.pause();
    vi.advanceTimersByTime(5000);
    expect(s.controlsVisible).toBe(true);
  });

  it.each([
    ['paused', (v: FakeVideoElement) => v.pause(), { paused: false, seeks: [], pageInits: 1 }],
    ['playing', (v: FakeVideoElement) => void v.play(), { paused: true, seeks: [], pageInits: 0 }],
    ['ended', (v: FakeVideoElement) => v.finish(), { paused: false, seeks: ['seek 0'], pageInits: 1 }],
  ])('a tap on the %s video', (_name, prepare, expected) => {
    const { video, pageInits, tap } = openPlayer();
    prepare(video);
    video.calls.length = 0;
    tap();
    expect(video.paused).toBe(expected.paused);
    expect(video.calls.filter((c) => c.startsWith('seek'))).toEqual(expected.seeks);
    expect(pageInits).toHaveLength(expected.pageInits);
    if (expected.seeks.length) expect(video.calls).toEqual(['seek 0', 'play']);
  });

  it('does not pretend to play a video without a source', () => {
    const { s, video, pageInits, tap, player, spinner } = openPlayer();
    video.src = '';
    tap();
    player.tapPlayPicture();
    expect(video.calls).toEqual([]);
    expect(pageInits).toEqual([]);
    expect(spinner).toEqual([]);
    expect(s.playShown).toBe(true);
  });

  it('moves the fill and the elapsed time with the position, the fill only once the duration is known', () => {
    const { s, video } = openPlayer();
    video.seek(7.5);
    expect(s).toMatchObject({ current: '00:08', fill: 25, duration: '00:30' });

    const fresh = openPlayer();
    fresh.video.duration = NaN;
    fresh.video.emit('loadedmetadata');
    fresh.video.seek(3);
    expect(fresh.s.current).toBe('00:03');
    expect(fresh.s.fill).toBe(0);
  });

  it('runs host handlers of the play picture after starting playback', () => {
    const { player, video } = openPlayer();
    const seen: boolean[] = [];
    player.onPlayPicture(() => seen.push(video.paused));
    player.tapPlayPicture();
    expect(seen).toEqual([false]);
  });
});

describe('seeking, volume and brightness', () => {
  it.each([
    ['left in the first 5 s', 2, 'swipeleft', 0],
    ['right in the last 5 s', 28, 'swiperight', 30],
    ['left in the middle', 12, 'swipeleft', 7],
    ['right in the middle', 12, 'swiperight', 17],
  ] as const)('a swipe %s seeks within the video', (_name, at, swipe, to) => {
    const { player, video } = openPlayer();
    video.currentTime = at;
    player.gesture(swipe);
    expect(video.currentTime).toBe(to);
  });

  it.each([
    ['swipeup'],
    ['swipedown'],
  ] as const)('a %s changes nothing', (swipe) => {
    const { player, video, shell } = openPlayer();
    video.currentTime = 10;
    player.gesture(swipe);
    expect(video.calls).toEqual([]);
    expect(video.volume).toBe(1);
    expect(shell.display.calls).toEqual([]);
  });

  it.each([
    ['inside the bar', 120, 50, 'seek 15'],
    ['beyond the right end', 500, 100, 'seek 30'],
    ['beyond the left end', -40, 0, 'seek 0'],
  ])('dragging the knob %s', (_name, pageX, fill, seek) => {
    const { player, video, s } = openPlayer();
    void video.play();
    player.knobStart();
    expect(video.paused).toBe(true);
    player.knobMove(pageX);
    expect(s.fill).toBe(fill);
    video.calls.length = 0;
    player.knobEnd();
    expect(video.calls).toEqual([seek, 'play']);
  });

  it('resumes where the video was after a touch on the knob that never moved', () => {
    const { player, video } = openPlayer();
    player.knobStart();
    player.knobMove(120);
    player.knobEnd();
    video.seek(22);
    player.knobStart();
    video.calls.length = 0;
    player.knobEnd();
    expect(video.calls).toEqual(['play']);
    expect(video.currentTime).toBe(22);
  });

  it.each([
    ['setVolume', 0.9, 0.3, 1],
    ['setVolume', 0.2, -0.5, 0],
    ['setVolume', 0.5, 0.1, 0.6],
    ['setBrightness', 0.2, -0.5, 0],
    ['setBrightness', 0.5, 0.3, 0.8],
    ['setBrightness', 0.9, 0.3, 1],
  ] as const)('%s(%s) at %s gives %s', (method, start, step, result) => {
    const { player, video, shell } = openPlayer();
    video.volume = start;
    shell.display.brightness = start;
    if (method === 'setVolume') {
      player.setVolume(step);
      expect(video.volume).toBe(result);
    } else {
      player.setBrightness(step);
      expect(shell.display.brightness).toBe(result);
    }
  });
});

describe('the event registry', () => {
  it('gives back the displaced handler only with the flag; without it the earlier one stays attached', () => {
    const { player } = openPlayer();
    const fired: string[] = [];
    const h = (name: string): Handler => () => fired.push(name);
    const [a, b, c] = [h('a'), h('b'), h('c')];
    expect(player.eve('swipeup', a)).toBeUndefined();
    expect(player.eve('swipeup', b, true)).toBe(a);
    player.gesture('swipeup');
    expect(fired).toEqual(['b']);

    expect(player.eve('swipeup', c)).toBeUndefined();
    fired.length = 0;
    player.gesture('swipeup');
    expect(fired).toEqual(['b', 'c']);

    // a name alone detaches the handler registered last and returns it; b is no longer known
    expect(player.eve('swipeup')).toBe(c);
    expect(player.eve('swipeup')).toBeUndefined();
    fired.length = 0;
    player.gesture('swipeup');
    expect(fired).toEqual(['b']);
  });

  it('registers video events on the video itself', () => {
    const { player, video } = openPlayer();
    const seen: string[] = [];
    player.eve('waiting', () => seen.push('waiting'));
    video.emit('waiting');
    const removed = player.eve('waiting');
    video.emit('waiting');
    expect(seen).toEqual(['waiting']);
    expect(typeof removed).toBe('function');
  });
});

describe('the lock', () => {
  it('in full mode: a tap only flashes the lock button, back does nothing, the watch stops; unlocking undoes it', () => {
    const { player, video, s, shell, back, tap, watches, tilt } = openPlayer();
    player.switch();
    vi.advanceTimersByTime(500);
    player.tapPlayPicture();
    player.tapLock();
    expect(shell.dialogs.lastToast()).toBe(PLAYER_TEXTS.locked);
    expect(s).toMatchObject({ isLock: true, controlsVisible: false, lockHiding: true });
    expect(watches()).toEqual([]);

    tap();
    expect(video.paused).toBe(false);
    expect(s.lockHiding).toBe(false);
    vi.advanceTimersByTime(499);
    expect(s.lockHiding).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.lockHiding).toBe(true);

    back();
    tilt(0, 9.8);
    vi.advanceTimersByTime(2000);
    expect(player.getIsMax()).toBe(true);
    expect(shell.windows.ids()).toContain('host');

    player.tapLock();
    expect(shell.dialogs.lastToast()).toBe(PLAYER_TEXTS.unlocked);
    expect(s).toMatchObject({ isLock: false, lockHiding: false });
    expect(watches()).toHaveLength(1);
    // the control bar stays hidden until the next pause
    vi.advanceTimersByTime(10_000);
    expect(s.controlsVisible).toBe(false);
    tap();
    expect(video.paused).toBe(true);
    expect(s.controlsVisible).toBe(true);
  });
});

describe('the back action', () => {
  it('in mini mode runs the previous back action: the screen closes', () => {
    const { back, shell } = openPlayer();
    back();
    expect(shell.windows.ids()).not.toContain('host');
  });

  it('in full mode returns to mini, with the watch stopped for 1000 ms', () => {
    const { player, back, watches, shell, tilt } = openPlayer();
    player.switch();
    back();
    expect(player.getIsMax()).toBe(false);
    expect(shell.windows.ids()).toContain('host');
    expect(watches()).toEqual([]);
    vi.advanceTimersByTime(999);
    expect(watches()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(watches()).toHaveLength(1);
    tilt(8, 0);
    expect(player.getIsMax()).toBe(true);
  });
});

describe('the accelerometer', () => {
  it('watches every 1200 ms from the shell being ready', () => {
    const { watches } = openPlayer();
    expect(watches().map((w) => w.periodMs)).toEqual([1200]);
  });

  it.each([
    ['mini', 5, 0, true],
    ['mini', -5, 0, true],
    ['mini', 4.9, 9, false],
    ['mini', 0, 9.8, false],
    ['full', 0, 5, false],
    ['full', 9, 4.9, true],
    ['full', 0, -9, true],
  ] as const)('in %s mode a reading x=%s y=%s leaves full=%s', (mode, x, y, full) => {
    const { player, tilt } = openPlayer();
    if (mode === 'full') player.switch();
    tilt(x, y);
    expect(player.getIsMax()).toBe(full);
  });

  it('stops on an error with the line in the log, until an unlock or a back action starts it again', () => {
    const { player, shell, watches, tilt, back } = openPlayer();
    shell.sensors.fail('sensor gone');
    expect(shell.logs).toContain('Acceleration error: sensor gone');
    expect(watches()).toEqual([]);
    tilt(9, 0);
    expect(player.getIsMax()).toBe(false);
    player.switch();
    back();
    vi.advanceTimersByTime(1000);
    expect(watches()).toHaveLength(1);
  });

  it('does nothing when stopped without a watch, and a closed screen leaves no watch and no full screen', () => {
    const { player, shell, watches, ctx } = openPlayer();
    player.clearWatchAcc();
    player.clearWatchAcc();
    expect(watches()).toEqual([]);
    player.startWatchAcc();
    player.switch();
    ctx.close();
    expect(watches()).toEqual([]);
    expect(shell.display.calls.slice(-2)).toEqual(['fullscreen false', 'lock portrait-primary']);
  });
});

describe('every start of playback', () => {
  const ways: [string, (p: ReturnType<typeof openPlayer>) => void, number][] = [
    ['a tap on the video', (p) => p.tap(), 1],
    ['the play picture', (p) => p.player.tapPlayPicture(), 1],
    ['a tap on the knob', (p) => (p.player.knobStart(), p.player.knobEnd()), 1],
    ['a drag of the knob', (p) => (p.player.knobStart(), p.player.knobMove(120), p.player.knobEnd()), 1],
    [
      'a long press on the knob',
      (p) => {
        p.player.knobStart();
        vi.advanceTimersByTime(3000);
        p.player.knobEnd();
      },
      1,
    ],
    ['a lesson switch', (p) => p.player.setUrl('http://svc.test/media/video/lesson-2.webm'), 1],
    ['a swipe (it seeks, and starts nothing)', (p) => p.player.gesture('swiperight'), 0],
  ];

  it.each(ways)('%s reaches the host as a start of the video', (_name, way, count) => {
    const p = openPlayer();
    way(p);
    expect(p.starts).toHaveLength(count);
    expect(p.video.paused).toBe(count === 0);
  });

  it.each(ways)('%s that the host stops at once leaves the player paused, with no spinner', (_name, way) => {
    const p = openPlayer({ refuse: true });
    way(p);
    expect(p.video.paused).toBe(true);
    expect(p.s).toMatchObject({ playShown: true, controlsVisible: true, controlsHiding: false });
    expect(p.spinner).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(p.s.controlsVisible).toBe(true);
  });
});

describe('the lock and the watch restart', () => {
  it.each([
    ['locked before the restart is due', 300],
    ['locked just before it', 999],
  ])('a back action schedules a restart; switched to full and %s, no watch starts and tilting changes nothing', (_name, lockAt) => {
    const { player, back, watches, tilt, s } = openPlayer();
    player.switch();
    back();
    expect(player.getIsMax()).toBe(false);
    vi.advanceTimersByTime(100);
    player.switch();
    vi.advanceTimersByTime(lockAt - 100);
    player.lockScreen();
    vi.advanceTimersByTime(5000);
    expect(watches()).toEqual([]);
    tilt(0, 9.8);
    vi.advanceTimersByTime(1000);
    expect(s).toMatchObject({ isMax: true, isLock: true, lockVisible: true });

    // unlocking starts the watch again, and the phone held upright returns to mini
    player.unlockScreen();
    expect(watches()).toHaveLength(1);
    tilt(0, 9.8);
    expect(player.getIsMax()).toBe(false);
  });

  it('a watch started while locked is refused, and a reading that arrives after the lock switches nothing', () => {
    const { player, watches, s } = openPlayer();
    player.switch();
    const late = watches()[0]!;
    player.lockScreen();
    player.startWatchAcc();
    expect(watches()).toEqual([]);
    late.onReading({ x: 0, y: 9.8, z: 0 });
    expect(s).toMatchObject({ isMax: true, isLock: true });
  });
});

describe('the frame and the screen', () => {
  it('follows the screen as it turns, in both modes, and is never taller than the screen', () => {
    const { player, shell, s } = openPlayer();
    expect(s.frame).toMatchObject({ width: '390px', height: '260px' });
    shell.display.resize(844, 390);
    expect(s.frame).toMatchObject({ width: '844px', height: '390px', position: '' });
    shell.display.resize(390, 844);
    expect(s.frame).toMatchObject({ width: '390px', height: '260px' });

    player.switch();
    vi.advanceTimersByTime(500);
    expect(s.frame).toEqual({ zIndex: '99', width: '100%', height: '844px', position: 'fixed' });
    // the orientation lock turns the screen
    shell.display.resize(844, 390);
    expect(s.frame).toEqual({ zIndex: '99', width: '100%', height: '390px', position: 'fixed' });
    player.switch();
    shell.display.resize(390, 844);
    vi.advanceTimersByTime(500);
    expect(s.frame).toEqual({ zIndex: '1', width: '390px', height: '260px', position: '' });
  });

  it('a turn measures the bar again, so that a drag matches the new width', () => {
    const { player, shell, video } = openPlayer();
    let width = 200;
    player.attachView({ measureBar: () => ({ width, left: 0 }) });
    width = 700;
    shell.display.resize(844, 390);
    player.knobStart();
    player.knobMove(350);
    player.knobEnd();
    expect(video.currentTime).toBe(15);
  });

  it('a closed screen leaves nothing behind: no screen listener, no watch, the brightness it found', () => {
    const { player, shell, watches, ctx } = openPlayer();
    shell.display.brightness = 0.6;
    player.setBrightness(-0.4);
    expect(shell.display.brightness).toBeCloseTo(0.2);
    expect(shell.display.screenListeners.size).toBe(1);
    ctx.close();
    expect(shell.display.screenListeners.size).toBe(0);
    expect(watches()).toEqual([]);
    expect(shell.display.brightness).toBe(0.6);
  });
});

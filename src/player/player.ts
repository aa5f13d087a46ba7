// The course video player `bvd`: controls of its own over the screen's video element, two
// display modes, the lock, seeking by swipes and by the knob, and switching modes from the
// accelerometer. Written against the shell's small video interface, so that it runs without a DOM;
// `PlayerFrame.vue` draws its state and hands it the taps, swipes and drags.
import { reactive } from 'vue';
import type { ScreenContext } from '../foundation/screen_context';
import type { Acceleration, VideoElement, VideoEvent } from '../shell/shell';

export const PLAYER_TIMINGS = {
  /** styles of the new mode after a switch */
  styleDelayMs: 500,
  /** the lock button's flash in locked mode */
  lockFlashMs: 500,
  /** the accelerometer watch again after the back action */
  watchRestartMs: 1000,
  /** the control bar disappears while playing */
  controlsHideMs: 4500,
  /** the accelerometer's period */
  accelerometerMs: 1200,
} as const;

/** A reading of at least this on an axis switches the mode. */
export const TILT_THRESHOLD = 5;
/** A swipe seeks this many seconds. */
export const SWIPE_SEEK_S = 5;

export const PLAYER_TEXTS = {
  locked: '锁定屏幕',
  unlocked: '解锁屏幕',
  accelerationError: 'Acceleration error: ',
} as const;

/** The control bar's time text: whole minutes (two digits at least) and seconds, "01:05". */
export function stom(seconds: number): string {
  // rounding first carries a remainder of 59.5 s or more into the minutes: 59.5 -> "01:00"
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** "video/" and the extension of the address's file name; empty when the name has none. */
export function sourceTypeOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0]!;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? `video/${name.slice(dot + 1).toLowerCase()}` : '';
}

export type GestureEvent = 'tap' | 'swipeleft' | 'swiperight' | 'swipeup' | 'swipedown';
/** What handlers may be registered for on the video: its own events and the gestures on it. */
export type PlayerEvent = VideoEvent | GestureEvent;
export type Handler = () => void;

const GESTURES: readonly string[] = ['tap', 'swipeleft', 'swiperight', 'swipeup', 'swipedown'];

/** The four properties a mode gives the frame. */
export interface StyleSet {
  zIndex: string;
  width: string;
  height: string;
  position: string;
}

export interface BarGeometry {
  width: number;
  left: number;
}

/** What the drawn frame tells the player. */
export interface PlayerView {
  /** The progress bar's rendered width and its left offset on the page, in px; null while not drawn. */
  measureBar(): BarGeometry | null;
}

/** What the player needs of its host screen. */
export interface PlayerHost {
  /** the video element to drive */
  video: VideoElement;
  /** the screen's load routine, run whenever a tap on the video starts playback */
  pageInit(): void;
  /** the screen's loading indicator, shown while the first play is loading */
  spinner: { show(): void; hide(): void };
  /** the screen's back action before the player replaced it (default: close the screen) */
  previousBack?: () => void;
}

export interface PlayerState {
  /** the frame's inline style */
  frame: StyleSet;
  /** the play picture `vplay` */
  playShown: boolean;
  /** the control bar's hiding state `vhidden` (set while playing) */
  controlsHiding: boolean;
  controlsVisible: boolean;
  /** the lock button: shown in full mode only */
  lockVisible: boolean;
  /** the lock button's hiding state `lockhidden` */
  lockHiding: boolean;
  current: string;
  duration: string;
  /** the fill `timeBar`, in percent of the bar */
  fill: number;
  isMax: boolean;
  isLock: boolean;
}

export interface Player {
  readonly state: PlayerState;
  readonly video: VideoElement;
  switch(): void;
  setIsMax(wanted: boolean): void;
  getIsMax(): boolean;
  lockScreen(): void;
  unlockScreen(): void;
  startWatchAcc(): void;
  clearWatchAcc(): void;
  setCurrentTime(deltaSeconds: number): void;
  setVolume(step: number): void;
  setBrightness(step: number): void;
  setUrl(url: string): void;
  /**
   * Registers `handler` for `name` on the video; with `giveBack` the handler registered before
   * under that name is detached first and returned. With a name alone: detaches and returns it.
   */
  eve(name: PlayerEvent, handler?: Handler, giveBack?: boolean): Handler | undefined;
  stom(seconds: number): string;
  /** A host's own handler for taps on the play picture, run after the player's. */
  onPlayPicture(handler: Handler): void;
  // what the drawn frame hands the player
  attachView(view: PlayerView): void;
  gesture(name: GestureEvent): void;
  tapPlayPicture(): void;
  tapFill(): void;
  tapLock(): void;
  knobStart(): void;
  knobMove(pageX: number): void;
  knobEnd(): void;
  /** the back action the player put in place of the screen's */
  back(): void;
}

const players = new WeakMap<ScreenContext, Player>();

/** The screen's single player: created on the first call; later calls return it and build nothing. */
export function bvd(ctx: ScreenContext, host: PlayerHost): Player {
  const existing = players.get(ctx);
  if (existing) return existing;
  const player = createPlayer(ctx, host);
  players.set(ctx, player);
  return player;
}

function createPlayer(ctx: ScreenContext, host: PlayerHost): Player {
  const { video } = host;
  const { display, sensors, dialogs } = ctx.shell;
  const state: PlayerState = reactive({
    frame: { zIndex: '', width: '', height: '', position: '' },
    playShown: true,
    controlsHiding: false,
    controlsVisible: true,
    lockVisible: false,
    lockHiding: false,
    current: '00:00',
    duration: '00:00',
    fill: 0,
    isMax: false,
    isLock: false,
  });

  let view: PlayerView | null = null;
  let bar: BarGeometry = { width: 0, left: 0 };
  let duration = NaN;
  let controlsTimer: number | null = null;
  let lockTimer: number | null = null;
  let watchId: number | null = null;
  let savedTap: Handler | null = null;
  let dragPercent = 0;
  let dragMoved = false;
  let plays = 0;
  let spinning = false;
  /** the brightness found before the player first changed it, given back when the screen closes */
  let brightnessBefore: number | null = null;
  const previousBack = host.previousBack ?? (() => ctx.win.close());
  const playPictureHandlers: Handler[] = [];

  // ---- the event registry `eve`
  const gestureListeners = new Map<string, Set<Handler>>();
  const listen = (name: PlayerEvent, fn: Handler): (() => void) => {
    if (!GESTURES.includes(name)) return video.on(name as VideoEvent, fn);
    let set = gestureListeners.get(name);
    if (!set) gestureListeners.set(name, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  };
  const registry = new Map<string, { handler: Handler; off: () => void }>();
  const eve = (name: PlayerEvent, handler?: Handler, giveBack = false): Handler | undefined => {
    const known = registry.get(name);
    if (handler === undefined) {
      if (!known) return undefined;
      known.off();
      registry.delete(name);
      return known.handler;
    }
    let removed: Handler | undefined;
    if (giveBack && known) {
      known.off();
      removed = known.handler;
    }
    registry.set(name, { handler, off: listen(name, handler) });
    return removed;
  };

  const durationKnown = () => Number.isFinite(duration) && duration > 0;
  /** Starts playback; an element without a source has nothing to play. */
  const startPlayback = () => {
    if (!video.src) return false;
    void video.play();
    return true;
  };
  const cancel = (id: number | null) => {
    if (id !== null) ctx.clearTimeout(id);
    return null;
  };

  // ---- building: the frame (`initEm`), the bar (`initStyle`), the two style sets (`initInfo`)
  const initStyle = () => {
    const measured = view?.measureBar();
    if (measured && measured.width > 0) bar = measured;
  };
  const miniInfo: StyleSet = { zIndex: '1', width: '', height: '', position: '' };
  const maxInfo: StyleSet = { zIndex: '99', width: '100%', height: '', position: 'fixed' };
  /**
   * Both style sets from the screen as it is now: mini is a 3:2 frame of the screen's width, full
   * covers the screen; neither is ever taller than the screen.
   */
  const measureScreen = () => {
    const width = display.screenWidth();
    const height = display.screenHeight() || Infinity;
    miniInfo.width = `${width}px`;
    miniInfo.height = `${Math.min((width * 2) / 3, height)}px`;
    maxInfo.height = Number.isFinite(height) ? `${height}px` : `${width}px`;
  };
  measureScreen();
  /** the style set the frame shows (a switch applies its target after a delay) */
  let shown: StyleSet = miniInfo;
  state.frame.width = miniInfo.width;
  state.frame.height = miniInfo.height;
  initStyle();
  if (Number.isFinite(video.duration)) duration = video.duration;
  // the frame follows the screen as it turns or changes size
  const stopScreenWatch = display.onScreenChange(() => {
    measureScreen();
    Object.assign(state.frame, shown);
    initStyle();
  });

  // ---- modes
  const switchMode = () => {
    const target = state.isMax ? miniInfo : maxInfo;
    state.isMax = !state.isMax;
    ctx.setTimeout(() => {
      shown = target;
      Object.assign(state.frame, target);
      initStyle();
    }, PLAYER_TIMINGS.styleDelayMs);
    display.setFullscreen(state.isMax);
    display.lockOrientation(state.isMax ? 'landscape' : 'portrait-primary');
    state.lockVisible = state.isMax;
  };
  const setIsMax = (wanted: boolean) => {
    state.isMax = !wanted;
    switchMode();
  };

  // ---- the accelerometer
  const clearWatchAcc = () => {
    if (watchId === null) return;
    sensors.clearWatch(watchId);
    watchId = null;
  };
  const onReading = (a: Acceleration) => {
    // a locked screen keeps its mode
    if (state.isLock) return;
    if (state.isMax) {
      if (a.y >= TILT_THRESHOLD) setIsMax(false);
    } else if (Math.abs(a.x) >= TILT_THRESHOLD) {
      setIsMax(true);
    }
  };
  const startWatchAcc = () => {
    // no watch while locked: a restart scheduled before the lock must not switch modes under it
    if (!ctx.alive() || state.isLock) return;
    clearWatchAcc();
    watchId = sensors.watchAcceleration(
      onReading,
      (message) => {
        ctx.shell.log(PLAYER_TEXTS.accelerationError + message);
        clearWatchAcc();
      },
      PLAYER_TIMINGS.accelerometerMs,
    );
  };

  // ---- the lock
  const lockedTap: Handler = () => {
    state.lockHiding = false;
    state.lockVisible = true;
    lockTimer = cancel(lockTimer);
    lockTimer = ctx.setTimeout(() => {
      lockTimer = null;
      state.lockHiding = true;
    }, PLAYER_TIMINGS.lockFlashMs);
  };
  const lockScreen = () => {
    dialogs.toast(PLAYER_TEXTS.locked);
    savedTap = eve('tap', lockedTap, true) ?? null;
    state.controlsVisible = false;
    state.lockHiding = true;
    clearWatchAcc();
    state.isLock = true;
  };
  const unlockScreen = () => {
    dialogs.toast(PLAYER_TEXTS.unlocked);
    if (savedTap) eve('tap', savedTap, true);
    else eve('tap');
    savedTap = null;
    state.lockHiding = false;
    state.isLock = false;
    startWatchAcc();
  };

  // ---- seeking, volume, brightness, source
  const setCurrentTime = (delta: number) => {
    const end = durationKnown() ? duration : Number.isFinite(video.duration) ? video.duration : Infinity;
    video.seek(clamp(video.currentTime + delta, 0, end));
  };
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  const setVolume = (step: number) => {
    video.volume = round(clamp(video.volume + step, 0, 1));
  };
  const setBrightness = (step: number) => {
    const now = display.getBrightness();
    if (brightnessBefore === null) brightnessBefore = now;
    display.setBrightness(round(clamp(now + step, 0, 1)));
  };
  const setUrl = (url: string) => {
    video.setSource(url, sourceTypeOf(url));
    startPlayback();
  };

  // ---- handlers (`initEvent`)
  const normalTap: Handler = () => {
    if (video.paused || video.ended) {
      if (!video.src) return;
      if (video.ended) video.seek(0);
      startPlayback();
      host.pageInit();
    } else {
      video.pause();
    }
  };
  eve('tap', normalTap);
  eve('loadedmetadata', () => {
    duration = video.duration;
    state.duration = stom(duration);
  });
  const stopSpinner = () => {
    if (!spinning) return;
    spinning = false;
    host.spinner.hide();
  };
  eve('play', () => {
    // a start the host refused at once: the pause that follows draws the paused state
    if (video.paused) return;
    state.playShown = false;
    state.controlsHiding = true;
    plays += 1;
    if (plays === 1) {
      // shown while the first play is loading: until the video really plays, or stops
      spinning = true;
      host.spinner.show();
    }
    controlsTimer = cancel(controlsTimer);
    controlsTimer = ctx.setTimeout(() => {
      controlsTimer = null;
      state.controlsVisible = false;
    }, PLAYER_TIMINGS.controlsHideMs);
    state.lockHiding = true;
  });
  eve('timeupdate', () => {
    const position = video.currentTime;
    state.current = stom(position);
    if (durationKnown()) state.fill = clamp((100 * position) / duration, 0, 100);
  });
  for (const name of ['playing', 'error'] as const) video.on(name, stopSpinner);
  const stopped: Handler = () => {
    stopSpinner();
    state.playShown = true;
    state.controlsHiding = false;
    state.controlsVisible = true;
    controlsTimer = cancel(controlsTimer);
    state.lockHiding = false;
  };
  eve('pause', stopped);
  eve('ended', stopped);
  eve('swiperight', () => setCurrentTime(SWIPE_SEEK_S));
  eve('swipeleft', () => setCurrentTime(-SWIPE_SEEK_S));

  const back = () => {
    if (state.isMax) {
      if (state.isLock) return;
      clearWatchAcc();
      switchMode();
      ctx.setTimeout(startWatchAcc, PLAYER_TIMINGS.watchRestartMs);
      return;
    }
    previousBack();
  };
  ctx.setBack(back);
  ctx.shell.ready(startWatchAcc);
  ctx.onClose(() => {
    clearWatchAcc();
    stopScreenWatch();
    if (brightnessBefore !== null) display.setBrightness(brightnessBefore);
    // never leave the app in the system's full screen and landscape
    if (state.isMax) {
      display.setFullscreen(false);
      display.lockOrientation('portrait-primary');
    }
  });

  return {
    state,
    video,
    switch: switchMode,
    setIsMax,
    getIsMax: () => state.isMax,
    lockScreen,
    unlockScreen,
    startWatchAcc,
    clearWatchAcc,
    setCurrentTime,
    setVolume,
    setBrightness,
    setUrl,
    eve,
    stom,
    onPlayPicture: (handler) => void playPictureHandlers.push(handler),
    attachView(v) {
      view = v;
      initStyle();
    },
    gesture(name) {
      for (const fn of [...(gestureListeners.get(name) ?? [])]) fn();
    },
    tapPlayPicture() {
      startPlayback();
      for (const fn of playPictureHandlers) fn();
    },
    tapFill: switchMode,
    tapLock: () => (state.isLock ? unlockScreen() : lockScreen()),
    knobStart() {
      dragMoved = false;
      // the bar as drawn now, whatever has changed its size since it was last measured
      initStyle();
      video.pause();
    },
    knobMove(pageX) {
      if (bar.width <= 0) initStyle();
      if (bar.width <= 0) return;
      const x = clamp(pageX - bar.left, 0, bar.width);
      dragPercent = (100 * x) / bar.width;
      dragMoved = true;
      state.fill = dragPercent;
    },
    knobEnd() {
      // a touch that never moved resumes where the video was
      if (dragMoved && durationKnown()) video.seek((duration * dragPercent) / 100);
      dragMoved = false;
      startPlayback();
    },
    back,
  };
}

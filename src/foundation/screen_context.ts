// What a screen is given and gives back: the screen context, the screen unit, the app's frame,
// and the session, points and member changes. Types only, beside the one constructor of a session
// change, so that every module of the foundation can name them without importing the runtime.
import type { Animation, OpenOptions, ScreenParams, Shell, ShellWindow, TransportFailure } from '../shell/shell';
import type { AjaxSettings, Envelope, HeaderSet, Outcome, ServiceRequest } from './request_protocol';

export interface AppConfig {
  /** The configured service base address, ending in "/". */
  siteURL: string;
  /** How long a screen's request waits for its answer; by default REQUEST_TIMEOUT_MS; 0 for no limit. */
  requestTimeoutMs?: number;
  /** How long one single-device check waits; by default WATCH_TIMEOUT_MS. */
  watchTimeoutMs?: number;
}

/** The app's own screens, as far as the runtime and the session rules need to know them. */
export interface AppFrame {
  /** The launch screen `start()` opens; it opens everything else. */
  readonly launch: string;
  /** The screen the login gate opens for a guest, and a forced logout closes. */
  readonly login: string;
  /** The screen a forced logout opens once its alert is dismissed. */
  readonly relogin: string;
  /**
   * The screens a session change reloads by refresh notification (`page_init`): on entering a
   * session (login, registration) and on leaving it (logout, forced logout).
   */
  readonly sessionReloads: { readonly enter: readonly string[]; readonly leave: readonly string[] };
  /** The service's entries the foundation itself sends: the single-device check, the logout and the share credit. */
  readonly service: {
    readonly sessionCheck: ServiceEntry;
    readonly logout: ServiceEntry;
    /** The share credit, asked for after a member's successful share; absent where sharing earns nothing. */
    readonly shareCredit?: ServiceEntry;
  };
}

/** Where a request of the foundation's own goes (an entry of the endpoint catalogue fits it). */
export interface ServiceEntry {
  readonly controller: string;
  readonly action: string;
  readonly headers: HeaderSet;
}

/** How a session began or ended: a login or re-login, a registration, the settings logout, the forced logout. */
export type SessionChangeKind = 'login' | 'register' | 'logout' | 'forced';

export interface SessionChange {
  kind: SessionChangeKind;
  /** A member is logged in after the change (login, registration); a guest after a logout. */
  member: boolean;
}

export function sessionChange(kind: SessionChangeKind): SessionChange {
  return { kind, member: kind === 'login' || kind === 'register' };
}

/** What of the member's own shown data a save changed (each present only when it changed). */
export interface MemberChange {
  name?: boolean;
  avatar?: boolean;
  certification?: boolean;
}

/** A session, points or member change as the runtime raised it, for observers (the test harness). */
export type AppChange =
  | ({ type: 'session' } & SessionChange & { from: string | null })
  | { type: 'points'; from: string | null }
  | ({ type: 'member' } & MemberChange & { from: string | null });

/** What an answer that arrives once its screen has closed still runs: a success step, or the steps named. */
export type AfterClose =
  | ((data: unknown, env: Envelope) => void)
  | { onSuccess?: (data: unknown, env: Envelope) => void; onRefusal?: (env: Envelope) => void; onFailure?: (failure: TransportFailure) => void };

/** What a screen's logic returns: its entries for others, and whatever its view needs. */
export interface ScreenInstance {
  entries?: Record<string, (...args: any[]) => unknown>;
}

export type ScreenLogic<T extends ScreenInstance = ScreenInstance> = (ctx: ScreenContext) => T;

export interface ScreenUnit {
  logic: ScreenLogic<any>;
  /** The view component; absent for screens that draw nothing. */
  view?: unknown;
}

export type UnitLoader = () => ScreenUnit | Promise<ScreenUnit>;

/** Puts a screen's view into its window; returns the unmount. */
export type ViewMounter = (win: ShellWindow, unit: ScreenUnit, instance: ScreenInstance, ctx: ScreenContext) => (() => void) | void;

export interface OpenScreenOptions {
  params?: ScreenParams;
  animation?: Animation;
  style?: OpenOptions['style'];
  parent?: string;
  hidden?: boolean;
}

export interface ScreenContext {
  readonly id: string;
  readonly params: Readonly<ScreenParams>;
  readonly win: ShellWindow;
  readonly shell: Shell;
  readonly config: AppConfig;
  /** The app's own screens the runtime was given. */
  readonly frame: AppFrame;
  /** The shared utility object, bound to this screen. */
  readonly app: AppUtilities;
  /** False once the screen is closed. */
  alive(): boolean;
  /**
   * The common request handling; nothing of it reaches a closed screen, except `afterClose`: the
   * success step of an answer that arrives once the screen has closed (a change the service has
   * made that other screens must still hear of, such as spent points), or the steps of its
   * answer that still run then (a payment's confirmation, whose refusal the member must still see).
   */
  send(request: ServiceRequest, afterClose?: AfterClose): Promise<Outcome | null>;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** Resolves only while the screen is open; a closed screen never hears the answer. */
  guard<T>(p: Promise<T>): Promise<T>;
  /** Opens a screen by page name; null when no screen has that name. */
  open(name: string, options?: OpenScreenOptions): ShellWindow | null;
  /** Closes this screen, or the named one if it is open. */
  close(name?: string, animation?: Animation): void;
  /** Queues `entry(...args)` on the target screen if it is open. */
  notify(target: string, entry: string, ...args: unknown[]): void;
  isOpen(name: string): boolean;
  /** Runs when the screen closes, however. */
  onClose(fn: () => void): void;
  /**
   * Raises a session change (login, registration, logout, forced logout): the tab screens that
   * show member data reload, and every other open screen that subscribed hears of it.
   */
  sessionChanged(change: SessionChange): void;
  /** Subscribes to session changes raised by other screens, until this screen closes; returns the release. */
  onSessionChange(fn: (change: SessionChange) => void): () => void;
  /** Raises a change of the member's points (a purchase, a sign-in, a reward, bought points). */
  pointsChanged(): void;
  /** Subscribes to points changes raised by other screens, until this screen closes; returns the release. */
  onPointsChange(fn: () => void): () => void;
  /** Raises a change of the member's shown data (name, avatar, certification) after a profile save. */
  memberChanged(change: MemberChange): void;
  /** Subscribes to member changes raised by other screens, until this screen closes; returns the release. */
  onMemberChange(fn: (change: MemberChange) => void): () => void;
  /**
   * The screen's own back action (the player's full mode, the back-twice-to-quit of the tabs);
   * null gives the back key its default again (close the screen).
   */
  setBack(handler: (() => void) | null): void;
  /**
   * Puts an overlay (sheet, popup, picker) on the screen's back-dismiss stack: the back key takes
   * down the newest overlay first by running its `dismiss`, and reaches the screen's own back action
   * only when none is up. Returns the release, to call when the overlay is gone however it went.
   */
  pushDismiss(dismiss: () => void): () => void;
}


/** The SMS-code button's text and its "active" mark. */
export interface CountdownLabel {
  text: string;
  active: boolean;
}

/** What a share sends: the title, text, link and picture of the page shared. */
export interface ShareInfo {
  /** message title */
  name: string;
  /** message text; the slogan is appended */
  introduce: string;
  /** thumbnail: "file://" and a local path, or any other picture address */
  head_imge: string;
  /** the link the message carries */
  href: string;
}

/** Where a share goes. */
export interface ShareTarget {
  /** the share service: "weixin" or "qq" */
  id: string;
  /** the scene within the service */
  ex?: string;
}

/** The utility object as a screen sees it. */
export interface AppUtilities {
  ajax(settings: AjaxSettings): void;
  empty(text?: unknown, min?: number): boolean;
  isPhone(text?: unknown): boolean;
  isEmail(text?: unknown): boolean;
  intval<T>(value: T): T | 0;
  sendSMS(label: CountdownLabel): void;
  /** Camera or gallery; `callback` gets each finished picture as a JPEG data URL. */
  getPhoto(callback: (dataURL: string) => void, scale?: boolean): void;
  /** Shares `shareInfo.info`; asks for the target when none is given; `done` after success only. */
  wrhShare(shareInfo: { info: ShareInfo }, target?: ShareTarget, done?: () => void): void;
}

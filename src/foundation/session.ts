// The session is one stored value, the member id under `UID`.
import type { Storage } from '../shell/shell';
import { sessionChange, type ScreenContext } from './screen_context';
import { codeIs } from './request_protocol';
import { WATCH_TIMEOUT_MS } from '../config';

export const UID_KEY = 'UID';
export const WATCH_PERIOD_MS = 8000;
export const FORCED_LOGOUT_TEXT = '您的账号已在另外一台设备登录';
export const FORCED_LOGOUT_TITLE = '异常登录提示';

/** The stored member id, exactly as stored, or null. */
export function storedUID(storage: Storage): string | null {
  return storage.getItem(UID_KEY);
}

/** The numeric member id: 0 for a guest. */
export function memberId(storage: Storage): number {
  return memberIdOf(storedUID(storage));
}

/** The numeric member id a stored text names: 0 for a guest. */
function memberIdOf(raw: string | null): number {
  if (raw === null || raw.trim() === '') return 0;
  const n = Number(raw);
  return Number.isFinite(n) ? n : 0;
}

/** Made afresh at every use: a missing key, "", "0" and any non-numeric text are guests. */
export function isGuest(storage: Storage): boolean {
  return memberId(storage) === 0;
}

/** Told when a login or registration answer carries no usable member id. */
export const MALFORMED_LOGIN_TEXT = '登录失败：服务器返回的账号信息有误，请稍后再试';
export const MALFORMED_REGISTER_TEXT = '注册未能完成登录：服务器返回的账号信息有误，请稍后登录';

/**
 * A member id as the service gives it in `user_tid`: a positive whole number, as a number or as
 * digit text. Answers the text to store, or null for anything else (absent, 0, "abc", 2.5).
 */
export function memberIdText(uid: unknown): string | null {
  if (typeof uid === 'number') return Number.isSafeInteger(uid) && uid > 0 ? String(uid) : null;
  if (typeof uid === 'string' && /^\d+$/.test(uid)) {
    const n = Number(uid);
    return Number.isSafeInteger(n) && n > 0 ? uid : null;
  }
  return null;
}

/** Stores a member id; false, storing nothing, when it is not one. */
export function storeUID(storage: Storage, uid: unknown): boolean {
  const text = memberIdText(uid);
  if (text === null) return false;
  storage.setItem(UID_KEY, text);
  return true;
}

/**
 * A login, re-login or registration succeeded: the member id is stored and the session change
 * goes out. False, with nothing stored and nothing raised, when the answer's id is not a member id.
 */
export function enterSession(ctx: ScreenContext, uid: unknown, kind: 'login' | 'register' = 'login'): boolean {
  if (!storeUID(ctx.shell.storage, uid)) {
    ctx.shell.log(`no member id in the answer: ${JSON.stringify(uid) ?? 'undefined'}`);
    return false;
  }
  ctx.sessionChanged(sessionChange(kind));
  return true;
}

/**
 * Tells the service that this device's session ends. Sent as the local logout happens and never
 * waited for; a service that refuses it or cannot be reached changes nothing, and nothing is shown.
 */
export function endServerSession(ctx: ScreenContext, uid: string | null): void {
  const entry = ctx.frame.service.logout;
  void ctx.send({
    c: entry.controller,
    a: entry.action,
    data: { UID: uid ?? undefined },
    headers: entry.headers,
    onRefusal: () => {},
    onFailure: () => {},
  });
}

/** The settings logout: the session ends on the service, "0" is stored and the session change goes out. */
export function logout(ctx: ScreenContext): void {
  endServerSession(ctx, storedUID(ctx.shell.storage));
  ctx.shell.storage.setItem(UID_KEY, '0');
  ctx.sessionChanged(sessionChange('logout'));
}

/** The login gate: true for a member; for a guest opens the login screen and answers false. */
export function requireMember(ctx: ScreenContext): boolean {
  if (!isGuest(ctx.shell.storage)) return true;
  ctx.open(ctx.frame.login, { animation: 'pop-in' });
  return false;
}

/** The single-device watchdog `lx`: one check, then the next 8000 ms after it ends. */
export function startWatchdog(ctx: ScreenContext): void {
  followOtherTabs(ctx);
  const check = () => {
    const uid = storedUID(ctx.shell.storage);
    const entry = ctx.frame.service.sessionCheck;
    void ctx
      .send({
        c: entry.controller,
        a: entry.action,
        data: { UID: uid ?? undefined },
        headers: entry.headers,
        base: ctx.config.siteURL,
        quiet: true,
        // a check that hangs runs out and counts as a failed check, so the next one still comes
        timeoutMs: ctx.config.watchTimeoutMs ?? WATCH_TIMEOUT_MS,
        onRefusal: (env) => {
          if (codeIs(env.ErrorCode, 1)) refOut(ctx);
        },
        onFailure: () => {},
      })
      .catch((e) => ctx.shell.log(`watchdog: ${String(e)}`))
      .finally(() => ctx.setTimeout(check, WATCH_PERIOD_MS));
  };
  check();
}

/**
 * Another tab of the same browser shares the stored id: when it stores another one, this tab acts
 * for that member from now on, so the change is a session change here too (a member: a login; a
 * guest: a logout). Nothing is sent to the service; that tab has already done so. Returns the release.
 */
export function followOtherTabs(ctx: ScreenContext): () => void {
  return ctx.shell.storage.onChangeElsewhere((change) => {
    if (change.key !== null && change.key !== UID_KEY) return;
    const now = memberId(ctx.shell.storage);
    // a cleared store tells no old value: this tab's id, whatever it was, is gone with it
    if (change.key !== null && memberIdOf(change.oldValue) === now) return;
    ctx.shell.log(`the stored member id changed in another tab (UID ${storedUID(ctx.shell.storage) ?? 'none'})`);
    ctx.sessionChanged(sessionChange(now === 0 ? 'logout' : 'login'));
  });
}

/** The forced logout `ref_out`. */
export function refOut(ctx: ScreenContext): void {
  const uid = storedUID(ctx.shell.storage);
  ctx.shell.log(`forced logout: the account signed in on another device (UID ${uid ?? 'none'})`);
  endServerSession(ctx, uid);
  ctx.shell.storage.removeItem(UID_KEY);
  ctx.sessionChanged(sessionChange('forced'));
  ctx.shell.windows.find(ctx.frame.login)?.close('none');
  void ctx.guard(ctx.shell.dialogs.alert(FORCED_LOGOUT_TEXT, FORCED_LOGOUT_TITLE)).then(() => {
    ctx.open(ctx.frame.relogin, { animation: 'pop-in' });
  });
}

export { refOut as ref_out, startWatchdog as lx };

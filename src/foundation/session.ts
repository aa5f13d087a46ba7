// The session is one stored value, the member id under `UID`.
import type { Storage } from '../shell/shell';
import type { ScreenContext } from './app_shell';
import { codeIs } from './request_protocol';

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
  const raw = storedUID(storage);
  if (raw === null || raw.trim() === '') return 0;
  const n = Number(raw);
  return Number.isFinite(n) ? n : 0;
}

/** Made afresh at every use: a missing key, "", "0" and any non-numeric text are guests. */
export function isGuest(storage: Storage): boolean {
  return memberId(storage) === 0;
}

export function storeUID(storage: Storage, uid: unknown): void {
  storage.setItem(UID_KEY, String(uid));
}

/** A login, re-login or registration succeeded: the member id is stored and the screens that show member data reload. */
export function enterSession(ctx: ScreenContext, uid: unknown): void {
  storeUID(ctx.shell.storage, uid);
  ctx.notify('user', 'page_init');
  ctx.notify('home', 'page_init');
}

/** The login gate: true for a member; for a guest opens `login` and answers false. */
export function requireMember(ctx: ScreenContext): boolean {
  if (!isGuest(ctx.shell.storage)) return true;
  ctx.open('login', { animation: 'pop-in' });
  return false;
}

/** The single-device watchdog `lx`: one check, then the next 8000 ms after it ends. */
export function startWatchdog(ctx: ScreenContext): void {
  const check = () => {
    const uid = storedUID(ctx.shell.storage);
    void ctx
      .send({
        c: 'login',
        a: 'loginchk',
        data: { UID: uid ?? undefined },
        headers: 'device',
        base: ctx.config.siteURL,
        quiet: true,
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

/** The forced logout `ref_out`. */
export function refOut(ctx: ScreenContext): void {
  ctx.shell.storage.removeItem(UID_KEY);
  for (const target of ['user', 'home', 'community']) ctx.notify(target, 'page_init');
  ctx.shell.windows.find('login')?.close('none');
  void ctx.guard(ctx.shell.dialogs.alert(FORCED_LOGOUT_TEXT, FORCED_LOGOUT_TITLE)).then(() => {
    ctx.open('exlogin', { animation: 'pop-in' });
  });
}

export { refOut as ref_out, startWatchdog as lx };

// The share service `wrhShare`, and the links to the service's share page.
import type { ShareFailure, ShareMessage, ShareService, Shell } from '../shell/shell';
import type { ScreenContext, ShareInfo, ShareTarget } from './screen_context';
import { serviceBase } from './request_protocol';
import { isGuest, storedUID } from './session';

/** Appended directly to every message text. */
export const SHARE_SLOGAN = '整体软装（窗帘、沙发、床上用品、硬、软包、各种家庭罩免费制作学习平台）';

/** The targets the service offers when the caller names none, in this order. */
export const SHARE_TARGETS = [
  { id: 'weixin', ex: 'WXSceneSession', title: '发送给微信好友' },
  { id: 'weixin', ex: 'WXSceneTimeline', title: '分享到微信朋友圈' },
  { id: 'qq', ex: '', title: '分享到QQ好友' },
] as const;

export const SHARE_TEXTS = {
  listFailed: '获取分享服务列表失败：',
  invalidService: '无效的分享服务！',
  authFailed: '认证授权失败：',
  cancelled: '已取消分享',
  failed: '分享失败',
  successTitle: '分享成功',
  successText: '获得积分可在我的积分查看详情哟',
  logPrefix: '分享失败:',
  cancel: '取消',
} as const;

/** How long the waiting indicator of one send stays, whatever happens. */
export const SHARE_WAITING_MS = 2000;
/** Codes after which the same message is sent once more. */
const TRANSIENT_CODES = [-3, -8];
const CANCELLED_CODE = -2;

export type { ShareInfo, ShareTarget };

export const SHARE_PAGE = 'index.php?m=User&c=Register&a=sharepage';

type LinkContext = Pick<ScreenContext, 'shell' | 'config'>;

/** The share page of a course, as shared by the stored member. */
export function courseShareLink(ctx: LinkContext, courseId: string | number): string {
  const base = serviceBase(ctx.shell, ctx.config.siteURL);
  const uid = storedUID(ctx.shell.storage) ?? '';
  return `${base}${SHARE_PAGE}&u=${encodeURIComponent(uid)}&l=${encodeURIComponent(String(courseId))}`;
}

/** The share page of a post, as shared by the stored member. */
export function postShareLink(ctx: LinkContext): string {
  const base = serviceBase(ctx.shell, ctx.config.siteURL);
  const uid = storedUID(ctx.shell.storage) ?? '';
  return `${base}${SHARE_PAGE}&intid=${encodeURIComponent(uid)}`;
}

/** The message a share information record becomes. */
export function shareMessage(shell: Pick<Shell, 'files'>, info: ShareInfo, target: ShareTarget): ShareMessage {
  const thumb = String(info.head_imge ?? '');
  return {
    href: String(info.href ?? ''),
    title: String(info.name ?? ''),
    content: String(info.introduce ?? '') + SHARE_SLOGAN,
    thumbs: [thumb.startsWith('file://') ? shell.files.toAbsolute(thumb.slice('file://'.length)) : thumb],
    extra: { scene: target.ex ?? '' },
  };
}

function failureOf(e: unknown): ShareFailure {
  if (e && typeof e === 'object' && 'code' in e) {
    const f = e as { code: unknown; message?: unknown };
    return { code: Number(f.code), message: f.message == null ? '' : String(f.message) };
  }
  return { code: NaN, message: e instanceof Error ? e.message : String(e) };
}

function textOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** What a share needs of its screen; the share credit needs the sender, the frame and the points change too. */
type ShareContext = Pick<ScreenContext, 'shell' | 'guard'> & Partial<Pick<ScreenContext, 'send' | 'frame' | 'pointsChanged'>>;

/**
 * A member's successful share earns the share credit: the service credits it within today's limit
 * and answers the points credited; a credit is a change of the member's points, heard by every
 * screen that shows them, even when the sharing screen has closed meanwhile. Nothing is shown.
 */
function askShareCredit(ctx: ShareContext): void {
  const { send, pointsChanged } = ctx;
  const entry = ctx.frame?.service.shareCredit;
  const uid = storedUID(ctx.shell.storage);
  if (!entry || !send || isGuest(ctx.shell.storage) || uid === null) return;
  const credited = (data: unknown) => {
    const points = Number((data as { point?: unknown } | null)?.point);
    if (Number.isFinite(points) && points > 0) pointsChanged?.();
  };
  void send(
    { c: entry.controller, a: entry.action, headers: entry.headers, data: { UID: uid }, onSuccess: credited, onRefusal: () => {}, onFailure: () => {} },
    credited,
  );
}

/**
 * `app.wrhShare`: returns at once. Asks for the target when none is given,
 * authorises when needed, sends once more after a transient failure, and calls
 * `done` only after a successful send. Nothing reaches a screen that has closed.
 */
export function wrhShare(ctx: ShareContext, shareInfo: { info: ShareInfo }, target?: ShareTarget, done?: () => void): void {
  const { shell } = ctx;
  const { dialogs } = shell;
  let retries = 0;

  const send = (service: ShareService, message: ShareMessage) => {
    const waiting = dialogs.showWaiting('');
    // not a screen timer: the indicator must go even if the screen closes meanwhile
    setTimeout(() => waiting.close(), SHARE_WAITING_MS);
    ctx.guard(service.send(message)).then(
      () => {
        retries = 0;
        void dialogs.alert(SHARE_TEXTS.successText, SHARE_TEXTS.successTitle);
        done?.();
        askShareCredit(ctx);
      },
      (e) => {
        const failure = failureOf(e);
        if (failure.code === CANCELLED_CODE) {
          retries = 0;
          dialogs.toast(SHARE_TEXTS.cancelled, { center: true });
        } else if (TRANSIENT_CODES.includes(failure.code)) {
          retries += 1;
          if (retries < 2) send(service, message);
          else {
            retries = 0;
            dialogs.toast(SHARE_TEXTS.failed, { center: true });
          }
        } else {
          shell.log(SHARE_TEXTS.logPrefix + JSON.stringify(failure));
        }
      },
    );
  };

  const start = (services: Map<string, ShareService>, chosen: ShareTarget) => {
    const service = chosen.id ? services.get(chosen.id) : undefined;
    if (!service) {
      dialogs.toast(SHARE_TEXTS.invalidService);
      return;
    }
    const message = shareMessage(shell, shareInfo?.info ?? ({} as ShareInfo), chosen);
    if (service.authenticated) {
      send(service, message);
      return;
    }
    ctx.guard(service.authorize()).then(
      () => send(service, message),
      (e) => {
        const f = failureOf(e);
        dialogs.toast(SHARE_TEXTS.authFailed + (Number.isNaN(f.code) ? '' : f.code) + ' - ' + f.message);
      },
    );
  };

  ctx
    .guard(shell.share.getServices())
    .then(
      async (list) => {
        const services = new Map(list.map((s) => [s.id, s] as const));
        if (target) return start(services, target);
        const index = await ctx.guard(
          dialogs.actionSheet({ cancel: SHARE_TEXTS.cancel, buttons: SHARE_TARGETS.map((t) => ({ title: t.title })) }),
        );
        const picked = SHARE_TARGETS[index - 1];
        if (picked) start(services, { id: picked.id, ex: picked.ex });
      },
      (e) => dialogs.toast(SHARE_TEXTS.listFailed + textOf(e)),
    )
    .catch((e) => shell.log(`share: ${textOf(e)}`));
}

// Share services "weixin" and "qq" for the browser: the system's share sheet
// (Web Share API) where the browser has one, otherwise a sandbox sheet that shows
// what would be sent and lets the user copy the link.
import type { Share, ShareFailure, ShareMessage, ShareService } from '../shell';

/** The user closed the share without sending. */
export const SHARE_CANCELLED = -2;
/** Anything else that went wrong; the message says what. */
export const SHARE_FAILED = -1;

/** What the sandbox sheet is headed with, per service and scene. */
export function sheetHeading(id: string, scene: string): string {
  if (id === 'qq') return '分享到QQ好友';
  return scene === 'WXSceneTimeline' ? '分享到微信朋友圈' : '发送给微信好友';
}

function failure(code: number, message: string): ShareFailure {
  return { code, message };
}

type WebShare = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

async function viaSheet(id: string, message: ShareMessage): Promise<void> {
  const { showShareSheet } = await import('./share_sheet');
  const outcome = await showShareSheet(sheetHeading(id, message.extra.scene), message);
  if (outcome.kind === 'cancelled') throw failure(SHARE_CANCELLED, 'cancelled');
  if (outcome.kind === 'failed') throw failure(SHARE_FAILED, outcome.message);
}

async function send(id: string, message: ShareMessage, nav: WebShare): Promise<void> {
  const data: ShareData = { title: message.title, text: message.content, url: message.href };
  if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data);
      return;
    } catch (e) {
      const name = e instanceof Error || (e && typeof e === 'object' && 'name' in e) ? String((e as { name: unknown }).name) : '';
      const text = e instanceof Error ? e.message : String(e);
      if (name === 'AbortError') throw failure(SHARE_CANCELLED, text);
      // NotAllowedError: the browser refuses its sheet here (no tap to go on, or a policy): use ours
      if (name !== 'NotAllowedError') throw failure(SHARE_FAILED, name ? `${name}: ${text}` : text);
    }
  }
  await viaSheet(id, message);
}

export function createShare(nav: WebShare = navigator as WebShare): Share {
  const service = (id: string): ShareService => ({
    id,
    authenticated: true,
    authorize: async () => {},
    send: (message) => send(id, message, nav),
  });
  const services = [service('weixin'), service('qq')];
  return { getServices: async () => services };
}

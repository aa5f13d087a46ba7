// An outside web page `weburl` in a window of its own, at the place its opener gives it: the page
// of the address `url`, in a frame that sends it no referrer.
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { text } from '../../foundation/values';

export const TEXTS = { frame: '在线客服', unset: '客服会话地址尚未设置' } as const;

/** Only web addresses, and addresses on this client's own site, are shown; anything else is none (empty). */
export function shownAddress(address: string): string {
  const trimmed = address.trim();
  return /^(https?:\/\/|\.\/|\/(?!\/))/i.test(trimmed) ? trimmed : '';
}

const weburl = (ctx: ScreenContext) => ({ texts: TEXTS, address: shownAddress(text(ctx.params.url)), entries: {} });

export type WeburlScreen = ReturnType<typeof weburl>;
export default weburl satisfies ScreenLogic<WeburlScreen>;

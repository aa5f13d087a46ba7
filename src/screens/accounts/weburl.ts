// An outside web page `weburl` in a window of its own, at the place its opener gives it: the page
// of the address `url`, in a frame that sends it no referrer.
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { text } from '../../foundation/values';

/** Only web addresses, and addresses on this client's own site, are shown. */
export function shownAddress(address: string): string {
  const trimmed = address.trim();
  return /^(https?:\/\/|\.\/|\/(?!\/))/i.test(trimmed) ? trimmed : 'about:blank';
}

const weburl = (ctx: ScreenContext) => ({ address: shownAddress(text(ctx.params.url)), entries: {} });

export type WeburlScreen = ReturnType<typeof weburl>;
export default weburl satisfies ScreenLogic<WeburlScreen>;

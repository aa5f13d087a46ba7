// Customer service `service`: a top bar with its back arrow, and under it the provider's chat
// page in a window of its own ("weburl", from 44 px below the top). The chat page is given no
// member data. The two go together: closing one closes the other.
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { configuredChatURL } from '../../config';

/** The chat window's id, and how far below the top edge it starts (the top bar's height). */
export const CHAT_WINDOW = 'weburl';
export const CHAT_TOP_PX = 44;

const service = (ctx: ScreenContext) => {
  ctx.shell.ready(() => {
    const chat = ctx.open(CHAT_WINDOW, { params: { url: configuredChatURL() }, style: { top: CHAT_TOP_PX }, animation: 'none' });
    // the back key reaches the chat window first: it takes the service screen with it
    chat?.onClosed(() => ctx.close());
  });
  ctx.onClose(() => ctx.close(CHAT_WINDOW));
  return { entries: {} };
};

export type ServiceScreen = ReturnType<typeof service>;
export default service satisfies ScreenLogic<ServiceScreen>;

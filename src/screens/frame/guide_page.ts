import type { ScreenInstance, ScreenLogic } from '../../foundation/screen_context';

/** The introduction slider; nothing opens it in the running app. */
export const guidePageLogic: ScreenLogic<ScreenInstance & { start(): void }> = (ctx) => ({
  start() {
    ctx.open('base', { animation: 'pop-in' });
  },
});

export default guidePageLogic;

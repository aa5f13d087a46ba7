// About `about_us`: the text the service supplies, as rich text; empty until it arrives.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { call } from '../../api/call';
import * as home from '../../api/home';

export const TEXTS = { title: '关于我们' } as const;

const aboutUs = (ctx: ScreenContext) => {
  const state = reactive({ intro: '' });
  void call(ctx, home.aboutus, {}, {
    onSuccess: (data) => {
      state.intro = typeof data?.intro === 'string' ? data.intro : '';
    },
  });
  return { texts: TEXTS, state, entries: {} };
};

export type AboutUsScreen = ReturnType<typeof aboutUs>;
export default aboutUs satisfies ScreenLogic<AboutUsScreen>;

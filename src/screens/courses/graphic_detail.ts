// The banner article: its title in the top bar, its body as rich text.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { call } from '../../api/call';
import * as ad from '../../api/ad';

const graphicDetail = (ctx: ScreenContext) => {
  const state = reactive({ title: '', content: '' });
  ctx.shell.ready(() => {
    void call(ctx, ad.adhtml, { tid: ctx.params.tid }, {
      onSuccess: (data) => {
        state.title = typeof data?.title === 'string' ? data.title : '';
        state.content = typeof data?.content === 'string' ? data.content : '';
      },
    });
  });
  return { state, entries: {} };
};

export type GraphicDetailScreen = ReturnType<typeof graphicDetail>;
export default graphicDetail satisfies ScreenLogic<GraphicDetailScreen>;

// The banner article: its title in the top bar, its body as rich text.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/app_shell';
import { storedUID } from '../../foundation/session';

const graphicDetail = (ctx: ScreenContext) => {
  const state = reactive({ title: '', content: '' });
  ctx.shell.ready(() => {
    void ctx.send({
      c: 'Ad',
      a: 'adhtml',
      data: { tid: ctx.params.tid, UID: storedUID(ctx.shell.storage) ?? undefined },
      headers: 'none',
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

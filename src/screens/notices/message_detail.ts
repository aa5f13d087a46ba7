// One notice `message_detail`: its content as rich text. A refusal shows nothing (the area stays
// empty); going back reloads the inbox so that the notice shows as read.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { call } from '../../api/call';
import * as msg from '../../api/msg';

export const TEXTS = { title: '我的消息' } as const;

const messageDetail = (ctx: ScreenContext) => {
  const state = reactive({ content: '' });
  ctx.shell.ready(() => {
    void call(ctx, msg.read, { msg_tid: ctx.params.tid }, {
      onSuccess: (data) => {
        state.content = typeof data === 'string' ? data : '';
      },
      onRefusal: () => {},
    });
  });
  ctx.win.setBeforeBackClose(() => ctx.notify('message', 'page_init', 0));
  return { texts: TEXTS, state, entries: {} };
};

export type MessageDetailScreen = ReturnType<typeof messageDetail>;
export default messageDetail satisfies ScreenLogic<MessageDetailScreen>;

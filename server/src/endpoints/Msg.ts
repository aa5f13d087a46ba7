import { action, controller, paging, Refusal, s } from '../protocol';
import { noticePage, readNotice } from '../store/notices';

export const MsgTexts = { noNotice: '消息不存在' } as const;

/** The controller `Msg`: the member's notices. */
export default controller({
  /** One page of the member's notices, newest first, each with its read state. */
  notice: action({
    member: 'required',
    schema: { ...paging },
    async handler(ctx, page) {
      return noticePage(ctx.db, ctx.member, page);
    },
  }),

  /** The content of one of the member's notices (markup); it is read from then on. */
  read: action({
    member: 'required',
    schema: { msg_tid: s.id('消息') },
    async handler(ctx, { msg_tid }) {
      const content = await readNotice(ctx.db, ctx.member, msg_tid, ctx.now());
      if (content === undefined) throw new Refusal(1, MsgTexts.noNotice);
      return content;
    },
  }),
});

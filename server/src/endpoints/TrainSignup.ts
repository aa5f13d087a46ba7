import { action, controller, paging, Refusal, s } from '../protocol';
import { memberSignups, signupPrice, TrainCodes, TrainTexts } from '../store/training';

export default controller({
  /** What the sign-up costs (points, cash in yuan; 0 = not that way) and the member's balance. */
  priceinfo: action({
    member: 'required',
    schema: { train_tid: s.id('培训') },
    async handler(ctx, { train_tid }) {
      const price = await signupPrice(ctx.db, train_tid, ctx.member);
      if (!price) throw new Refusal(TrainCodes.noTraining, TrainTexts.noTraining);
      return price;
    },
  }),

  /** One page of the member's sign-ups, each with the day signed up and the countdown to the start. */
  overview: action({
    member: 'required',
    schema: { ...paging },
    async handler(ctx, page) {
      return memberSignups(ctx.db, ctx.member, page, ctx.now());
    },
  }),
});

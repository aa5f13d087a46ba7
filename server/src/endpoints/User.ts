import { action, Codes, controller, Messages, Refusal } from '../protocol';
import { earningRule } from '../store/earning';
import { signIn } from '../store/signin';
import { memberCentre } from '../store/member_centre';

/** Answered to a second sign-in on the same day. */
export const ALREADY_SIGNED_IN = 1;

export default controller({
  signin: action({
    member: 'required',
    schema: {},
    async handler(ctx) {
      const result = await signIn(ctx.db, ctx.member, ctx.now(), earningRule(ctx.config, 'signin').points);
      if (!result.ok) throw new Refusal(ALREADY_SIGNED_IN, '今天已经签到过了，明天再来吧');
      return { point: result.points, balance: result.balance };
    },
  }),

  /** The user centre's figures of the logged-in member. */
  center: action({
    member: 'required',
    schema: {},
    async handler(ctx) {
      const centre = await memberCentre(ctx.db, ctx.member, ctx.now(), ctx.baseUrl);
      if (!centre) throw new Refusal(Codes.SESSION_INVALID, Messages.sessionInvalid);
      return centre;
    },
  }),
});

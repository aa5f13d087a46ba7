import { action, Codes, controller, Messages, Refusal, s } from '../protocol';
import { earningRule } from '../store/earning';
import { signIn } from '../store/signin';
import { memberCentre } from '../store/member_centre';
import { MemberPageCodes, MemberPageTexts, memberProfile, recordVisit } from '../store/members_pages';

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

  /**
   * Another member's page (`tid`), seen by a member: opening someone else's page is recorded as a
   * visit, once per visitor and China day.
   */
  infoshow: action({
    member: 'required',
    schema: { tid: s.id('会员') },
    async handler(ctx, { tid }) {
      const profile = await memberProfile(ctx.db, tid, ctx.baseUrl);
      if (!profile) throw new Refusal(MemberPageCodes.NO_MEMBER, MemberPageTexts.noMember);
      await recordVisit(ctx.db, tid, ctx.member, ctx.now());
      return profile;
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

import { action, controller, Refusal, s } from '../protocol';
import { followMember, MemberPageCodes, MemberPageTexts, unfollowMember } from '../store/members_pages';

const other = { tid: s.id('会员') };

/** The controller `FollowUser`: the members a member follows. */
export default controller({
  /** The member follows another member; a repeat changes nothing. */
  follow: action({
    member: 'required',
    schema: other,
    async handler(ctx, { tid }) {
      const done = await followMember(ctx.db, ctx.member, tid, ctx.now());
      if (done === 'self') throw new Refusal(MemberPageCodes.SELF, MemberPageTexts.followSelf);
      if (done === 'no-member') throw new Refusal(MemberPageCodes.NO_MEMBER, MemberPageTexts.noMember);
      return {};
    },
  }),

  /** The member stops following another member; also when not following. */
  unfollow: action({
    member: 'required',
    schema: other,
    async handler(ctx, { tid }) {
      if ((await unfollowMember(ctx.db, ctx.member, tid)) === 'no-member') throw new Refusal(MemberPageCodes.NO_MEMBER, MemberPageTexts.noMember);
      return {};
    },
  }),
});

import { action, controller, Refusal, s } from '../protocol';

/** Answered to a member whose session was superseded by a login on another device. */
export const SIGNED_IN_ELSEWHERE = 1;

// Registered under the lower-case controller name `login`. Every client calls it every few
// seconds for as long as it runs, so it costs one indexed read and is logged at debug level only.
export default controller({
  loginchk: action({
    schema: { UID: s.uid() },
    quiet: true,
    async handler(ctx, { UID }) {
      if (UID === null) return {};
      const session = await ctx.session();
      if (session && session.current && session.memberId === UID) return {};
      throw new Refusal(SIGNED_IN_ELSEWHERE, '您的账号已在另外一台设备登录');
    },
  }),
});

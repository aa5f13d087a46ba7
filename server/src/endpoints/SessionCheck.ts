import { action, controller, Refusal, s, sessionServes } from '../protocol';

/**
 * Answered to a member id whose session is not current on this device: superseded by a login on
 * another device, ended by a logout, missing, or started on another device than the one asking.
 */
export const SIGNED_IN_ELSEWHERE = 1;

// Registered under the lower-case controller name `login`. Every client calls it every few
// seconds for as long as it runs, so it costs one indexed read and is logged at trace level only.
// The client sends its device headers with it, so a session is accepted only from its own device.
export default controller({
  loginchk: action({
    schema: { UID: s.uid() },
    quiet: true,
    async handler(ctx, { UID }) {
      if (UID === null) return {};
      if (sessionServes(await ctx.session(), UID, ctx.client)) return {};
      throw new Refusal(SIGNED_IN_ELSEWHERE, '您的账号已在另外一台设备登录');
    },
  }),
});

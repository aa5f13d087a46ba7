import { action, controller, Field, Refusal, s, sessionServes } from '../protocol';

/**
 * Answered to a member id whose session is not current on this device: superseded by a login on
 * another device, ended by a logout, missing, or started on another device than the one asking.
 */
export const SIGNED_IN_ELSEWHERE = 1;

// Registered under the lower-case controller name `login`. Every client calls it every few
// seconds for as long as it runs, so it costs one indexed read and is logged at trace level only.
// The client sends its device headers with it, so a session is accepted only from its own device.
const memberId = s.uid();

/**
 * The stored member id as the client holds it: null for a guest, the member's id, or undefined for
 * a value that names no member at all ("-1", "2.5", an id past the safe integers, an object...).
 * Such a value is not refused here: a store holding it has no session to watch, so the client is
 * told it is logged out and clears it.
 */
const storedId = new Field<number | null | undefined>(
  (value, name) => {
    try {
      return memberId.parse(value, name);
    } catch (err) {
      if (err instanceof Refusal) return undefined;
      throw err;
    }
  },
  () => null,
);

export default controller({
  loginchk: action({
    schema: { UID: storedId },
    quiet: true,
    async handler(ctx, { UID }) {
      if (UID === null) return {};
      if (UID !== undefined && sessionServes(await ctx.session(), UID, ctx.client)) return {};
      throw new Refusal(SIGNED_IN_ELSEWHERE, '您的账号已在另外一台设备登录');
    },
  }),
});

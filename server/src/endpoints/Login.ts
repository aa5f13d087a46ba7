import { action, controller, Refusal, s } from '../protocol';
import { verifyAgainstNothing, verifyPassword } from '../passwords';
import { AccountMessages, logLocks, tooManyFailures } from '../store/accounts';
import { isMobileNumber } from '../store/sms_codes';
import { attemptFailed, attemptSucceeded, beginAttempt, loginLimits, loginSource } from '../store/login_guard';

export const LOGIN_REFUSED = 3;
export const LOGIN_LOCKED = 4;
// named as the login screen labels its fields ("账户", "密码登录")
export const WRONG_CREDENTIALS = '账户或密码错误';

/** The number typed, for the log; any other text may be a password typed into the wrong field, and is left out. */
const typedNumber = (username: string) => (isMobileNumber(username) ? { phone: username } : { phone: '(not a phone number)' });

export default controller({
  /** Login by phone number and password; starts the session of this device. */
  check: action({
    schema: {
      username: s.line({ max: 32, label: '账户' }),
      // The password is taken exactly as typed, blanks included.
      password: s.text({ max: 128, label: '密码登录' }),
    },
    async handler(ctx, { username, password }) {
      const limits = loginLimits(ctx.config);
      const source = loginSource(ctx);
      const attempt = await beginAttempt(ctx.db, username, source, ctx.now(), limits);
      if (attempt === 'locked') {
        ctx.log.info({ ...typedNumber(username), ...source }, 'login refused while locked');
        throw new Refusal(LOGIN_LOCKED, tooManyFailures(limits.lockMs));
      }
      if (attempt === 'busy') {
        ctx.log.info({ ...typedNumber(username), ...source }, 'login refused while the number is guessed at');
        throw new Refusal(LOGIN_LOCKED, AccountMessages.loginBusy);
      }

      const member = await ctx.db
        .selectFrom('members')
        .select(['id', 'password_hash'])
        .where('phone', '=', username)
        .executeTakeFirst();
      const ok = member ? await verifyPassword(password, member.password_hash) : await verifyAgainstNothing(password);
      if (!member || !ok) {
        const locks = await attemptFailed(ctx.db, username, source, ctx.now(), limits);
        ctx.log.info({ ...typedNumber(username), ...source }, 'login failed');
        logLocks(ctx, locks);
        throw new Refusal(LOGIN_REFUSED, WRONG_CREDENTIALS);
      }
      await attemptSucceeded(ctx.db, username, source, ctx.now());
      await ctx.startSession(member.id);
      ctx.log.info({ member: member.id }, 'login');
      return { user_tid: String(member.id) };
    },
  }),

  /**
   * Logout: ends the session the cookie names and clears the cookie, so that the cookie is refused
   * from then on. A session already ended (or none at all) is no failure.
   */
  logout: action({
    schema: {},
    async handler(ctx) {
      const session = await ctx.session();
      await ctx.endSession('logout');
      if (session?.current) ctx.log.info({ member: session.memberId }, 'logout');
      return {};
    },
  }),
});

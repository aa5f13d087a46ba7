import { action, controller, Refusal, s } from '../protocol';
import { hashPassword, verifyPassword } from '../passwords';
import {
  AccountCodes,
  AccountMessages,
  admitCodeAsk,
  admitCodeTry,
  checkPassword,
  checkPhone,
  logLocks,
  memberByPhone,
  sendCode,
  tooManyFailures,
  useCode,
} from '../store/accounts';
import { attemptFailed, attemptSucceeded, beginAttempt, forgetNumber, loginLimits, sessionSource } from '../store/login_guard';
import { endSessions } from '../store/sessions';

export const WRONG_OLD_PASSWORD = '原密码错误';
export const PASSWORD_LOCKED = 7;

export default controller({
  /** Sends a password-reset code to a registered number. */
  sms_code: action({
    schema: { tel: s.line({ max: 20, label: '手机号码' }) },
    async handler(ctx, { tel }) {
      checkPhone(tel);
      await admitCodeAsk(ctx, tel);
      if (!(await memberByPhone(ctx, tel))) throw new Refusal(AccountCodes.NUMBER, AccountMessages.notRegistered);
      await sendCode(ctx, tel, 'reset');
      return {};
    },
  }),

  /**
   * Sets a new password for the owner of the number, proved by the SMS code. Every session of the
   * member but the caller's own ends, and a login lock of the number is lifted.
   */
  reset: action({
    schema: {
      tel: s.line({ max: 20, label: '手机号码' }),
      vcode: s.line({ max: 12, trim: true, label: '手机验证' }),
      password: s.text({ max: 128, label: '新密码' }),
    },
    async handler(ctx, { tel, vcode, password }) {
      checkPhone(tel);
      checkPassword(password);
      // The code comes first: without a good one for the number, nothing is told about it (a
      // reset code is only sent to a registered number).
      await admitCodeTry(ctx, tel);
      await useCode(ctx, tel, 'reset', vcode);
      const member = await memberByPhone(ctx, tel);
      if (!member) throw new Refusal(AccountCodes.NUMBER, AccountMessages.notRegistered);
      const passwordHash = await hashPassword(password);
      const own = await ctx.session();
      const keep = own && own.current && own.memberId === member.id ? own.id : undefined;
      await ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', member.id).execute();
        await endSessions(trx, member.id, ctx.now(), 'password-reset', keep);
      });
      await forgetNumber(ctx.db, tel);
      ctx.log.info({ member: member.id }, 'password reset');
      return {};
    },
  }),

  /** Changes the password of the logged-in member, who gives the current one. */
  newpwd: action({
    member: 'required',
    schema: {
      old: s.text({ max: 128, label: '原密码' }),
      new: s.text({ max: 128, label: '新密码' }),
    },
    async handler(ctx, input) {
      checkPassword(input.new);
      const member = await ctx.db
        .selectFrom('members')
        .select(['id', 'phone', 'password_hash'])
        .where('id', '=', ctx.member)
        .executeTakeFirstOrThrow();
      // Wrong current passwords count against the number and source like wrong logins; the
      // source is the device of the member's session (the call itself carries no device headers).
      const limits = loginLimits(ctx.config);
      const session = await ctx.session();
      if (!session) throw new Error('a member action without its session');
      const source = sessionSource(session, ctx);
      const attempt = await beginAttempt(ctx.db, member.phone, source, ctx.now(), limits);
      if (attempt === 'locked') {
        ctx.log.info({ member: member.id, ...source }, 'password change refused while locked');
        throw new Refusal(PASSWORD_LOCKED, tooManyFailures(limits.lockMs));
      }
      if (attempt === 'busy') {
        ctx.log.info({ member: member.id, ...source }, 'password change refused while the number is guessed at');
        throw new Refusal(PASSWORD_LOCKED, AccountMessages.loginBusy);
      }
      if (!(await verifyPassword(input.old, member.password_hash))) {
        const locks = await attemptFailed(ctx.db, member.phone, source, ctx.now(), limits);
        ctx.log.info({ member: member.id, ...source }, 'wrong current password');
        logLocks(ctx, locks);
        throw new Refusal(AccountCodes.WRONG_PASSWORD, WRONG_OLD_PASSWORD);
      }
      await attemptSucceeded(ctx.db, member.phone, source, ctx.now());
      const passwordHash = await hashPassword(input.new);
      await ctx.db.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', member.id).execute();
      ctx.log.info({ member: member.id }, 'password changed');
      return {};
    },
  }),
});

import { action, controller, page, Refusal, s } from '../protocol';
import { sharePage, shareView } from '../pages/share_page';
import { hashPassword } from '../passwords';
import { AccountCodes, AccountMessages, admitCodeAsk, admitCodeTry, checkPassword, checkPhone, isRegion, memberByPhone, sendCode, useCode } from '../store/accounts';
import { isUniqueViolation } from '../store/dialect';
import { rememberDevice } from '../store/login_guard';

// The screen picks the three codes in one row, "所在地址", and so refusals name them.
const regionField = () => s.line({ max: 12, trim: true, numbers: true, label: '所在地址' }).default('');

export default controller({
  /** The page share links open: who shares which course, and where to get the app. */
  sharepage: page({
    async handler(ctx, query) {
      return sharePage(await shareView(ctx.db, ctx.config, ctx.baseUrl, query));
    },
  }),

  /** Sends a registration code to a number that is not registered yet. */
  sms_vcode: action({
    schema: { tel: s.line({ max: 20, label: '手机号码' }) },
    async handler(ctx, { tel }) {
      checkPhone(tel);
      await admitCodeAsk(ctx, tel);
      if (await memberByPhone(ctx, tel)) throw new Refusal(AccountCodes.NUMBER, AccountMessages.registered);
      await sendCode(ctx, tel, 'register');
      return {};
    },
  }),

  /** Creates the member and logs it in on this device. */
  check: action({
    schema: {
      tel: s.line({ max: 20, label: '手机号码' }),
      vcode: s.line({ max: 12, trim: true, label: '手机验证' }),
      // The password is kept exactly as typed, blanks included.
      password: s.text({ max: 128, label: '密码' }),
      username: s.line({ max: 20, trim: true, label: '姓名' }),
      province: regionField(),
      city: regionField(),
      area: regionField(),
    },
    async handler(ctx, input) {
      const { tel, vcode, password, username, province, city, area } = input;
      checkPhone(tel);
      if (username === '') throw new Refusal(AccountCodes.BAD_INPUT, AccountMessages.noName);
      if ([province, city, area].some((v) => v === '' || v === '0')) throw new Refusal(AccountCodes.BAD_INPUT, AccountMessages.noRegion);
      if (!isRegion(province, city, area)) throw new Refusal(AccountCodes.BAD_INPUT, AccountMessages.badRegion);
      checkPassword(password);
      // The code comes first: without a good one for the number, nothing is told about it.
      await admitCodeTry(ctx, tel);
      await useCode(ctx, tel, 'register', vcode);
      // registered since its code was sent
      if (await memberByPhone(ctx, tel)) throw new Refusal(AccountCodes.NUMBER, AccountMessages.registered);

      const passwordHash = await hashPassword(password);
      let id: number;
      try {
        const row = await ctx.db
          .insertInto('members')
          .values({ phone: tel, password_hash: passwordHash, name: username, province, city, area, created_at: ctx.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
      } catch (err) {
        // registered at the same moment by another request
        if (isUniqueViolation(err)) throw new Refusal(AccountCodes.NUMBER, AccountMessages.registered);
        throw err;
      }
      await ctx.startSession(id);
      // the device the member registered on is the member's own
      await rememberDevice(ctx.db, tel, ctx.client.uuid ?? '', ctx.now());
      ctx.log.info({ member: id }, 'registered');
      return { user_tid: String(id) };
    },
  }),
});

import { areaList } from '@vant/area-data';
import { action, controller, page, Refusal, s, type ActionContext } from '../protocol';
import { sharePage, shareView } from '../pages/share_page';
import { hashPassword } from '../passwords';
import { smsSender, smsText, type SmsPurpose } from '../sandbox/sms';
import { admitCodeRequest, CODE_VALID_MS, consumeCode, isMobileNumber, issueCode, withdrawCode, type CheckResult } from '../store/sms_codes';

/** Codes of the account endpoints (Register and Password). */
export const AccountCodes = {
  BAD_INPUT: 1,
  NUMBER: 2,
  CODE: 3,
  TOO_OFTEN: 4,
  SMS_FAILED: 5,
  WRONG_PASSWORD: 6,
} as const;

export const AccountMessages = {
  badPhone: '请输入正确的手机号码',
  noName: '请输入姓名',
  noRegion: '请选择地址',
  badRegion: '所选地址不正确，请重新选择',
  shortPassword: '密码不能少于6位',
  registered: '该手机号已注册，请直接登录',
  notRegistered: '该手机号尚未注册',
  smsFailed: '短信发送失败，请稍后再试',
  smsBusy: '短信发送繁忙，请稍后再试',
} as const;

const tooManyCodes = (waitMs: number) => `获取验证码次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试`;

export const CODE_MESSAGES: Record<Exclude<CheckResult, 'ok'>, string> = {
  wrong: '验证码错误，请重新输入',
  'too-many': '验证码错误次数过多，请重新获取',
  expired: '验证码已过期，请重新获取',
  used: '验证码已失效，请重新获取',
  none: '请先获取验证码',
};

export const MIN_PASSWORD = 6;

/** A password long enough once the blanks at its ends are not counted; it is kept as typed. */
export function checkPassword(password: string): void {
  if (password.trim().length < MIN_PASSWORD) throw new Refusal(AccountCodes.BAD_INPUT, AccountMessages.shortPassword);
}

export function checkPhone(phone: string): void {
  if (!isMobileNumber(phone)) throw new Refusal(AccountCodes.BAD_INPUT, AccountMessages.badPhone);
}

/**
 * Counts a request for a code against its device and client address, or refuses it when they
 * asked too often; called before the number is looked up, so that finding out which numbers are
 * registered is held to the same limits.
 */
export async function admitCodeAsk(ctx: ActionContext, phone: string): Promise<void> {
  const admitted = await admitCodeRequest(ctx.db, phone, { device: ctx.client.uuid ?? '', address: ctx.address }, ctx.now(), {
    perDevice: ctx.config.smsDeviceHourly,
    perAddress: ctx.config.smsAddressHourly,
  });
  if (!admitted.ok) {
    ctx.log.warn({ device: ctx.client.uuid, address: ctx.address }, 'SMS code requests over the limit');
    throw new Refusal(AccountCodes.TOO_OFTEN, tooManyCodes(admitted.waitMs));
  }
}

/** Makes a code for the number within its limits and hands it to the SMS sender. */
export async function sendCode(ctx: ActionContext, phone: string, purpose: SmsPurpose): Promise<void> {
  const now = ctx.now();
  const issued = await issueCode(ctx.db, phone, purpose, now, ctx.config.smsHourlyCap);
  if (!issued.ok) {
    if (issued.reason === 'service-cap') {
      ctx.log.warn({ cap: ctx.config.smsHourlyCap }, 'SMS codes of the hour used up');
      throw new Refusal(AccountCodes.TOO_OFTEN, AccountMessages.smsBusy);
    }
    const msg = issued.reason === 'too-soon' ? `获取验证码太频繁，请${Math.ceil(issued.waitMs / 1000)}秒后再试` : tooManyCodes(issued.waitMs);
    throw new Refusal(AccountCodes.TOO_OFTEN, msg);
  }
  const text = smsText(purpose, issued.code, CODE_VALID_MS / 60_000);
  try {
    await smsSender().send({ phone, code: issued.code, purpose, text }, ctx.log);
  } catch (err) {
    await withdrawCode(ctx.db, issued.id);
    ctx.log.warn({ phone, purpose, err: err instanceof Error ? err.message : String(err) }, 'SMS not sent');
    throw new Refusal(AccountCodes.SMS_FAILED, AccountMessages.smsFailed);
  }
}

/** Uses up the typed code, or refuses with what is wrong with it. */
export async function useCode(ctx: ActionContext, phone: string, purpose: SmsPurpose, typed: string): Promise<void> {
  const result = await consumeCode(ctx.db, phone, purpose, typed, ctx.now());
  if (result !== 'ok') throw new Refusal(AccountCodes.CODE, CODE_MESSAGES[result]);
}

export async function memberByPhone(ctx: ActionContext, phone: string): Promise<{ id: number } | undefined> {
  return ctx.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst();
}

/** Province, city and district codes of the region data set, each inside the one before it. */
export function isRegion(province: string, city: string, area: string): boolean {
  return (
    /^\d{2}0000$/.test(province) &&
    Object.hasOwn(areaList.province_list, province) &&
    /^\d{4}00$/.test(city) &&
    city.slice(0, 2) === province.slice(0, 2) &&
    Object.hasOwn(areaList.city_list, city) &&
    /^\d{6}$/.test(area) &&
    area.slice(0, 4) === city.slice(0, 4) &&
    Object.hasOwn(areaList.county_list, area)
  );
}

const regionField = () => s.line({ max: 12, trim: true, numbers: true }).default('');

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && String((err as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT');
}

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
      vcode: s.line({ max: 12, trim: true, label: '验证码' }),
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
      if (await memberByPhone(ctx, tel)) throw new Refusal(AccountCodes.NUMBER, AccountMessages.registered);
      await useCode(ctx, tel, 'register', vcode);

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
      ctx.log.info({ member: id }, 'registered');
      return { user_tid: String(id) };
    },
  }),
});

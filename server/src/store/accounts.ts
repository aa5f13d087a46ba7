// The account rules the account controllers share (Register, Password, Login, User): the checks of a
// number, a password and a region, asking for, sending and using SMS codes, finding a member by number, and
// their refusal codes and texts.
import { areaList } from '@vant/area-data';
import type { Generated } from 'kysely';
import { Refusal, type ActionContext } from '../protocol';
import { smsSender, smsText, type SmsPurpose } from '../sandbox/sms';
import type { NewLock } from './login_guard';
import { admitCodeRequest, CODE_VALID_MS, consumeCode, isMobileNumber, issueCode, withdrawCode, type CheckResult } from './sms_codes';

/** A member's account: the number, the password hash, the profile and the points balance. */
export interface MemberTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  /** Nickname; empty when not given. */
  name: Generated<string>;
  /** Picture address (under /uploads/ or absolute); empty for the default picture. */
  avatar: Generated<string>;
  /** 0 when not given. */
  age: Generated<number>;
  /** 1 = male, 0 = female. */
  gender: Generated<number>;
  job: Generated<string>;
  company: Generated<string>;
  /** Region codes of the province-city-district data set; empty when none is chosen. */
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  /** Points balance; never below 0 (checked by the table). Change it only through changePoints. */
  points: Generated<number>;
  /** The member's rows in the points ledger, counted by changePoints as it writes them. */
  ledger_rows: Generated<number>;
  created_at: number;
}

export interface MemberTables {
  members: MemberTable;
}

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
  /** A login or password change whose turn, on a number many sources guess at, is too far away. */
  loginBusy: '登录尝试过多，请稍后再试',
} as const;

const tooManyCodes = (waitMs: number) => `获取验证码次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试`;
const tooManyCodeTries = (waitMs: number) => `验证次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试`;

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
  await admitAgainstCodeLimits(ctx, phone, 'SMS code requests over the limit', tooManyCodes);
}

/**
 * Counts a try of a code (a registration, a password reset) against the same limits of its device
 * and client address as the requests for codes, or refuses it when they are used up; called before
 * the code is checked and the number looked up, so that these answers too are held to the limits.
 */
export async function admitCodeTry(ctx: ActionContext, phone: string): Promise<void> {
  await admitAgainstCodeLimits(ctx, phone, 'SMS code tries over the limit', tooManyCodeTries);
}

async function admitAgainstCodeLimits(ctx: ActionContext, phone: string, logText: string, refusal: (waitMs: number) => string): Promise<void> {
  const admitted = await admitCodeRequest(ctx.db, phone, { device: ctx.client.uuid ?? '', address: ctx.address }, ctx.now(), {
    perDevice: ctx.config.smsDeviceHourly,
    perAddress: ctx.config.smsAddressHourly,
  });
  if (!admitted.ok) {
    ctx.log.warn({ device: ctx.client.uuid, address: ctx.address }, logText);
    throw new Refusal(AccountCodes.TOO_OFTEN, refusal(admitted.waitMs));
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

/** The refusal of a login or password change while the number is locked for this source. */
export const tooManyFailures = (lockMs: number) => `密码错误次数过多，请${Math.ceil(lockMs / 60_000)}分钟后再试`;

/** Writes the locks a wrong password set to the log (never the password). */
export function logLocks(ctx: ActionContext, locks: NewLock[]): void {
  for (const lock of locks) {
    const until = new Date(lock.until).toISOString();
    if (lock.phone === undefined) ctx.log.info({ source: lock.source, until }, 'login locked for every number');
    else ctx.log.info({ phone: isMobileNumber(lock.phone) ? lock.phone : '(not a phone number)', source: lock.source, until }, 'login locked');
  }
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

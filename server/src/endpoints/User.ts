import { action, Codes, controller, Messages, Refusal, s } from '../protocol';
import { earningRule } from '../store/earning';
import { signIn } from '../store/signin';
import { memberCentre } from '../store/member_centre';
import { MemberPageCodes, MemberPageTexts, memberProfile, recordVisit } from '../store/members_pages';
import { COMPANY_MAX, NAME_MAX, profileOf, saveProfile } from '../store/profiles';
import { uploadStorage } from '../store/storage';

/** A save carries at most one avatar as a data URL. */
export const PROFILE_BODY_LIMIT = 8 * 1024 * 1024;
const regionCode = () => s.line({ max: 12, trim: true, numbers: true, label: '所在地' }).default('');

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

  /** The member's own profile, as the profile screen edits it. */
  info: action({
    member: 'required',
    schema: {},
    async handler(ctx) {
      const profile = await profileOf(ctx.db, ctx.member, ctx.baseUrl);
      if (!profile) throw new Refusal(Codes.SESSION_INVALID, Messages.sessionInvalid);
      return profile;
    },
  }),

  /** Stores the profile screen's save whole, or nothing of it; answers the profile as stored. */
  save: action({
    member: 'required',
    bodyLimit: PROFILE_BODY_LIMIT,
    schema: {
      username: s.line({ max: NAME_MAX, trim: true, label: '昵称' }).default(''),
      age: s.int({ label: '年龄' }).default(0),
      sex: s.line({ max: 2, trim: true, numbers: true, label: '性别' }).default('0'),
      job: s.line({ max: 4, trim: true, numbers: true, label: '职业' }).default(''),
      c_name: s.line({ max: COMPANY_MAX, trim: true, label: '公司' }).default(''),
      province: regionCode(),
      city: regionCode(),
      area: regionCode(),
      profilephoto: s.text({ max: PROFILE_BODY_LIMIT, label: '头像' }).default(''),
    },
    async handler(ctx, save) {
      return saveProfile(ctx.db, uploadStorage(ctx.config), { member: ctx.member, save, now: ctx.now(), baseUrl: ctx.baseUrl });
    },
  }),
});

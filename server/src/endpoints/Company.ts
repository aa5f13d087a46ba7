import { action, controller, s } from '../protocol';
import { applicationView, apply, PICTURE_SEPARATOR } from '../store/certifications';
import { uploadStorage } from '../store/storage';

/** An application carries its licence pictures as data URLs (the service's overall limit caps it too). */
export const COMPANY_BODY_LIMIT = 8 * 1024 * 1024;

export default controller({
  /** The member's latest application: company, contact, telephone and licence picture addresses. */
  corpinfo: action({
    member: 'required',
    schema: {},
    async handler(ctx) {
      const { name, corporate, tel, licence } = await applicationView(ctx.db, ctx.member, ctx.baseUrl);
      return { name, corporate, tel, licence };
    },
  }),

  /** A new application, waiting for the operator's review. */
  commit: action({
    member: 'required',
    bodyLimit: COMPANY_BODY_LIMIT,
    schema: {
      name: s.line({ max: 40, trim: true, label: '企业名称' }).default(''),
      corporate: s.line({ max: 20, trim: true, label: '联系人' }).default(''),
      tel: s.line({ max: 20, trim: true, numbers: true, label: '电话' }).default(''),
      licence: s.text({ max: COMPANY_BODY_LIMIT, label: '营业执照' }).default(''),
    },
    async handler(ctx, input) {
      const pictures = input.licence.split(PICTURE_SEPARATOR).filter((p) => p.trim() !== '');
      await apply(ctx.db, uploadStorage(ctx.config), {
        member: ctx.member,
        company: input.name,
        contact: input.corporate,
        tel: input.tel,
        pictures,
        now: ctx.now(),
        baseUrl: ctx.baseUrl,
      });
      return {};
    },
  }),
});

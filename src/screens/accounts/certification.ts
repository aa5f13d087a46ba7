// The company certification screen `certification`: company name, contact, telephone and licence
// pictures, sent for the operator's review by "保存". The pictures the service holds show as
// thumbnails; only the pictures added here are sent.
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { text } from '../../foundation/values';
import { call } from '../../api/call';
import * as company from '../../api/company';
import { pictureField } from '../../widgets/picture_field';
import { editForm } from '../shared/edit_form';

export const TEXTS = {
  title: '企业认证',
  save: '保存',
  saved: '保存成功',
  name: '企业名称',
  namePlaceholder: '请输入企业名称',
  corporate: '联系人',
  corporatePlaceholder: '请输入联系人姓名',
  tel: '电话',
  telPlaceholder: '请输入联系人电话',
  licence: '营业执照',
  hintLead: '提示：',
  hint: '通过企业认证后可以获得更精准的课程服务；还可以获得n个积分哦！',
} as const;

export interface CertificationValues {
  name: string;
  corporate: string;
  tel: string;
}

/** The addresses of the pictures the service holds, empty ones left out. */
export function storedLicences(licence: unknown): string[] {
  return Array.isArray(licence) ? licence.filter((a): a is string => typeof a === 'string' && a.trim() !== '') : [];
}

const certification = (ctx: ScreenContext) => {
  const pictures = pictureField(ctx);
  const form = editForm(ctx, {
    values: { name: '', corporate: '', tel: '' } as CertificationValues,
    load: { entry: company.corpinfo, request: {} },
    fill(d: company.CorpInfo) {
      pictures.showStored(storedLicences(d.licence));
      return { name: text(d.name), corporate: text(d.corporate), tel: text(d.tel) };
    },
    save: (v) => call(ctx, company.commit, { name: v.name, corporate: v.corporate, tel: v.tel, licence: pictures.joined() }),
    onSaved() {
      ctx.shell.dialogs.toast(TEXTS.saved);
      ctx.memberChanged({ certification: true });
      ctx.notify('user', 'page_init');
      ctx.close();
    },
  });
  return { texts: TEXTS, form, pictures, entries: {} };
};

export type CertificationScreen = ReturnType<typeof certification>;
export default certification satisfies ScreenLogic<CertificationScreen>;

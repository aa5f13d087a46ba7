// The member's own page `personal_homepage`: the profile card as `User/info` answers it, and the
// button that opens the profile editing. Leaving it by the back action reloads the user centre.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { codeIs } from '../../foundation/request_protocol';
import { text } from '../../foundation/values';
import { call } from '../../api/call';
import * as users from '../../api/user';
import { genderText, noRegion, profileRows, PROFILE_TEXTS, regionText } from './profile_rows';

export const TEXTS = { title: '个人信息', edit: '编辑个人资料', noName: '未填写', notCertified: '未认证', noRegion: '未选择', ...PROFILE_TEXTS } as const;

/** What the card shows until the answer arrives. */
export const BEFORE_LOAD = { photo: '', name: '', company: TEXTS.notCertified, certified: false, point: '0', age: '1', sex: TEXTS.male, job: '', region: TEXTS.noRegion } as const;

const personalHomepage = (ctx: ScreenContext) => {
  const state = reactive({ ...BEFORE_LOAD });

  function fill(d: users.ProfileData | null | undefined): void {
    if (!d) return;
    const company = text(d.c_name);
    Object.assign(state, {
      name: text(d.username) || TEXTS.noName,
      photo: text(d.profilephoto),
      company: company || TEXTS.notCertified,
      certified: !codeIs(d.c_pass, 0),
      point: text(d.point),
      age: text(d.age),
      sex: genderText(d.sex),
      job: text(d.job),
      region: noRegion(d.province, d.city, d.area) ? TEXTS.noRegion : regionText(d.province_str, d.city_str, d.area_str),
    });
  }

  // a refusal shows nothing and leaves the card as it was; a lost answer has its toast
  ctx.shell.ready(() => void call(ctx, users.info, {}, { onSuccess: fill, onRefusal: () => {} }));
  ctx.win.setBeforeBackClose(() => ctx.notify('user', 'page_init'));

  const rows = () => profileRows(state);
  return { texts: TEXTS, state, rows, entries: {}, edit: () => ctx.open('personal_details', { animation: 'pop-in' }) };
};

export type PersonalHomepageScreen = ReturnType<typeof personalHomepage>;
export default personalHomepage satisfies ScreenLogic<PersonalHomepageScreen>;

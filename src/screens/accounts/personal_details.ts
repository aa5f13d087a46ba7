// The profile screen `personal_details`: the member's avatar, nickname, age, gender, occupation,
// company and region, loaded from the service and saved back whole by "保存".
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { text } from '../../foundation/values';
import { call } from '../../api/call';
import * as users from '../../api/user';
import { regionPicker, type PickerOption, type RegionCode } from '../../widgets/form';
import { pictureField } from '../../widgets/picture_field';
import { editForm } from '../shared/edit_form';

export const TEXTS = {
  title: '个人信息',
  save: '保存',
  saved: '保存成功',
  avatar: '头像',
  name: '昵称',
  namePlaceholder: '昵称',
  nameEmpty: '请填写',
  age: '年龄',
  gender: '性别',
  job: '职业',
  company: '公司',
  companyPlaceholder: '公司',
  companyEmpty: '请输入公司名称',
  region: '所在地',
} as const;

/** Ages from 16 to 80, the ages the service takes. */
export const AGES: PickerOption[] = Array.from({ length: 80 - 16 + 1 }, (_, i) => ({ value: String(16 + i), text: String(16 + i) }));
export const GENDERS: PickerOption[] = [
  { value: '0', text: '女' },
  { value: '1', text: '男' },
];
export const JOBS: PickerOption[] = [{ value: '1', text: '私营业主' }];

export interface ProfileValues {
  name: string;
  /** the address the service gave, or the data URL of a picture taken here */
  photo: string;
  age: string;
  gender: string;
  jobs: string;
  company: string;
  province: RegionCode;
  city: RegionCode;
  area: RegionCode;
  regionText: string;
}

/** What the rows show before the answer comes. */
export const INITIAL: ProfileValues = { name: '', photo: '', age: '1', gender: '1', jobs: '1', company: '', province: 0, city: 0, area: 0, regionText: '' };

const isNone = (v: unknown) => v === undefined || v === null || v === 0 || v === '0' || v === '';
/** The value of the entry whose text the service gave, or that text as it came. */
const valueOf = (options: readonly PickerOption[], shown: unknown) => String(options.find((o) => o.text === text(shown))?.value ?? text(shown));

/** The rows' values from `User/info`. */
export function profileValues(d: users.ProfileData): ProfileValues {
  const none = isNone(d.province) && isNone(d.city) && isNone(d.area);
  return {
    name: text(d.username),
    photo: text(d.profilephoto),
    age: text(d.age),
    gender: String(d.sex) === '1' ? '1' : '0',
    jobs: valueOf(JOBS, d.job),
    company: text(d.c_name),
    province: none ? 0 : text(d.province),
    city: none ? 0 : text(d.city),
    area: none ? 0 : text(d.area),
    regionText: none ? '' : text(d.province_str) + text(d.city_str) + text(d.area_str),
  };
}

/** The save object: every value as the screen holds it. */
export function saveObject(v: ProfileValues) {
  return {
    username: v.name,
    age: v.age,
    sex: v.gender,
    job: v.jobs,
    c_name: v.company,
    province: v.province,
    city: v.city,
    area: v.area,
    profilephoto: v.photo,
  };
}

const personalDetails = (ctx: ScreenContext) => {
  const form = editForm(ctx, {
    values: INITIAL,
    // a refused load leaves the rows as they are and shows nothing
    load: { entry: users.info, request: {}, options: { onRefusal: () => {} } },
    fill: profileValues,
    // the sender writes the save object to the diagnostic log as it goes out
    save: (v) => call(ctx, users.save, saveObject(v)),
    onSaved(_data, saved) {
      ctx.shell.dialogs.toast(TEXTS.saved);
      ctx.memberChanged({ name: saved.has('name'), avatar: saved.has('photo') });
      ctx.notify('user', 'page_init');
      ctx.close();
    },
  });
  const region = regionPicker(form.values);
  /** The placeholders change once the answer says the field is empty. */
  const placeholders = () => ({
    name: form.status.loaded && form.values.name === '' ? TEXTS.nameEmpty : TEXTS.namePlaceholder,
    company: form.status.loaded && form.values.company === '' ? TEXTS.companyEmpty : TEXTS.companyPlaceholder,
  });
  return {
    texts: TEXTS,
    form,
    region,
    avatar: pictureField(ctx, { limit: 1 }),
    ages: AGES,
    genders: GENDERS,
    jobs: JOBS,
    placeholders,
    entries: {},
  };
};

export type PersonalDetailsScreen = ReturnType<typeof personalDetails>;
export default personalDetails satisfies ScreenLogic<PersonalDetailsScreen>;

// How the member pages read a profile: the gender and the region as their rows show them.
import { codeIs } from '../../foundation/request_protocol';
import { text } from '../../foundation/values';

export const PROFILE_TEXTS = {
  details: '基本信息',
  point: '积分',
  age: '年龄',
  sex: '性别',
  job: '职业',
  region: '所在地',
  male: '男',
  female: '女',
} as const;

/** "男" for 1, "女" for anything else. */
export function genderText(sex: unknown): string {
  return codeIs(sex, 1) ? PROFILE_TEXTS.male : PROFILE_TEXTS.female;
}

/** The parts of a region one after another, a part that is 0 (none set) left out. */
export function regionText(...parts: unknown[]): string {
  return parts.map((p) => (codeIs(p, 0) ? '' : text(p))).join('');
}

/** Whether all three codes are 0: no region set. */
export function noRegion(province: unknown, city: unknown, area: unknown): boolean {
  return [province, city, area].every((p) => codeIs(p, 0));
}

export interface ProfileRow {
  label: string;
  value: string;
}

/** The rows "积分", "年龄", "性别", "职业", "所在地", in this order. */
export function profileRows(v: { point: string; age: string; sex: string; job: string; region: string }): ProfileRow[] {
  return [
    { label: PROFILE_TEXTS.point, value: v.point },
    { label: PROFILE_TEXTS.age, value: v.age },
    { label: PROFILE_TEXTS.sex, value: v.sex },
    { label: PROFILE_TEXTS.job, value: v.job },
    { label: PROFILE_TEXTS.region, value: v.region },
  ];
}

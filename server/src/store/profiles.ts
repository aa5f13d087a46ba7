// A member's own profile: what `User/info` answers and what `User/save` stores. The age, gender and
// occupation are codes of fixed lists (the screen's pickers show the same), the region the codes of
// the region data set, each inside the one before it; the avatar is a picture of the upload store
// or the address the member already has. A save is checked whole before anything is stored.
import { areaList } from '@vant/area-data';
import { Refusal } from '../protocol';
import { AccountCodes, isRegion } from './accounts';
import type { Db } from './db';
import { certificationOf } from './member_centre';
import { servedURL } from './served_address';
import type { FileStorage } from './storage';
import { storePicture } from './uploads';

/** Ages a member may give; 0 stands for none given. */
export const AGES = { min: 16, max: 80 } as const;
/** Occupations by the code the screen sends; the text is what is stored and shown. */
export const OCCUPATIONS: Readonly<Record<string, string>> = { '1': '私营业主' };
export const NAME_MAX = 20;
export const COMPANY_MAX = 40;

export const ProfileTexts = {
  badAge: '请选择正确的年龄',
  badGender: '请选择性别',
  badJob: '请选择职业',
  badRegion: '所选地址不正确，请重新选择',
  badAvatar: '头像不正确，请重新选择',
  noMember: '用户不存在',
} as const;

/** What `User/info` answers. */
export interface ProfileView {
  username: string;
  profilephoto: string;
  age: number;
  /** 1 male, 0 female. */
  sex: number;
  job: string;
  c_name: string;
  /** Region codes; 0 when none is set. */
  province: string | 0;
  city: string | 0;
  area: string | 0;
  province_str: string;
  city_str: string;
  area_str: string;
  /** The balance and the certification state, which the member's own page shows beside the profile. */
  point: number;
  c_pass: number;
}

const PROFILE_COLUMNS = ['name', 'avatar', 'age', 'gender', 'job', 'company', 'province', 'city', 'area', 'points'] as const;

export async function profileOf(db: Db, member: number, baseUrl: string): Promise<ProfileView | undefined> {
  const m = await db.selectFrom('members').select(PROFILE_COLUMNS).where('id', '=', member).executeTakeFirst();
  if (!m) return undefined;
  const set = m.province !== '';
  return {
    username: m.name,
    profilephoto: m.avatar === '' ? '' : servedURL(baseUrl, m.avatar),
    age: m.age,
    sex: m.gender === 1 ? 1 : 0,
    job: m.job,
    c_name: m.company,
    province: set ? m.province : 0,
    city: set ? m.city : 0,
    area: set ? m.area : 0,
    province_str: set ? (areaList.province_list[m.province] ?? '') : '',
    city_str: set ? (areaList.city_list[m.city] ?? '') : '',
    area_str: set ? (areaList.county_list[m.area] ?? '') : '',
    point: m.points,
    c_pass: (await certificationOf(db, member)).pass,
  };
}

/** A save as the screen sends it, its texts already within their field limits. */
export interface ProfileSave {
  username: string;
  age: number;
  sex: string;
  job: string;
  c_name: string;
  province: string;
  city: string;
  area: string;
  profilephoto: string;
}

const refuse = (message: string) => new Refusal(AccountCodes.BAD_INPUT, message);
const none = (code: string) => code === '' || code === '0';

/**
 * Checks the whole save, then stores the avatar (when a new one is sent) and the profile in one
 * transaction: a refused save stores neither.
 */
export async function saveProfile(
  db: Db,
  storage: FileStorage,
  input: { member: number; save: ProfileSave; now: number; baseUrl: string },
): Promise<ProfileView> {
  const { member, save, now, baseUrl } = input;
  if (save.age !== 0 && (save.age < AGES.min || save.age > AGES.max)) throw refuse(ProfileTexts.badAge);
  if (save.sex !== '0' && save.sex !== '1') throw refuse(ProfileTexts.badGender);
  if (save.job !== '' && !Object.hasOwn(OCCUPATIONS, save.job)) throw refuse(ProfileTexts.badJob);
  const noRegion = none(save.province) && none(save.city) && none(save.area);
  if (!noRegion && !isRegion(save.province, save.city, save.area)) throw refuse(ProfileTexts.badRegion);

  const current = await db.selectFrom('members').select('avatar').where('id', '=', member).executeTakeFirst();
  if (!current) throw refuse(ProfileTexts.noMember);
  const photo = save.profilephoto.trim();
  const newPicture = photo.startsWith('data:');
  // anything but a new picture must be the address the member has now (or none, when it has none)
  const kept = photo === current.avatar || (current.avatar !== '' && photo === servedURL(baseUrl, current.avatar));
  if (!newPicture && !kept) throw refuse(ProfileTexts.badAvatar);

  await db.transaction().execute(async (tx) => {
    const avatar = newPicture ? (await storePicture(tx, storage, { dataUrl: photo, kind: 'avatar', owner: member, now, baseUrl })).path : current.avatar;
    await tx
      .updateTable('members')
      .set({
        name: save.username,
        age: save.age,
        gender: Number(save.sex),
        job: save.job === '' ? '' : OCCUPATIONS[save.job]!,
        company: save.c_name,
        province: noRegion ? '' : save.province,
        city: noRegion ? '' : save.city,
        area: noRegion ? '' : save.area,
        avatar,
      })
      .where('id', '=', member)
      .execute();
  });
  return (await profileOf(db, member, baseUrl))!;
}

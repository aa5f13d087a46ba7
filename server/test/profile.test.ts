// The member's own profile: what User/info answers, and User/save stored whole or not at all.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProfileTexts } from '../src/store/profiles';
import { PictureRefusals } from '../src/store/uploads';
import { addLoggedInMember, type LoggedInMember } from './builders';
import { LIMIT, startTestServer, type TestServer } from './helpers';

/**
 * All tests in this block share one server and database, so rows written by earlier tests are
 * still there. That is why each test adds members of its own and compares uploads with a snapshot
 * instead of an empty table.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
}, LIMIT.database);
afterAll(() => srv.close(), LIMIT.database);

const now = () => srv.clock.now();
/**
 * Sends an action as the given member and unwraps the answer to its envelope. The body is spread
 * after UID, so a UID inside body would replace the member's own.
 */
const as = (m: LoggedInMember, actionName: string, body: Record<string, unknown> = {}) =>
  srv.call('User', actionName, { UID: String(m.id), ...body }, { session: m.session }).then((r) => r.body);

const jpeg = async (colour: string) =>
  `data:image/jpeg;base64,${(await sharp({ create: { width: 40, height: 40, channels: 3, background: colour } }).jpeg().toBuffer()).toString('base64')}`;
/**
 * The bytes are PNG while the data URL still says image/jpeg, so only a check of the bytes
 * themselves can refuse it.
 */
const png = async () =>
  `data:image/jpeg;base64,${(await sharp({ create: { width: 40, height: 40, channels: 3, background: '#fff' } }).png().toBuffer()).toString('base64')}`;

/**
 * These keys are exactly the columns that row() selects, so toEqual can compare a whole member. A
 * column added to one has to be added to the other. The occupation is stored as its text, whereas
 * a save sends a code: '1' stands for 私营业主.
 */
const STORED = {
  name: '陈师傅',
  avatar: '/uploads/demo/avatar-1.jpg',
  age: 38,
  gender: 1,
  job: '私营业主',
  company: '锦绣布艺工作室',
  province: '440000',
  city: '440100',
  area: '440106',
};
const member = () => addLoggedInMember(srv.db, now(), { row: STORED });
const row = (id: number) =>
  srv.db
    .selectFrom('members')
    .select(['name', 'avatar', 'age', 'gender', 'job', 'company', 'province', 'city', 'area'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
/**
 * Covers the avatars of every member, not just one, so the result only means something when
 * compared with an earlier call in the same test.
 */
const uploads = () => srv.db.selectFrom('uploads').select('hash').where('kind', '=', 'avatar').execute();

/** A save that changes nothing, as the screen sends it for STORED. */
const unchanged = (photo: string) => ({
  username: STORED.name,
  age: '38',
  sex: '1',
  job: '1',
  c_name: STORED.company,
  province: STORED.province,
  city: STORED.city,
  area: STORED.area,
  profilephoto: photo,
});

describe('User/info', () => {
  it('answers the profile with region codes and names, and the occupation as it shows', async () => {
    const m = await member();
    const d = (await as(m, 'info')).Data as Record<string, unknown>;
    expect(d).toMatchObject({
      username: '陈师傅',
      age: 38,
      sex: 1,
      job: '私营业主',
      c_name: '锦绣布艺工作室',
      province: '440000',
      city: '440100',
      area: '440106',
      province_str: '广东省',
      city_str: '广州市',
      area_str: '天河区',
      c_pass: 0,
    });
    // the member's own page shows the balance beside the profile
    const row = await srv.db.selectFrom('members').select('points').where('id', '=', m.id).executeTakeFirstOrThrow();
    // Compared with the row just read rather than with a number, because STORED sets no points and
    // the balance comes from the builder.
    expect(d.point).toBe(row.points);
    // Only the end is matched, which leaves room for an origin in front of the stored path.
    expect(d.profilephoto).toMatch(/\/uploads\/demo\/avatar-1\.jpg$/);
  });

  it('answers 0 for a region never chosen, and is refused to a guest', async () => {
    // Without a row override the member keeps the builder's defaults. An unset region then reads
    // as the number 0 for its code but as empty text for its name, and callers have to expect both
    // kinds.
    const m = await addLoggedInMember(srv.db, now());
    expect((await as(m, 'info')).Data).toMatchObject({ province: 0, city: 0, area: 0, province_str: '', profilephoto: '', username: '' });
    expect((await srv.call('User', 'info', { UID: '0' })).body.ErrorCode).not.toBe(0);
  });
});

describe('User/save', () => {
  it('stores every field, the avatar through the upload store, and answers the stored profile', async () => {
    const m = await member();
    const res = await as(m, 'save', {
      username: '陈大师',
      age: '45',
      sex: '0',
      job: '1',
      c_name: '新公司',
      province: '330000',
      city: '330100',
      area: '330106',
      profilephoto: await jpeg('#aa3300'),
    });
    expect(res.ErrorCode).toBe(0);
    const stored = await row(m.id);
    // The form sends text and the row holds typed values: '45' becomes 45 and job '1' becomes its
    // name. Gender 0 matters here, since a truthiness check on the field would take it for
    // missing.
    expect(stored).toMatchObject({ name: '陈大师', age: 45, gender: 0, job: '私营业主', company: '新公司', province: '330000', city: '330100', area: '330106' });
    expect(stored.avatar).toMatch(/^\/uploads\/pictures\/[0-9a-f]{64}\.jpg$/);
    // The row holds a bare path and the answer may put something before it, so the two are
    // compared by their ending.
    expect((res.Data as { profilephoto: string }).profilephoto.endsWith(stored.avatar)).toBe(true);
    // Fetching the stored path shows that a picture can be served from it, which the row alone
    // would not prove.
    const served = await srv.app.inject({ method: 'GET', url: stored.avatar });
    expect(served.statusCode).toBe(200);
  });

  it('keeps the avatar when the address it answered comes back, and stores no region when none is chosen', async () => {
    const m = await member();
    // The photo goes back in the form info answered it, not as the path in the row, so save has to
    // recognise its own address and map it back to the stored avatar.
    const shown = ((await as(m, 'info')).Data as { profilephoto: string }).profilephoto;
    const res = await as(m, 'save', { ...unchanged(shown), province: 0, city: 0, area: 0 });
    expect(res.ErrorCode).toBe(0);
    // The three zeros end up as empty text in the columns, the counterpart of info answering 0 for
    // an empty region. toEqual covers the avatar too, which must still be the old path.
    expect(await row(m.id)).toEqual({ ...STORED, province: '', city: '', area: '' });
  });

  // Each row holds a label, the fields that differ from a valid save, and the message: a string
  // must match exactly, a RegExp only in part. The lengths sit one above their limits, 21 for 20
  // and 41 for 40. In the region cases the codes are wrong as a combination, such as city 330100,
  // which the first save test stores under 330000, sent here under 440000.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['an age outside the list', { age: '120' }, ProfileTexts.badAge],
    ['an age below the list', { age: '3' }, ProfileTexts.badAge],
    ['a gender of neither code', { sex: '2' }, ProfileTexts.badGender],
    ['an occupation of no code', { job: '9' }, ProfileTexts.badJob],
    ['a province that does not exist', { province: '990000', city: '990100', area: '990101' }, ProfileTexts.badRegion],
    ['a city of another province', { province: '440000', city: '330100', area: '330106' }, ProfileTexts.badRegion],
    ['a district of another city', { province: '440000', city: '440100', area: '440306' }, ProfileTexts.badRegion],
    ['a region of two levels only', { province: '440000', city: '440100', area: 0 }, ProfileTexts.badRegion],
    ['a nickname too long', { username: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['a company too long', { c_name: '司'.repeat(41) }, '公司不能超过40个字'],
    ['an avatar that is not a JPEG', { profilephoto: 'png' }, PictureRefusals.notJpeg.message],
    ['an avatar that is not a picture', { profilephoto: 'data:image/jpeg;base64,QUJD' }, /图片/],
    ['an address that is not the member\'s avatar', { profilephoto: '/uploads/pictures/' + 'a'.repeat(64) + '.jpg' }, ProfileTexts.badAvatar],
  ])('refuses %s and changes nothing', async (_label, change, message) => {
    const m = await member();
    const before = await uploads();
    // The table is built before any test runs and cannot await sharp, so 'png' is a marker swapped
    // for the real picture here. Cases that leave the photo alone give undefined, and the last
    // spread below then adds nothing.
    const photo = change.profilephoto === 'png' ? await png() : change.profilephoto;
    // the other fields change too, so that a partial store would show
    const res = await as(m, 'save', { ...unchanged(STORED.avatar), username: '改名', c_name: '改公司', ...change, ...(photo === undefined ? {} : { profilephoto: photo }) });
    expect(res.ErrorCode).not.toBe(0);
    if (typeof message === 'string') expect(res.ErrorMsg).toBe(message);
    else expect(res.ErrorMsg).toMatch(message);
    expect(await row(m.id)).toEqual(STORED);
    // A refused picture must leave no upload record behind, so the hashes are compared as well as
    // the member row.
    expect(await uploads()).toEqual(before);
  });

  it('refuses a guest and another member\'s id', async () => {
    const [a, b] = [await member(), await member()];
    expect((await srv.call('User', 'save', { UID: '0', ...unchanged('') })).body.ErrorCode).not.toBe(0);
    // Member a's id arrives with b's session. The changed username makes a store under a's id
    // visible in the row check that follows.
    expect((await srv.call('User', 'save', { UID: String(a.id), ...unchanged(''), username: 'x' }, { session: b.session })).body.ErrorCode).not.toBe(0);
    expect(await row(a.id)).toEqual(STORED);
  });
});

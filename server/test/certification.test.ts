// Company certification: applications with their licence pictures, the pictures served only to
// their owner's session, the operator's review and the certification the user centre shows.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CertificationTexts, ReviewTexts } from '../src/store/certifications';
import { reviewArgs, reviewCertification, reviewOn, USAGE } from '../src/review_certification';
import { addLoggedInMember, type LoggedInMember } from './builders';
import { freshDatabase, LIMIT, startTestServer, tempDir, testConfig, type TestServer } from './helpers';
import { DATABASE_FILE } from '../src/main';
import { migrate } from '../src/store/migrate';
import { openDatabase } from '../src/store/db';
import path from 'node:path';
import { SESSION_COOKIE } from '../src/store/sessions';

/**
 * Drives certification from application to verdict against one running test server: members apply
 * through the API, pictures are fetched with or without a session, and reviews run directly on the
 * same database. The server and its tables are shared by nearly all the tests, so a test that
 * needs members adds fresh ones and compares row counts before and after instead of expecting
 * empty tables. The last test stands apart, with a database of its own that the review has to find
 * through the settings.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
}, LIMIT.database);
afterAll(() => srv.close(), LIMIT.database);

/**
 * The server's clock, not the system's. Reviews are stamped from it too, so a stored time can be
 * compared exactly.
 */
const now = () => srv.clock.now();
const member = () => addLoggedInMember(srv.db, now());
/**
 * Calls as the member, with UID and session belonging together. The body is spread after UID, so a
 * caller could override it. Only the reply's body comes back, so refusals show as a non-zero
 * ErrorCode.
 */
const as = (m: LoggedInMember, controller: string, actionName: string, body: Record<string, unknown> = {}) =>
  srv.call(controller, actionName, { UID: String(m.id), ...body }, { session: m.session }).then((r) => r.body);
/**
 * A real, decodable one-colour JPEG as a data URL. Tests that must tell pictures apart pass
 * different colours, so the contents differ as well.
 */
const jpeg = async (colour: string) =>
  `data:image/jpeg;base64,${(await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } }).jpeg().toBuffer()).toString('base64')}`;
const APPLICATION = { name: '锦绣布艺工作室', corporate: '陈师傅', tel: '13800000001' };
const corpinfo = async (m: LoggedInMember) => (await as(m, 'Company', 'corpinfo')).Data as { name: string; licence: string[] };
const centre = async (m: LoggedInMember) => (await as(m, 'User', 'center')).Data as { c_pass: number; c_companyname: string };
/**
 * Only the path of the address is requested, so a host in front of it does not matter; the made-up
 * base lets a relative address parse too. Without a session no cookie header is sent, which makes
 * the caller a guest.
 */
const get = (url: string, session?: string) =>
  srv.app.inject({ method: 'GET', url: new URL(url, 'http://x').pathname, headers: session ? { cookie: `${SESSION_COOKIE}=${session}` } : {} });
/**
 * Ordered by id, because the tests compare the whole list and a database promises no order by
 * itself.
 */
const noticesOf = (id: number) => srv.db.selectFrom('notices').select(['title', 'content']).where('member_id', '=', id).orderBy('id').execute();
const applications = () => srv.db.selectFrom('certifications').select(['id']).execute();
/** The review as the script runs it, on the test server's database. */
async function runReview(args: string[]) {
  const lines: string[] = [];
  const r = reviewArgs(args);
  // When reviewArgs gives nothing, the comma expression records the usage line and yields 2, and
  // reviewOn is not reached.
  const code = r ? await reviewOn(srv.db, r, (l) => void lines.push(l), now()) : (lines.push(USAGE), 2);
  return { code, lines };
}

describe('Company/commit and Company/corpinfo', () => {
  it('answers nothing before an application, then the application with its pictures in order', async () => {
    const m = await member();
    // Having no application is a normal answer with empty strings and an empty list, not an error
    // or null.
    expect(await corpinfo(m)).toEqual({ name: '', corporate: '', tel: '', licence: [] });
    const pics = [await jpeg('#102030'), await jpeg('#405060')];
    // Several pictures travel in one field, joined by two bars. Base64 has no bar in its alphabet,
    // so the separator cannot occur inside a picture.
    expect((await as(m, 'Company', 'commit', { ...APPLICATION, licence: pics.join('||') })).ErrorCode).toBe(0);
    const info = await corpinfo(m);
    expect(info).toMatchObject(APPLICATION);
    expect(info.licence).toHaveLength(2);
    // Anchored only at the end, so the address may carry a host in front of the path.
    for (const url of info.licence) expect(url).toMatch(/\/uploads\/private\/[0-9a-f]{64}\.jpg$/);
    expect(info.licence[0]).not.toBe(info.licence[1]);
  });

  it('keeps the pictures of the application before when none is sent, and replaces them when some are', async () => {
    const m = await member();
    await as(m, 'Company', 'commit', { ...APPLICATION, licence: await jpeg('#111111') });
    const first = (await corpinfo(m)).licence;
    // An empty licence is accepted here only because an earlier application has pictures; for a
    // new member the same value is refused, as the table below shows.
    await as(m, 'Company', 'commit', { ...APPLICATION, name: '新名字', licence: '' });
    expect(await corpinfo(m)).toMatchObject({ name: '新名字', licence: first });
    await as(m, 'Company', 'commit', { ...APPLICATION, licence: `${await jpeg('#222222')}||${await jpeg('#333333')}` });
    const third = (await corpinfo(m)).licence;
    expect(third).toHaveLength(2);
    expect(third).not.toContain(first[0]);
  });

  // Each row spoils one field of an otherwise valid application, so the refusal can only come from
  // that field. The long name has 41 characters, one over the limit of 40. A string must equal the
  // message; a pattern need only match it.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['no company name', { name: ' ' }, CertificationTexts.noCompany],
    ['no contact', { corporate: '' }, CertificationTexts.noContact],
    ['a telephone that is not one', { tel: 'abc' }, CertificationTexts.badTel],
    ['no licence picture at all', { licence: '' }, CertificationTexts.noLicence],
    ['a licence picture that is not a JPEG', { licence: 'data:image/png;base64,iVBORw0KGgo=' }, /图片/],
    ['a company name too long', { name: '企'.repeat(41) }, '企业名称不能超过40个字'],
  ])('refuses %s and stores nothing', async (_label, change, message) => {
    const m = await member();
    // Counted over the whole table, which works because the tests in this file run one after
    // another.
    const before = (await applications()).length;
    const uploads = (await srv.db.selectFrom('uploads').select('id').execute()).length;
    const res = await as(m, 'Company', 'commit', { ...APPLICATION, licence: await jpeg('#445566'), ...change });
    expect(res.ErrorCode).not.toBe(0);
    if (typeof message === 'string') expect(res.ErrorMsg).toBe(message);
    else expect(res.ErrorMsg).toMatch(message);
    expect((await applications()).length).toBe(before);
    expect((await srv.db.selectFrom('uploads').select('id').execute()).length).toBe(uploads);
  });

  it('stores none of the pictures when one of them is refused', async () => {
    const m = await member();
    const uploads = (await srv.db.selectFrom('uploads').select('id').execute()).length;
    // The good picture comes first on purpose: if each were stored as soon as it was checked, it
    // would be left behind when the second is refused.
    const res = await as(m, 'Company', 'commit', { ...APPLICATION, licence: `${await jpeg('#778899')}||data:image/jpeg;base64,QUJD` });
    expect(res.ErrorCode).not.toBe(0);
    expect((await srv.db.selectFrom('uploads').select('id').execute()).length).toBe(uploads);
    expect(await corpinfo(m)).toMatchObject({ name: '' });
  });
});

describe('licence pictures', () => {
  it.each<[string, 'owner' | 'other' | 'guest', number]>([
    ['its owner\'s session', 'owner', 200],
    ['another member\'s session', 'other', 404],
    ['a guest', 'guest', 404],
  ])('are served to %s: %i', async (_label, who, status) => {
    const [owner, other] = [await member(), await member()];
    await as(owner, 'Company', 'commit', { ...APPLICATION, licence: await jpeg('#abcdef') });
    const [url] = (await corpinfo(owner)).licence;
    // The guest maps to undefined, so the request goes out without a cookie.
    const session = { owner: owner.session, other: other.session, guest: undefined }[who];
    const res = await get(url!, session);
    // Anyone but the owner gets 404, the same answer as for a picture that does not exist.
    expect(res.statusCode).toBe(status);
    // Keeps browsers and shared caches from holding a copy that could be shown after the session
    // has ended.
    if (status === 200) expect(res.headers['cache-control']).toBe('private, no-store');
    // nor under the public folder
    expect((await get(url!.replace('/private/', '/pictures/'), session)).statusCode).toBe(404);
  });

  it('are not answered to another member asking for the owner\'s application', async () => {
    const [owner, other] = [await member(), await member()];
    await as(owner, 'Company', 'commit', { ...APPLICATION, licence: await jpeg('#fedcba') });
    // Called directly to pair the owner's UID with the other member's session.
    const res = await srv.call('Company', 'corpinfo', { UID: String(owner.id) }, { session: other.session });
    expect(res.body.ErrorCode).not.toBe(0);
    // Searches the whole reply as text, so an address in any field would fail the test.
    expect(JSON.stringify(res.body)).not.toContain('/uploads/private/');
  });
});

describe('the review script', () => {
  it('approves the latest application: the user centre shows it certified, and a new application waits again', async () => {
    const m = await member();
    expect(await centre(m)).toMatchObject({ c_pass: 0, c_companyname: '' });
    await as(m, 'Company', 'commit', { ...APPLICATION, licence: await jpeg('#010101') });
    // A waiting application gives the same 0 as none at all; only an approval changes it.
    expect(await centre(m)).toMatchObject({ c_pass: 0 });
    const run = await runReview([String(m.id), 'approve']);
    expect(run.code).toBe(0);
    expect(await centre(m)).toMatchObject({ c_pass: 1, c_companyname: APPLICATION.name });
    // Comparing the full list also proves that the approval sends exactly one notice.
    expect(await noticesOf(m.id)).toEqual([{ title: ReviewTexts.approvedTitle, content: ReviewTexts.approved(APPLICATION.name) }]);
    // The empty licence falls back on the approved application's pictures. Applying again takes
    // the certification away until the next review, and the company name goes with it.
    await as(m, 'Company', 'commit', { ...APPLICATION, name: '改名布艺', licence: '' });
    expect(await centre(m)).toMatchObject({ c_pass: 0, c_companyname: '' });
  });

  it('refuses with a reason, which is kept; the member stays uncertified', async () => {
    const m = await member();
    await as(m, 'Company', 'commit', { ...APPLICATION, name: '<b>布艺</b>', licence: await jpeg('#020202') });
    // The words after the decision are joined with a space into one reason, so the operator need
    // not quote them.
    const run = await runReview([String(m.id), 'refuse', '执照', '不清晰']);
    expect(run.code).toBe(0);
    expect(await centre(m)).toMatchObject({ c_pass: 0 });
    // the notice's content is markup: the member's company name goes in as text
    expect(await noticesOf(m.id)).toEqual([{ title: ReviewTexts.refusedTitle, content: '您提交的企业认证（&#60;b&#62;布艺&#60;/b&#62;）未通过审核：执照 不清晰' }]);
    const stored = await srv.db.selectFrom('certifications').select(['state', 'reason', 'reviewed_at']).where('member_id', '=', m.id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ state: 'refused', reason: '执照 不清晰' });
    // Number() evens out drivers that return large integers as strings. The equality needs the
    // test clock to stand still between the review and this line.
    expect(Number(stored.reviewed_at)).toBe(now());
  });

  it.each<[string, string[], number]>([
    ['no decision', ['1'], 2],
    ['an unknown decision', ['1', 'maybe'], 2],
    ['a member id that is not one', ['abc', 'approve'], 2],
  ])('answers the usage for %s', async (_label, args, code) => {
    const run = await runReview(args);
    expect(run).toEqual({ code, lines: [USAGE] });
  });

  it('answers 1 for a member without an application, and marks nothing', async () => {
    const m = await member();
    const run = await runReview([String(m.id), 'approve']);
    // Code 1 means a well-formed command that found nothing to review, unlike 2 for arguments that
    // cannot be read.
    expect(run.code).toBe(1);
    expect(await centre(m)).toMatchObject({ c_pass: 0 });
    expect(await noticesOf(m.id)).toEqual([]);
  });

  it('reads the database the service\'s settings name, and marks the application there', async () => {
    const tmp = tempDir();
    const store = await freshDatabase();
    const config = testConfig(tmp.dir, { databaseUrl: store.url });
    // With a database URL the store opens its own connection; otherwise the database is a file in
    // the temporary folder, under the name the service itself uses. Either way it must be the one
    // that config leads to.
    const opened = store.url ? store.open() : openDatabase(path.join(tmp.dir, DATABASE_FILE));
    try {
      // The new database has no tables until this runs, so it must come before the first insert.
      await migrate(opened.db);
      const { id } = await opened.db.insertInto('members').values({ phone: '13900000009', password_hash: 'x', created_at: 1 }).returning('id').executeTakeFirstOrThrow();
      const lines: string[] = [];
      // No application exists yet, so the review answers 1. Its message takes lines[0], which is
      // why the approval is looked for in lines[1] below.
      expect(await reviewCertification(config, [String(id), 'approve'], (l) => void lines.push(l))).toBe(1);
      await opened.db.insertInto('certifications').values({ member_id: id, company: '测试公司', contact: '甲', tel: '123456', licence: '/uploads/private/x.jpg', created_at: 1, reviewed_at: null }).execute();
      expect(await reviewCertification(config, [String(id), 'approve'], (l) => void lines.push(l))).toBe(0);
      // Read through the test's own connection, which shows that the review wrote to this very
      // database.
      expect(await opened.db.selectFrom('certifications').select('state').executeTakeFirstOrThrow()).toEqual({ state: 'approved' });
      expect(lines[1]).toMatch(/approved/);
    } finally {
      // The connection is closed before the database is dropped and the folder removed, since an
      // open one can block either. The finally block does this after a failed expectation too.
      await opened.close();
      await store.drop();
      tmp.remove();
    }
  }, LIMIT.database);
});

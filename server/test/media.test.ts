import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/store/sessions';
import { addCategory, addLoggedInMember, addTestCourse, type LoggedInMember } from './builders';
import { startTestServer, tempDir, type TestServer, LIMIT } from './helpers';

// Lesson videos on the wire: who gets the addresses from Lesson/detail, and who gets the files.

const GRACE_MS = 60 * 60_000;
const VIDEO = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));
const PICTURE = Buffer.from('\x89PNG\r\n\x1a\n not really a picture');

let srv: TestServer;
const media = tempDir('lintavo-media-');
let category = 0;

beforeAll(async () => {
  mkdirSync(path.join(media.dir, 'video'));
  mkdirSync(path.join(media.dir, 'pictures'));
  for (const name of ['paid.webm', 'free.webm', 'other.webm']) writeFileSync(path.join(media.dir, 'video', name), VIDEO);
  writeFileSync(path.join(media.dir, 'pictures', 'play.png'), PICTURE);
  srv = await startTestServer({ config: { mediaDir: media.dir, lastViewGraceMs: GRACE_MS } });
  category = await addCategory(srv.db, '测试');
}, LIMIT.database);
afterAll(async () => {
  await srv.close();
  media.remove();
}, LIMIT.database);

type Member = LoggedInMember;

const member = (points = 200): Promise<Member> => addLoggedInMember(srv.db, srv.clock.now(), { points });

/** A course whose lessons play these videos, in this order. */
const course = (point: number, videos: string[], views = 2): Promise<number> =>
  addTestCourse(srv.db, { category, point, views, lessons: videos.map((video, i) => [`第${i + 1}课`, video]) });

const as = (m: Member, a: string, tid: number) => srv.call('Lesson', a, { UID: String(m.id), tid }, { session: m.session });

const fetchFile = (url: string, session?: string, range?: string) =>
  srv.app.inject({
    method: 'GET',
    url,
    headers: { ...(session ? { cookie: `${SESSION_COOKIE}=${session}` } : {}), ...(range ? { range } : {}) },
  });

/** The lesson addresses Lesson/detail answers, as paths of this service where they are ours. */
async function addresses(tid: number, m?: Member): Promise<string[]> {
  const res = m ? await as(m, 'detail', tid) : await srv.call('Lesson', 'detail', { tid });
  const section = (res.body.Data as { section: { name: string; url: string }[] }).section;
  expect(section.map((l) => l.name).every((n) => n.startsWith('第'))).toBe(true);
  return section.map((l) => {
    if (l.url === '') return '';
    const url = new URL(l.url);
    return url.hostname === 'cdn.example.com' ? l.url : url.pathname + url.search;
  });
}

describe('who may watch a paid course', () => {
  // One paid course bought by a member with views; each case is a caller and what it gets.
  type Who = 'guest' | 'no purchase' | 'views left' | 'views spent long ago' | 'last view just spent' | 'logged out';
  const cases: [Who, boolean][] = [
    ['guest', false],
    ['no purchase', false],
    ['views left', true],
    ['views spent long ago', false],
    ['last view just spent', true],
    ['logged out', false],
  ];

  let tid = 0;
  const callers = new Map<Who, Member | undefined>();
  let address = '';

  beforeAll(async () => {
    tid = await course(30, ['/media/video/paid.webm', 'https://cdn.example.com/v/2.webm'], 2);
    const buyer = async () => {
      const m = await member();
      expect((await as(m, 'buy', tid)).body.ErrorCode).toBe(0);
      return m;
    };
    callers.set('guest', undefined);
    callers.set('no purchase', await member());
    callers.set('views left', await buyer());
    const longAgo = await buyer();
    await as(longAgo, 'reduce', tid);
    await as(longAgo, 'reduce', tid);
    callers.set('views spent long ago', longAgo);
    const loggedOut = await buyer();
    address = (await addresses(tid, loggedOut))[0]!;
    expect((await srv.call('Login', 'logout', { UID: String(loggedOut.id) }, { session: loggedOut.session })).body.ErrorCode).toBe(0);
    callers.set('logged out', loggedOut);
    srv.clock.advance(GRACE_MS + 1);
    const justNow = await buyer();
    await as(justNow, 'reduce', tid);
    await as(justNow, 'reduce', tid);
    callers.set('last view just spent', justNow);
  });

  it('answers the lesson addresses only to a member holding views; the lesson names to everyone', async () => {
    expect(address).toBe(`/media/video/paid.webm?course=${tid}`);
    expect(await addresses(tid)).toEqual(['', '']);
    expect(await addresses(tid, callers.get('no purchase'))).toEqual(['', '']);
    expect(await addresses(tid, callers.get('views left'))).toEqual([address, 'https://cdn.example.com/v/2.webm']);
    expect(await addresses(tid, callers.get('views spent long ago'))).toEqual(['', '']);
    expect(await addresses(tid, callers.get('last view just spent'))).toEqual(['', '']);
  });

  it.each(cases)('serves the file to %s: %s', async (who, served) => {
    const m = callers.get(who);
    const whole = await fetchFile(address, m?.session);
    const part = await fetchFile(address, m?.session, 'bytes=100-199');
    if (!served) {
      expect([whole.statusCode, part.statusCode]).toEqual([403, 403]);
      expect(whole.rawPayload.includes(VIDEO.subarray(0, 64))).toBe(false);
      return;
    }
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload).toEqual(VIDEO);
    expect(whole.headers['cache-control']).toMatch(/private/);
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toEqual(VIDEO.subarray(100, 200));
  });

  it('stops serving the member who spent the last view once the grace time is over', async () => {
    const m = callers.get('last view just spent')!;
    srv.clock.advance(GRACE_MS - 1000);
    expect((await fetchFile(address, m.session, 'bytes=0-9')).statusCode).toBe(206);
    srv.clock.advance(2000);
    expect((await fetchFile(address, m.session, 'bytes=0-9')).statusCode).toBe(403);
  });

  it("refuses another member's session, another course, and the file's bare or disguised paths", async () => {
    const holder = callers.get('views left')!;
    const other = await member();
    const otherCourse = await course(10, ['/media/video/other.webm']);
    expect((await as(other, 'buy', otherCourse)).body.ErrorCode).toBe(0);
    const refused: [string, string | undefined][] = [
      [address, other.session],
      [`/media/video/paid.webm?course=${otherCourse}`, other.session],
      ['/media/video/paid.webm', holder.session],
      [`/media/video/paid.webm?course=${tid}&course=${otherCourse}`, other.session],
      [`/media/video/paid.webm?course=${tid}`, 'not-a-token'],
      [`/media/video//paid.webm?course=${otherCourse}`, other.session],
      [`/media/video/./paid.webm`, undefined],
      [`/media/video/%70aid.webm`, undefined],
      [`/media//video/paid.webm/`, undefined],
    ];
    for (const [url, session] of refused) expect((await fetchFile(url, session)).statusCode, url).toBe(403);
    // the disguised path names the same file, so an entitled session gets it that way too
    expect((await fetchFile(`/media/video/%70aid.webm?course=${tid}`, holder.session)).statusCode).toBe(200);
  });
});

describe('what stays open', () => {
  it('serves the lessons of a free course to guests, within that course', async () => {
    const tid = await course(0, ['/media/video/free.webm']);
    const [address] = await addresses(tid);
    expect(address).toBe(`/media/video/free.webm?course=${tid}`);
    const part = await fetchFile(address!, undefined, 'bytes=0-99');
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toEqual(VIDEO.subarray(0, 100));
    expect((await fetchFile('/media/video/free.webm')).statusCode).toBe(403);
  });

  it('serves media that no lesson plays to everyone', async () => {
    const res = await fetchFile('/media/pictures/play.png');
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload).toEqual(PICTURE);
    expect(res.headers['cache-control']).toMatch(/public/);
    expect((await fetchFile('/media/pictures/missing.png')).statusCode).toBe(404);
  });
});

describe('the demo catalogue', () => {
  it('plays no file in a free course that a paid course plays, so no free address opens a paid lesson', async () => {
    const rows = await srv.db
      .selectFrom('lessons as l')
      .innerJoin('courses as c', 'c.id', 'l.course_id')
      .select(['l.video', 'c.point'])
      .where('l.video', 'like', '/media/video/lesson-%')
      .execute();
    const free = new Set(rows.filter((r) => r.point === 0).map((r) => r.video));
    const paid = new Set(rows.filter((r) => r.point > 0).map((r) => r.video));
    expect(free.size).toBeGreaterThan(0);
    expect(paid.size).toBeGreaterThan(0);
    expect([...free].filter((v) => paid.has(v))).toEqual([]);
  });
});

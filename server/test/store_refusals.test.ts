import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { action, controller, Codes, s } from '../src/protocol';
import { addMember } from './builders';
import { startTestServer, type TestServer, LIMIT } from './helpers';

// What one store refuses and the other takes is answered the same on both: a refusal the member
// can read, never a server error.

// Keeps a free text where the store must take it.
const Note = controller({
  keep: action({
    schema: { content: s.text({ max: 200, label: '内容' }) },
    async handler(ctx, { content }) {
      const row = await ctx.db.insertInto('banner_articles').values({ title: 'note', content, created_at: ctx.now() }).returning('id').executeTakeFirstOrThrow();
      return { id: row.id };
    },
  }),
});

let server: TestServer;
beforeEach(async () => {
  // at info level, so that the sandbox SMS lines reach server.logLines
  server = await startTestServer({ extraEndpoints: { Note }, logLevel: 'info' });
}, LIMIT.database);
afterEach(() => server.close(), LIMIT.database);

describe('free text', () => {
  it.each([
    ['a NUL inside', '窗帘\u0000打褶'],
    ['only a NUL', '\u0000'],
    ['a NUL at the end', '窗帘\u0000'],
  ])('with %s is refused with a clear message and nothing kept', async (_label, content) => {
    expect((await server.call('Note', 'keep', { content })).body).toEqual({ ErrorCode: Codes.BAD_REQUEST, ErrorMsg: '内容不能包含空字符（NUL）', Data: {} });
    expect(await server.db.selectFrom('banner_articles').select('id').where('title', '=', 'note').execute()).toEqual([]);
  });

  it('keeps line breaks, tabs and other characters as sent', async () => {
    const content = '第一行\n\t第二行 👍 \u202e';
    const res = await server.call('Note', 'keep', { content });
    expect(res.body.ErrorCode).toBe(0);
    const row = await server.db.selectFrom('banner_articles').select('content').where('id', '=', (res.body.Data as { id: number }).id).executeTakeFirstOrThrow();
    expect(row.content).toBe(content);
  });

  it('refuses a password with a NUL before checking it', async () => {
    const res = await server.call('Login', 'check', { username: '13800000001', password: 'lintavo2026\u0000' }, { headers: { ACUUID: 'dev-nul' } });
    expect(res.body).toMatchObject({ ErrorCode: Codes.BAD_REQUEST, ErrorMsg: '密码登录不能包含空字符（NUL）' });
    expect(await server.count('login_failures')).toBe(0);
  });
});

describe('a registration that meets a number registered while it ran', () => {
  const PHONE = '13912340000';
  const form = { tel: PHONE, password: 'secret-1', username: '李师傅', province: '440000', city: '440100', area: '440106' };

  it('answers that the number is registered, and keeps the member who came first', async () => {
    await server.call('Register', 'sms_vcode', { tel: PHONE });
    const line = server.logLines.map((l) => JSON.parse(l) as { sms?: { phone: string; code: string } }).find((l) => l.sms?.phone === PHONE);
    const pending = server.call('Register', 'check', { ...form, vcode: line!.sms!.code }, { headers: { ACUUID: 'dev-late' } });
    // The code is used before the password is hashed; the number is taken in that time.
    const used = () =>
      server.db.selectFrom('sms_codes').select('id').where('phone', '=', PHONE).where('end_reason', '=', 'used').executeTakeFirst();
    for (let i = 0; i < 2000 && !(await used()); i++) await new Promise((r) => setTimeout(r, 1));
    expect(await used()).toBeDefined();
    const first = { id: await addMember(server.db, { phone: PHONE, row: { name: '先到者' } }) };

    expect((await pending).body).toEqual({ ErrorCode: 2, ErrorMsg: '该手机号已注册，请直接登录', Data: {} });
    expect(await server.db.selectFrom('members').select(['id', 'name']).where('phone', '=', PHONE).execute()).toEqual([{ id: first.id, name: '先到者' }]);
    expect(await server.count('sessions')).toBe(0);
  });
});

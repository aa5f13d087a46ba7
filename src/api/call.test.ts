import { describe, expect, it } from 'vitest';
import { send } from '../foundation/request_protocol';
import { FakeShell } from '../shell/fake/fake_shell';
import { call } from './call';
import { endpoint, key, type Endpoint, type MemberRule } from './endpoint';
import * as home from './home';
import * as lesson from './lesson';
import * as login from './login';

const BASE = 'http://svc.test/';

async function sent<R>(entry: Endpoint<R, unknown>, request: R, storage: Record<string, string>) {
  const shell = new FakeShell({ storage });
  shell.http.ok(`${entry.controller}/${entry.action}`, {});
  const ctx = { shell, send: (r: Parameters<typeof send>[1]) => send(shell, r, { configuredBase: BASE }) };
  await call(ctx, entry, request);
  expect(shell.http.sent).toHaveLength(1);
  return shell.http.sent[0]!;
}

const probe = (member: MemberRule) => endpoint('Probe', 'p', { member, request: { tid: key<number>() } });

describe('the member id, attached by the entry', () => {
  it.each<[MemberRule, string, Record<string, string>, Record<string, unknown>]>([
    ['omit', 'nothing stored', {}, { tid: 3 }],
    ['omit', 'a member', { UID: '25' }, { UID: '25', tid: 3 }],
    ['omit', 'after a settings logout', { UID: '0' }, { UID: '0', tid: 3 }],
    ['zero', 'nothing stored', {}, { UID: 0, tid: 3 }],
    ['zero', 'after a settings logout', { UID: '0' }, { UID: 0, tid: 3 }],
    ['zero', 'a text that is no number', { UID: 'abc' }, { UID: 0, tid: 3 }],
    ['zero', 'a member', { UID: '25' }, { UID: '25', tid: 3 }],
    ['none', 'a member', { UID: '25' }, { tid: 3 }],
  ])('%s, %s', async (member, _label, storage, expected) => {
    expect((await sent(probe(member), { tid: 3 }, storage)).data).toEqual(expected);
  });

  it('reads the stored id at sending time', async () => {
    const shell = new FakeShell({ storage: { UID: '5' } });
    shell.http.ok('Lesson/like', {});
    const ctx = { shell, send: (r: Parameters<typeof send>[1]) => send(shell, r, { configuredBase: BASE }) };
    await call(ctx, lesson.like, { tid: 1 });
    shell.storage.removeItem('UID');
    await call(ctx, lesson.like, { tid: 1 });
    expect(shell.http.sent.map((r) => r.data)).toEqual([{ UID: '5', tid: 1 }, { tid: 1 }]);
  });

  it('leaves out a key whose value is absent', async () => {
    expect((await sent(lesson.detail, { tid: undefined }, { UID: '25' })).data).toEqual({ UID: '25' });
  });

  it('sends no body at all for an entry without one, member or not', async () => {
    const bare = endpoint('Probe', 'bare', { member: 'omit', body: 'empty' });
    const req = await sent(bare, {}, { UID: '25' });
    expect(req.body).toBeNull();
    expect(req.url).toBe(`${BASE}index.php?m=User&c=Probe&a=bare`);
  });
});

describe('the header set, named by the entry', () => {
  it.each<[string, Endpoint<any, unknown>, object, string[]]>([
    ['Login/check', login.check, { username: '13800000001', password: 'x' }, ['ACMODEL', 'ACTIME', 'ACUID', 'ACUUID', 'ACVENDOR']],
    ['Index/get_index_video', home.get_index_video, { page_index: 0, page_size: 10 }, ['ACMODEL', 'ACTIME', 'ACUID', 'ACUUID']],
    ['Lesson/detail', lesson.detail, { tid: 1 }, []],
  ])('%s', async (_name, entry, request, headers) => {
    expect(Object.keys((await sent(entry, request, { UID: '25' })).headers).sort()).toEqual(headers);
  });
});

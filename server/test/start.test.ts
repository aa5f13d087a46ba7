import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE, databaseLocation, prepareDatabase, start } from '../src/main';
import { SESSION_COOKIE } from '../src/store/sessions';
import { DEMO_PASSWORD, serverProcessFixture, testConfig, LIMIT } from './helpers';

const fx = serverProcessFixture();

const config = () => testConfig(path.join(fx.dir, 'data'), { port: 0, host: '127.0.0.1', databaseUrl: fx.database.url });

async function post(url: string, query: string, data: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}index.php?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ data: JSON.stringify(data) }),
  });
  return { res, body: (await res.json()) as { ErrorCode: number; Data: Record<string, string> } };
}

describe('starting the service', { timeout: LIMIT.processes }, () => {
  it('creates the database in an empty data folder, fills the demo members once, and serves on a port', async () => {
    const lines: string[] = [];
    const running = await start(config(), (l) => lines.push(l));
    try {
      // a first start says what it made, and where
      const where = fx.database.url || path.join(fx.dir, 'data', DATABASE_FILE);
      expect(lines).toEqual([`Demo data created in the database ${where}`, `Lintavo is running at ${running.url}`]);
      expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

      // Log in over a real socket and keep the session cookie for the watchdog check.
      const login = await post(running.url, 'm=User&c=Login&a=check', { username: '13800000001', password: DEMO_PASSWORD }, { ACUUID: 'phone-1' });
      expect(login.body.ErrorCode).toBe(0);
      const cookie = (login.res.headers.get('set-cookie') ?? '').split(';')[0];
      expect(cookie.startsWith(`${SESSION_COOKIE}=`)).toBe(true);
      const check = await post(running.url, 'm=User&c=login&a=loginchk', { UID: login.body.Data.user_tid }, { cookie });
      expect(check.body.ErrorCode).toBe(0);
    } finally {
      await running.stop();
    }

    // A second start on the same folder keeps the data and adds no members.
    const againLines: string[] = [];
    const again = await start(config(), (l) => againLines.push(l));
    await again.stop();
    expect(againLines).toEqual([`Lintavo is running at ${again.url}`]);
    const opened = await prepareDatabase(config());
    try {
      const phones = (await opened.db.selectFrom('members').select('phone').orderBy('phone').execute()).map((r) => r.phone);
      expect(phones).toEqual(['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']);
      // the grants of the four members with points, and one demo sign-up paid with points
      expect(await opened.db.selectFrom('points_ledger').selectAll().execute()).toHaveLength(5);
      expect(await opened.db.selectFrom('sessions').selectAll().execute()).toHaveLength(1);
      expect(opened.kind).toBe(fx.database.url ? 'postgres' : 'sqlite');
      if (opened.sqlite) {
        expect(opened.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
        expect(opened.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
        expect(opened.sqlite.pragma('busy_timeout', { simple: true })).toBe(5000);
        expect(opened.sqlite.name).toBe(path.join(config().dataDir, DATABASE_FILE));
      }
    } finally {
      await opened.close();
    }
  });

  it('prints each sandbox SMS as a line of its own', async () => {
    const lines: string[] = [];
    const running = await start(config(), (l) => lines.push(l));
    try {
      const asked = await post(running.url, 'm=User&c=Register&a=sms_vcode', { tel: '13912345678' }, { ACUUID: 'phone-sms' });
      expect(asked.body.ErrorCode).toBe(0);
      expect(lines.filter((l) => l.startsWith('sandbox SMS'))).toEqual([
        expect.stringMatching(/^sandbox SMS to 13912345678: 【Lintavo】您的注册验证码是\d{6}，5分钟内有效。如非本人操作，请忽略本短信。$/),
      ]);
    } finally {
      await running.stop();
    }
  });

  it('names a PostgreSQL database without its password', () => {
    const where = databaseLocation({ ...config(), databaseUrl: 'postgres://lintavo:secret@db.example.com:5432/lintavo' });
    expect(where).toContain('db.example.com:5432/lintavo');
    expect(where).not.toContain('secret');
  });

  it('fills no demo data when told not to', async () => {
    const opened = await prepareDatabase({ ...config(), demoData: false });
    try {
      expect(await opened.db.selectFrom('members').selectAll().execute()).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('files', { timeout: LIMIT.processes }, () => {
  it('serves the built client, uploads, and a hint when the client is not built', async () => {
    const clientDir = path.join(fx.dir, 'dist');
    const cfg = { ...config(), clientDir };
    const running = await start(cfg, () => {});
    try {
      const home = await fetch(running.url);
      expect(home.status).toBe(200);
      expect(await home.text()).toContain('npm run build');

      mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
      writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><p>努力加载中...</p>');
      writeFileSync(path.join(clientDir, 'assets', 'main-abc123.js'), 'console.log(1)');
      writeFileSync(path.join(cfg.dataDir, 'uploads', 'p.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));

      const built = await fetch(running.url);
      expect(await built.text()).toContain('努力加载中...');
      expect(built.headers.get('cache-control')).toBe('no-cache');
      const asset = await fetch(`${running.url}assets/main-abc123.js`);
      expect(asset.status).toBe(200);
      expect(asset.headers.get('cache-control')).toContain('immutable');
      const upload = await fetch(`${running.url}uploads/p.jpg`);
      expect(upload.status).toBe(200);
      expect(upload.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await upload.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      expect((await fetch(`${running.url}uploads/..%2F${DATABASE_FILE}`)).status).toBe(404);
      expect((await fetch(`${running.url}missing.js`)).status).toBe(404);
    } finally {
      await running.stop();
    }
  });
});

import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../src/config';
import { DEMO_PASSWORD, startTestServer, tempDir, type TestServer, LIMIT } from './helpers';

let server: TestServer | undefined;
const dirs: ReturnType<typeof tempDir>[] = [];
afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const d of dirs.splice(0)) d.remove();
}, LIMIT.database);

const start = async (config: Partial<Config> = {}) => (server = await startTestServer({ config }));

/** POSTs a protocol call over a real socket with the given Host header. */
function postWithHost(port: number, host: string, controller: string, act: string, data: unknown): Promise<string> {
  const body = new URLSearchParams({ data: JSON.stringify(data) }).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: `/index.php?m=User&c=${controller}&a=${act}`, headers: { host, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const versionCheck = { versionname: '1.0', systemtype: 'android' };

describe('absolute addresses', { timeout: LIMIT.database }, () => {
  it('are built on the configured address, whatever Host the request names', async () => {
    const t = await start({ publicUrl: 'https://lintavo.example.com/app/' });
    for (const host of ['evil.example', 'localhost:80', 'lintavo.example.com.evil.example']) {
      const version = await t.call('Launch', 'version', versionCheck, { headers: { host } });
      expect((version.body.Data as { link: string }).link).toBe('https://lintavo.example.com/app/index.php?m=User&c=Launch&a=download&systemtype=android');
      const home = await t.call('Index', 'data', {}, { headers: { host, 'x-forwarded-host': 'evil.example' } });
      const pictures = (home.body.Data as { ad: { img: string }[] }).ad.map((b) => b.img);
      expect(pictures.length).toBeGreaterThan(0);
      for (const p of pictures) expect(p).toMatch(/^https:\/\/lintavo\.example\.com\/app\/uploads\//);
    }
  });

  it('are built on the listening address when none is configured', async () => {
    const t = await start({ publicUrl: undefined });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as net.AddressInfo).port;
    const answer = await postWithHost(port, 'evil.example', 'Launch', 'version', versionCheck);
    expect(answer).not.toContain('evil.example');
    expect(JSON.parse(answer).Data.link).toBe(`http://127.0.0.1:${port}/index.php?m=User&c=Launch&a=download&systemtype=android`);
  });
});

describe('headers', { timeout: LIMIT.database }, () => {
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('give the pages a policy that runs scripts of the service only, and the inline code its built page holds', async () => {
    const client = tempDir();
    dirs.push(client);
    const handler = "this.onload=null;this.rel='stylesheet'";
    const inline = 'window.started=1';
    writeFileSync(
      path.join(client.dir, 'index.html'),
      `<!doctype html><head><script type="module" src="./assets/a.js"></script><link rel="preload" href="./assets/a.css" onload="${handler}"><script>${inline}</script></head><body><div id="app"></div></body>`,
    );
    mkdirSync(path.join(client.dir, 'tools'));
    writeFileSync(path.join(client.dir, 'tools', 'lab.html'), '<!doctype html><script type="module" src="../assets/lab.js"></script>');
    const t = await start({ clientDir: client.dir, publicUrl: 'https://lintavo.example.com/', extraOrigins: ['https://api.example.com'] });

    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    const policy = Object.fromEntries(
      String(page.headers['content-security-policy'])
        .split(/;\s*/)
        .map((d) => d.split(' '))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy['script-src']!.sort()).toEqual(["'self'", "'unsafe-hashes'", sha(handler), sha(inline)].sort());
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://lintavo.example.com', 'https://api.example.com']);
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'data:', 'https://lintavo.example.com', 'https://api.example.com']);
    expect(policy['frame-src']).toEqual(["'self'", 'https://lintavo.example.com', 'https://api.example.com']);
    expect(policy['media-src']).toContain("'self'");
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);

    // a page without inline code allows none
    const lab = await t.app.inject({ method: 'GET', url: '/tools/lab.html' });
    expect(String(lab.headers['content-security-policy'])).toMatch(/script-src 'self';/);
    // the server's own pages carry it too
    const download = await t.app.inject({ method: 'GET', url: '/index.php?m=User&c=Launch&a=download' });
    expect(String(download.headers['content-security-policy'])).toMatch(/script-src 'self';/);
  });

  it.each([
    ['a page', { method: 'GET' as const, url: '/' }],
    ['a protocol answer', { method: 'POST' as const, url: '/index.php?m=User&c=login&a=loginchk', payload: 'data={}', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
    ['a missing file', { method: 'GET' as const, url: '/nothing.js' }],
  ])('forbid sniffing, framing and cross-origin referrers on %s', async (_label, request) => {
    const t = await start();
    const res = await t.app.inject(request);
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin' });
  });

  it.each([
    ['https', 'https://lintavo.example.com/', true],
    ['http', 'http://lintavo.example.com/', false],
  ])('keep the session cookie to https when the service is reached over %s', async (_label, publicUrl, secure) => {
    const t = await start({ publicUrl });
    const res = await t.call('Login', 'check', { username: '13800000001', password: DEMO_PASSWORD });
    expect(res.session).toBeDefined();
    expect(res.setCookie).toHaveLength(1);
    expect(/;\s*Secure(;|$)/.test(res.setCookie[0]!)).toBe(secure);
    expect(res.setCookie[0]).toMatch(/HttpOnly/);
  });
});

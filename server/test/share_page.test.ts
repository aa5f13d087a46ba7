import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addMember, addTestCourse } from './builders';
import { startTestServer, type TestServer, LIMIT } from './helpers';

// The page share links open: GET index.php?m=User&c=Register&a=sharepage&u=<member>&l=<course>.

const MARKUP = `<script>alert(1)</script>"><img src=x onerror=alert(2)>&amp;`;

let srv: TestServer;
let sharer = 0;
let marked = 0;
let free = 0;

beforeAll(async () => {
  srv = await startTestServer({
    config: { downloadLink: { android: 'https://dl.example.com/app.apk?a=1&b="2"', ios: 'javascript:alert(3)' } },
  });
  const category = await addCategory(srv.db, '分享测试');
  const course = (name: string, point: number, thumb: string) => addTestCourse(srv.db, { category, name, point, thumb });
  marked = await course(`窗帘${MARKUP}`, 30, '/uploads/demo/c.svg" onload="alert(4)');
  free = await course('免费的课', 0, 'javascript:alert(5)');
  sharer = await addMember(srv.db, { row: { name: `周${MARKUP}` } });
}, LIMIT.database);
afterAll(() => srv.close(), LIMIT.database);

async function sharePage(query: string) {
  const res = await srv.app.inject({ method: 'GET', url: `/index.php?m=User&c=Register&a=sharepage${query}` });
  return { status: res.statusCode, type: String(res.headers['content-type']), html: res.body };
}

const PAGE_TAGS = new Set(['!doctype', 'html', 'head', 'meta', 'title', 'style', 'body', 'main', 'h1', 'h2', 'p', 'strong', 'section', 'img', 'a']);

/** Every tag of the page is one the page builder writes, with no handler attribute and no script address. */
function expectNoRawMarkup(html: string) {
  const withoutStyle = html.replace(/<style>[^<]*<\/style>/, '');
  for (const [tag] of withoutStyle.matchAll(/<[^>]*>/g)) {
    const name = /^<\/?([!\w]+)/.exec(tag)?.[1]?.toLowerCase() ?? tag;
    expect(PAGE_TAGS.has(name), tag).toBe(true);
    const attributes = tag.replace(/"[^"]*"/g, '""');
    expect(attributes, tag).not.toMatch(/\son\w+\s*=/i);
    expect(tag, tag).not.toMatch(/javascript:/i);
  }
}

describe('the share page', () => {
  it('shows the course shared (picture, name, price) and who shares it, every value escaped', async () => {
    const page = await sharePage(`&u=${sharer}&l=${marked}`);
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.html).toContain('周&#60;script&#62;alert(1)&#60;/script&#62;&#34;&#62;&#60;img src=x onerror=alert(2)&#62;&#38;amp;');
    expect(page.html).toContain('窗帘&#60;script&#62;');
    expect(page.html).toContain('课程价格：30 积分');
    expect(page.html).toMatch(/<img src="[^"]*\/uploads\/demo\/c\.svg&#34; onload=&#34;alert\(4\)" alt="">/);
    expectNoRawMarkup(page.html);
    // where to get the app: the configured link, escaped; a link that is no web address is left out
    expect(page.html).toContain('href="https://dl.example.com/app.apk?a=1&#38;b=&#34;2&#34;"');
    expect(page.html).not.toContain('javascript:alert(3)');
  });

  it.each([
    ['a post shared (intid)', () => `&intid=${sharer}`, '邀请您加入'],
    ['a free course', () => `&u=${sharer}&l=${free}`, '课程价格：免费'],
  ])('shows %s', async (_label, query, text) => {
    const page = await sharePage(query());
    expect(page.status).toBe(200);
    expect(page.html).toContain(text);
    expect(page.html).toContain('周&#60;script&#62;');
    expectNoRawMarkup(page.html);
  });

  it.each([
    ['unknown ids', '&u=999999&l=999999'],
    ['letters', '&u=abc&l=xyz'],
    ['an injection attempt', `&u=${encodeURIComponent('1 or 1=1')}&l=${encodeURIComponent("1'--")}`],
    ['negative and huge numbers', '&u=-1&l=99999999999999999999999'],
    ['empty values', '&u=&l='],
    ['repeated keys', '&u=1&u=2&l=1&l=2'],
    ['markup in the ids', `&u=${encodeURIComponent(MARKUP)}&l=${encodeURIComponent(MARKUP)}`],
    ['nothing at all', ''],
  ])('answers %s with a plain page, never a server error', async (_label, query) => {
    const page = await sharePage(query);
    expect(page.status).toBe(200);
    expect(page.html).toContain('分享的内容不存在');
    expect(page.html).toContain('href="https://dl.example.com/app.apk');
    expectNoRawMarkup(page.html);
  });

  it("names the service's own download page when no download link is set", { timeout: LIMIT.database }, async () => {
    const own = await startTestServer();
    try {
      const res = await own.app.inject({ method: 'GET', url: '/index.php?m=User&c=Register&a=sharepage&u=1' });
      const links = [...res.body.matchAll(/href="([^"]+)"/g)].map((m) => new URL(m[1]!.replace(/&#38;/g, '&')));
      expect(links.map((u) => u.search)).toEqual(['?m=User&c=Launch&a=download&systemtype=android', '?m=User&c=Launch&a=download&systemtype=ios']);
      const download = await own.app.inject({ method: 'GET', url: links[0]!.pathname + links[0]!.search });
      expect(download.statusCode).toBe(200);
    } finally {
      await own.close();
    }
  });
});
